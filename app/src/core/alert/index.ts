export { AlertContext, AlertProvider, type AlertContextValue } from './AlertProvider';
export { alertReducer, initialAlertState, type AlertAction, type AlertState } from './alertState';
