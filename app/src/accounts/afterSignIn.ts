import { isHttpFailure } from '../core/api';
import type { AuthNavigation } from '../core/navigation';
import { logDiagnostic } from '../core/log';
import { holdPendingSignIn } from '../core/pendingSignIn';
import { completeSignIn, type SignInAnswer } from '../core/session';
import type { AccountService } from './AccountService';
import type { AuthForm } from './AuthForm';
import { signOutWithDevice } from './signOutWithDevice';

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
 * Decides what follows a successful sign-in. A user who has not accepted the terms is asked to
 * on "PrivacyTermsConfirm"; declining signs the answer out again and returns to the screen before.
 * The callbacks report their failure in the flow's form and reject, so the terms screen can show
 * it too.
 */
export async function afterSignIn(answer: SignInAnswer, flow: SignInFlow): Promise<void> {
  const { navigation, accountService, form } = flow;
  if (answer.terms_and_conditions_accepted) {
    await nameStep(answer, flow);
    return;
  }
  navigation.navigate('PrivacyTermsConfirm', {
    // Leaving without an answer declines too: the device and the session of the answer end,
    // as on "Cancel", so this device gets no notices of an account nobody entered.
    onLeave: () =>
      void signOutWithDevice(answer.access, navigation, undefined, answer.refresh).catch((failure: unknown) =>
        logDiagnostic('Leaving the terms did not sign out', messageOf(failure)),
      ),
    cancelCallback: async () => {
      try {
        await signOutWithDevice(answer.access, navigation, undefined, answer.refresh);
        navigation.goBack();
      } catch (failure) {
        form.setError(messageOf(failure));
        throw failure;
      }
    },
    confirmCallback: async () => {
      try {
        const result = await accountService.confirmTermsPrivacy(answer.access);
        // A recorded acceptance counts from now on, so the terms are not asked again after the name.
        const accepted = !isHttpFailure(result) && !(result instanceof Error);
        await nameStep(accepted ? { ...answer, terms_and_conditions_accepted: true } : answer, flow);
      } catch (failure) {
        form.setError(messageOf(failure));
        throw failure;
      }
    },
  });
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
