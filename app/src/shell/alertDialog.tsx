import { Suspense, useState, type ComponentType } from 'react';

import { PlainAlertDialog } from '../ui';
import type { ConfirmModalProps } from '../ui/motion';
import { ScriptLoadBoundary, lazyLoaded } from './lazyScreen';

/**
 * The application alert's dialog, fetched with a later file. Until that file has arrived, or when
 * it cannot be downloaded, a plain dialog stands in, so an alert is never lost with its file; the
 * next alert asks for the file again.
 */
export function alertDialogFrom(
  load: () => Promise<ComponentType<ConfirmModalProps>>,
): ComponentType<ConfirmModalProps> {
  const dialog = lazyLoaded(load);
  return function AlertDialogWhenLoaded(props: ConfirmModalProps) {
    const [attempt, setAttempt] = useState(0);
    const Dialog = dialog.Component;
    return (
      <ScriptLoadBoundary
        key={attempt}
        onRetry={() => {
          dialog.again();
          setAttempt((n) => n + 1);
        }}
        fallback={(retry) => (
          <PlainAlertDialog
            {...props}
            onClose={() => {
              props.onClose();
              retry();
            }}
          />
        )}
      >
        <Suspense fallback={<PlainAlertDialog {...props} />}>
          <Dialog {...props} />
        </Suspense>
      </ScriptLoadBoundary>
    );
  };
}
