import { getErrorMessage, isHttpFailure, plainPost, postRefresh, sendRequest, type HttpMethod } from './http';
import { logDiagnostic } from './log';
import { facebookLogin } from './platform/facebookLogin';
import type { SignInAnswer } from './signInAnswer';
import { getFromStorage, removeFromStorage, setToStorage } from './storage';
import { StoreKeys } from './storeKeys';

// A sign-in whose answer waits for the user: for the terms to be accepted, or for a name. Its
// tokens are not the session's yet (the sign-in keys are written only at the end), but the account
// exists and the device is linked to it: a reload or a restart on the terms or the name screen
// must come back to that screen, signed in, with the names typed so far.

/** The screen the sign-in waits on. */
export type PendingStep = 'terms' | 'name';

export interface PendingSignIn {
  answer: SignInAnswer;
  step: PendingStep;
  firstname: string;
  lastname: string;
}

export const SIGN_IN_EXPIRED = 'This sign-in has expired. Please sign in again.';

/** The refresh token of the answer held now; writes for any other answer are dropped. */
let heldRefresh: string | null = null;
/** The step of the answer held now. */
let heldStep: PendingStep = 'name';
/** One write at a time, in the order asked: a late draft never lands after the drop. */
let writes: Promise<void> = Promise.resolve();

function queue(write: () => Promise<void>): Promise<void> {
  const next = writes.then(write);
  writes = next.catch(() => undefined);
  return next;
}

const isAnswer = (value: unknown): value is SignInAnswer => {
  const answer = value as Partial<SignInAnswer> | null;
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof answer.access === 'string' &&
    answer.access !== '' &&
    typeof answer.refresh === 'string' &&
    answer.refresh !== ''
  );
};

/** Holds the answer of a sign-in that goes on to the terms or the name screen (nothing typed yet). */
export function holdPendingSignIn(answer: SignInAnswer, step: PendingStep = 'name'): Promise<void> {
  heldRefresh = answer.refresh;
  heldStep = step;
  const held: PendingSignIn = { answer, step, firstname: '', lastname: '' };
  return queue(() => setToStorage(StoreKeys.pendingSignIn, held));
}

/** Keeps the names typed so far with the answer, unless that sign-in has ended meanwhile. */
export function keepPendingNames(answer: SignInAnswer, firstname: string, lastname: string): Promise<void> {
  return queue(async () => {
    if (heldRefresh !== answer.refresh) return;
    heldStep = 'name';
    const held: PendingSignIn = { answer, step: 'name', firstname, lastname };
    await setToStorage(StoreKeys.pendingSignIn, held);
  });
}

/** The waiting sign-in, or null (none, or one that cannot be read). Held before the terms step existed: a name. */
export async function readPendingSignIn(): Promise<PendingSignIn | null> {
  try {
    await writes;
    const held = await getFromStorage<Partial<PendingSignIn>>(StoreKeys.pendingSignIn);
    if (!held || !isAnswer(held.answer)) return null;
    heldRefresh = held.answer.refresh;
    heldStep = held.step === 'terms' ? 'terms' : 'name';
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return {
      answer: held.answer,
      step: held.step === 'terms' ? 'terms' : 'name',
      firstname: text(held.firstname),
      lastname: text(held.lastname),
    };
  } catch (error) {
    logDiagnostic(
      'The waiting sign-in could not be read',
      error instanceof Error ? error.message : undefined,
    );
    return null;
  }
}

/** Whether this answer is the sign-in waiting now, on that step. */
export function isPendingAt(answer: SignInAnswer, step: PendingStep): boolean {
  return heldRefresh === answer.refresh && heldStep === step;
}

/** Forgets the waiting sign-in: it was completed, declined, or the user left its screen. Never fails. */
export function dropPendingSignIn(): Promise<void> {
  heldRefresh = null;
  return queue(() => removeFromStorage(StoreKeys.pendingSignIn)).catch((error: unknown) =>
    logDiagnostic(
      'The sign-in waiting for a name was not removed',
      error instanceof Error ? error.message : undefined,
    ),
  );
}

/**
 * A request with the waiting answer's token. The session's renewal cannot serve it (it renews the
 * stored tokens, and there are none yet), so an expired token is renewed here with the answer's
 * own refresh token, once; the answer then carries the new tokens, and so does what is held.
 * Fails with the message text; a refused renewal ends the waiting sign-in.
 */
export async function requestAsPending<T>(
  answer: SignInAnswer,
  path: string,
  method: HttpMethod,
  body?: object,
): Promise<T> {
  try {
    return await sendRequest<T>(path, method, body, answer.access);
  } catch (failure) {
    if (!isHttpFailure(failure) || failure.status !== 401) throw getErrorMessage(failure);
  }
  let renewed: { access: string; refresh?: string };
  try {
    renewed = await postRefresh(answer.refresh);
  } catch (failure) {
    if (isHttpFailure(failure) && (failure.status === 400 || failure.status === 401)) {
      await dropPendingSignIn();
      throw SIGN_IN_EXPIRED;
    }
    throw getErrorMessage(failure);
  }
  if (typeof renewed?.access !== 'string' || renewed.access === '') throw getErrorMessage(undefined);
  const wasHeld = heldRefresh === answer.refresh;
  answer.access = renewed.access;
  if (typeof renewed.refresh === 'string' && renewed.refresh !== '') answer.refresh = renewed.refresh;
  if (wasHeld) {
    heldRefresh = answer.refresh;
    // The retired refresh token must not stay behind: a reload would renew with it and fail.
    await queue(async () => {
      const held = await getFromStorage<Partial<PendingSignIn>>(StoreKeys.pendingSignIn);
      await setToStorage(StoreKeys.pendingSignIn, {
        answer,
        step: held?.step === 'terms' ? 'terms' : 'name',
        firstname: held?.firstname ?? '',
        lastname: held?.lastname ?? '',
      });
    }).catch((error: unknown) =>
      logDiagnostic('The renewed sign-in was not kept', error instanceof Error ? error.message : undefined),
    );
  }
  try {
    return await sendRequest<T>(path, method, body, answer.access);
  } catch (failure) {
    throw getErrorMessage(failure);
  }
}

/**
 * The user left the name screen without saving (its Back, or the browser's): the sign-in ends as a
 * sign-out would end it, so this device no longer gets the notices of an account nobody is signed
 * in to here, and the backend's session closes. Nothing happens for a sign-in already completed or
 * replaced by a newer one. Never fails.
 */
export async function abandonPendingSignIn(answer: SignInAnswer): Promise<void> {
  if (heldRefresh !== answer.refresh) return;
  await dropPendingSignIn();
  const quietly = async (what: string, step: () => Promise<unknown>) => {
    try {
      await step();
    } catch (error) {
      logDiagnostic(
        what,
        typeof error === 'string' ? error : error instanceof Error ? error.message : undefined,
      );
    }
  };
  await quietly('Facebook log-out after a sign-in left unfinished failed', () => facebookLogin.logOut());
  await quietly('The device of a sign-in left unfinished stays linked', async () => {
    const deviceId = (await getFromStorage<string>(StoreKeys.devicePlayerId).catch(() => null)) ?? '';
    await requestAsPending(answer, 'notifications/remove-device', 'DELETE', { device_id: deviceId });
  });
  await quietly('The session of a sign-in left unfinished stays open', () =>
    plainPost('accounts/logout/', { refresh: answer.refresh }),
  );
}
