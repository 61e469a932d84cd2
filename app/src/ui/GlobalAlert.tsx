import { useContext, useState, type ComponentType } from 'react';

import { AlertContext } from '../core/alert';
import type { ConfirmModalProps } from './ConfirmModal';

export interface GlobalAlertProps {
  /** The dialog that draws the alert; the shell hands in one that is fetched with later code. */
  Dialog: ComponentType<ConfirmModalProps>;
}

/** The application-wide alert: one "Confirm" that runs the alert's own close action first. */
export function GlobalAlert({ Dialog }: GlobalAlertProps) {
  const { alertState, dispatchAlert } = useContext(AlertContext);
  // The closed state has empty texts; keep the last ones while the dialog fades away.
  const [shown, setShown] = useState(alertState);
  if (alertState.open && alertState !== shown) setShown(alertState);

  // Nothing is drawn until the first alert.
  if (!alertState.open && !shown.open) return null;
  const close = () => {
    alertState.onClose?.();
    dispatchAlert({ type: 'close' });
  };
  return (
    <Dialog
      isVisible={alertState.open}
      title={shown.title ?? ''}
      message={shown.message ?? ''}
      hideCancel
      onClose={close}
      testID="global-alert"
    />
  );
}
