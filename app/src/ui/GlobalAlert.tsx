import { useContext, useState } from 'react';

import { AlertContext } from '../core/alert';
import { ConfirmModal } from './ConfirmModal';

/** The application-wide alert: one "Confirm" that runs the alert's own close action first. */
export function GlobalAlert() {
  const { alertState, dispatchAlert } = useContext(AlertContext);
  // The closed state has empty texts; keep the last ones while the dialog fades away.
  const [shown, setShown] = useState(alertState);
  if (alertState.open && alertState !== shown) setShown(alertState);

  const close = () => {
    alertState.onClose?.();
    dispatchAlert({ type: 'close' });
  };
  return (
    <ConfirmModal
      isVisible={alertState.open}
      title={shown.title ?? ''}
      message={shown.message ?? ''}
      hideCancel
      onClose={close}
      testID="global-alert"
    />
  );
}
