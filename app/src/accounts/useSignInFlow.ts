import { useState } from 'react';

import type { AuthNavigation } from '../core/navigation';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { AccountService } from './AccountService';
import { AuthForm } from './AuthForm';
import type { SignInFlow } from './afterSignIn';

/** The form, the account service and the device's push id of one sign-in screen. */
export function useSignInFlow(navigation: AuthNavigation): SignInFlow & { playerId: string } {
  const [form] = useState(() => new AuthForm());
  const [accountService] = useState(() => new AccountService());
  const stored = storedValue<string>(StoreKeys.devicePlayerId);
  return { form, accountService, navigation, playerId: typeof stored === 'string' ? stored : String(stored) };
}
