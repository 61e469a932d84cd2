import { useState } from 'react';

import type { AuthNavigation } from '../core/navigation';
import type { SignInAnswer } from '../core/session';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { AccountService } from './AccountService';
import { AuthForm } from './AuthForm';
import { startAfterSignIn, type SignInFlow } from './afterSignIn';
import { messageOf } from './messages';

/** The form, the account service and the device's push id of one sign-in screen. */
export function useSignInFlow(navigation: AuthNavigation): SignInFlow & { playerId: string } {
  const [form] = useState(() => new AuthForm());
  const [accountService] = useState(() => new AccountService());
  const stored = storedValue<string>(StoreKeys.devicePlayerId);
  return { form, accountService, navigation, playerId: typeof stored === 'string' ? stored : String(stored) };
}

/**
 * Sends the form's e-mail (trimmed, lower case) and password through `send` and carries on with
 * the answer; a failure shows in the form. Nothing is sent while the form is invalid or a request
 * is under way.
 */
export async function submitSignIn(
  flow: SignInFlow,
  isValid: boolean,
  send: (email: string, password: string) => Promise<SignInAnswer>,
): Promise<void> {
  const { form, accountService } = flow;
  if (!isValid || accountService.isLoading) return;
  const email = form.email.toLowerCase().trim();
  form.setError('');
  try {
    const answer = await send(email, form.password);
    startAfterSignIn(answer, flow);
  } catch (failure) {
    form.setError(messageOf(failure));
  }
}
