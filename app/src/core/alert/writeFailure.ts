import { useContext } from 'react';

import { getErrorMessage } from '../http';
import { logDiagnostic } from '../log';
import { AlertContext } from './AlertProvider';
import type { AlertAction } from './alertState';

/** The alert that says a change the user made did not reach the backend, and why. */
export function writeFailureAlert(title: string, failure: unknown): AlertAction {
  const message = typeof failure === 'string' && failure !== '' ? failure : getErrorMessage(failure);
  return { type: 'open', title, message };
}

/**
 * Tells the user that a change they made was not saved: every write either lands or says so,
 * and the control it came from shows what the backend still holds.
 */
export function useWriteFailure(): (title: string, failure: unknown) => void {
  const { dispatchAlert } = useContext(AlertContext);
  return (title, failure) => {
    logDiagnostic(title, typeof failure === 'string' ? failure : getErrorMessage(failure));
    dispatchAlert(writeFailureAlert(title, failure));
  };
}

// The client's own titles for the changes it makes.
export const WriteFailures = {
  status: 'The status was not changed',
  season: 'The season was not marked',
  rating: 'Your rating was not saved',
  watchlist: 'Your watchlist was not changed',
  follow: 'Following did not change',
  privacy: "The watchlist's privacy did not change",
  recommendation: 'The recommendation was not removed',
  openShow: 'The show could not be opened',
} as const;
