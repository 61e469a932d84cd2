/**
 * Describes an alert that is open or closed, and moves between the two with a pure reducer.
 */
export interface AlertState {
  type: 'open' | 'close';
  open: boolean;
  title: string;
  message: string;
  onClose?: () => void;
}

export type AlertAction =
  { type: 'open'; title?: string; message?: string; onClose?: () => void } | { type: 'close' };

export const initialAlertState: AlertState = { type: 'close', open: false, title: '', message: '' };

export function alertReducer(state: AlertState, action: AlertAction): AlertState {
  switch (action.type) {
    case 'open':
      // Nothing of the previous alert carries over: opening without a title or onClose gives ''
      // and no callback.
      return { ...action, open: true, title: action.title ?? '', message: action.message ?? '' };
    case 'close':
      return initialAlertState;
    default:
      return state;
  }
}
