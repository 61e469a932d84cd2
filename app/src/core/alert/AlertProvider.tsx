/*
 * Keeps the alert state in a reducer and passes it down through a context together with its
 * dispatch, so that descendants can read, open or close the alert.
 */
import { createContext, useMemo, useReducer, type Dispatch, type ReactNode } from 'react';

import { alertReducer, initialAlertState, type AlertAction, type AlertState } from './alertState';

export interface AlertContextValue {
  alertState: AlertState;
  dispatchAlert: Dispatch<AlertAction>;
}

export const AlertContext = createContext<AlertContextValue>({
  alertState: initialAlertState,
  // Outside a provider, dispatching does nothing and the alert reads as closed.
  dispatchAlert: () => {},
});

/** Holds the one application-wide alert. */
export function AlertProvider({ children }: { children: ReactNode }) {
  const [alertState, dispatchAlert] = useReducer(alertReducer, initialAlertState);
  const value = useMemo(() => ({ alertState, dispatchAlert }), [alertState]);
  return <AlertContext.Provider value={value}>{children}</AlertContext.Provider>;
}
