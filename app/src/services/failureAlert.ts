import type { AlertAction } from '../core/alert';
import type { FailureKind } from './MediaPlatformService';

/**
 * The application alert for a failed link or edit: "Hulu linking failed", the message and where
 * "Confirm" leads. An empty message leaves the text starting with the blank before the sentence.
 */
export function taskFailureAlert(
  displayName: string,
  kind: FailureKind,
  message: string,
  onConfirm: () => void,
): AlertAction {
  return {
    type: 'open',
    title: `${displayName} ${kind}ing failed`,
    message: `${message} You’ll be redirected to the ${kind}ing screen.`,
    onClose: onConfirm,
  };
}
