export { AlertContext, AlertProvider, type AlertContextValue } from './AlertProvider';
export { alertReducer, initialAlertState, type AlertAction, type AlertState } from './alertState';
export { WriteFailures, useWriteFailure, writeFailureAlert } from './writeFailure';
