import { useState } from 'react';

import type { AuthNavigation } from '../core/navigation';
import type { SignInAnswer } from '../core/session';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { AccountService } from './AccountService';
import { AuthForm } from './AuthForm';
import { completeAfterSignIn, type SignInFlow } from './afterSignIn';
import { FieldFailure, messageOf } from './messages';

/** The form, the account service and the device's push id of one sign-in screen. */
export function useSignInFlow(navigation: AuthNavigation): SignInFlow & { playerId: string } {
  const [form] = useState(() => new AuthForm());
  const [accountService] = useState(() => new AccountService());
  const stored = storedValue<string>(StoreKeys.devicePlayerId);
  return { form, accountService, navigation, playerId: typeof stored === 'string' ? stored : String(stored) };
}

/**
 * Sends the form's e-mail (trimmed, lower case) and password through `send` and carries on with
 * the answer; a failure shows in the form. Nothing is sent while the form is invalid, a request
 * is under way or a sign-in that succeeded is still being completed (its keys being written).
 */
export async function submitSignIn(
  flow: SignInFlow,
  isValid: boolean,
  send: (email: string, password: string) => Promise<SignInAnswer>,
): Promise<void> {
  const { form, accountService } = flow;
  if (!isValid || accountService.isLoading || form.completing) return;
  const email = form.email.toLowerCase().trim();
  form.setError('');
  form.setFieldErrors({});
  let answer: SignInAnswer;
  try {
    answer = await send(email, form.password);
  } catch (failure) {
    if (failure instanceof FieldFailure) form.setFieldErrors(failure.fields);
    form.setError(failure instanceof FieldFailure ? failure.message : messageOf(failure));
    return;
  }
  form.setCompleting(true);
  try {
    await completeAfterSignIn(answer, flow);
  } finally {
    form.setCompleting(false);
  }
}
