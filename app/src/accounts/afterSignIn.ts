import { isHttpFailure } from '../core/api';
import type { AuthNavigation } from '../core/navigation';
import { logDiagnostic } from '../core/log';
import { dropPendingSignIn, holdPendingSignIn, isPendingAt, requestAsPending } from '../core/pendingSignIn';
import { getFromStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { completeSignIn, signOut, type SignInAnswer } from '../core/session';
import type { AccountService } from './AccountService';
import type { AuthForm } from './AuthForm';

/** What the decision after a sign-in needs from the screen that signed in. */
export interface SignInFlow {
  navigation: AuthNavigation;
  accountService: AccountService;
  /** Receives the flow's failure messages. */
  form: AuthForm;
}

const messageOf = (failure: unknown): string =>
  typeof failure === 'string' ? failure : failure instanceof Error ? failure.message : String(failure);

/** The name step: ask for a missing name, else store the answer and enter the client. */
async function nameStep(answer: SignInAnswer, flow: SignInFlow): Promise<void> {
  // a name of blanks is no name: the user is asked for one
  if (!answer.full_name?.trim()) {
    // Held before the screen shows, so a reload there comes back to this account.
    await holdPendingSignIn(answer).catch((error: unknown) =>
      logDiagnostic('The sign-in waiting for a name was not kept', messageOf(error)),
    );
    flow.navigation.navigate('UpdateEmptyUsername', {
      tokens: answer,
      onSave: (completed) => afterSignIn(completed, flow),
    });
    return;
  }
  await completeSignIn(answer, flow.navigation);
}

/**
 * The answers of "PrivacyTermsConfirm" for a sign-in that has not accepted the terms. Declining
 * ("Cancel", or leaving without an answer) forgets the held sign-in and signs its answer out
 * again: Facebook log-out, the device unlinked, the session closed. "Cancel" then returns to the
 * screen before. The callbacks report their failure in the flow's form and reject, so the terms
 * screen can show it too.
 */
export function termsCallbacks(answer: SignInAnswer, flow: SignInFlow) {
  const { navigation, accountService, form } = flow;
  // The answer's own refresh token renews its access token, which may have expired while the
  // terms waited (over a reload): the session's renewal has no stored tokens to renew.
  const decline = async () => {
    await dropPendingSignIn();
    const deviceId = (await getFromStorage<string>(StoreKeys.devicePlayerId).catch(() => null)) ?? '';
    await signOut({
      // read once the device is unlinked: a renewal there may have replaced the refresh token
      endSession: {
        get refresh() {
          return answer.refresh;
        },
      },
      removeDevice: () =>
        requestAsPending(answer, 'notifications/remove-device', 'DELETE', { device_id: deviceId }).catch(
          () => true,
        ),
    });
  };
  const acceptTerms = async (): Promise<unknown> => {
    const result = await accountService.confirmTermsPrivacy(answer.access);
    if (!isHttpFailure(result) || result.status !== 401) return result;
    return requestAsPending(answer, 'accounts/terms-and-conditions/accept/', 'POST', {}).catch(
      (failure: unknown) => (failure instanceof Error ? failure : new Error(messageOf(failure))),
    );
  };
  return {
    // Leaving without an answer declines too, so this device gets no notices of an account
    // nobody entered; only while the sign-in still waits on the terms (a screen taken down after
    // an answer, or twice, ends nothing).
    onLeave: () => {
      if (!isPendingAt(answer, 'terms')) return;
      void decline().catch((failure: unknown) =>
        logDiagnostic('Leaving the terms did not sign out', messageOf(failure)),
      );
    },
    cancelCallback: async () => {
      try {
        await decline();
        navigation.goBack();
      } catch (failure) {
        form.setError(messageOf(failure));
        throw failure;
      }
    },
    confirmCallback: async () => {
      try {
        const result = await acceptTerms();
        // A recorded acceptance counts from now on, so the terms are not asked again after the name.
        const accepted = !isHttpFailure(result) && !(result instanceof Error);
        await nameStep(accepted ? { ...answer, terms_and_conditions_accepted: true } : answer, flow);
      } catch (failure) {
        form.setError(messageOf(failure));
        throw failure;
      }
    },
  };
}

/**
 * Decides what follows a successful sign-in. A user who has not accepted the terms is asked to
 * on "PrivacyTermsConfirm", the answer held meanwhile so that a reload there comes back to it.
 */
export async function afterSignIn(answer: SignInAnswer, flow: SignInFlow): Promise<void> {
  if (answer.terms_and_conditions_accepted) {
    await nameStep(answer, flow);
    return;
  }
  await holdPendingSignIn(answer, 'terms').catch((error: unknown) =>
    logDiagnostic('The sign-in waiting for the terms was not kept', messageOf(error)),
  );
  flow.navigation.navigate('PrivacyTermsConfirm', termsCallbacks(answer, flow));
}

/**
 * Runs the decision to its end (keys written, or the next screen shown); it never fails, its
 * failure is logged. The screen that signed in waits for it only to keep its button busy.
 */
export function completeAfterSignIn(answer: SignInAnswer, flow: SignInFlow): Promise<void> {
  return afterSignIn(answer, flow).catch((failure) =>
    logDiagnostic('Sign-in could not be completed', messageOf(failure)),
  );
}
