/*
 * Opens an alert through the real provider and presses Confirm in the real dialog, following the
 * open state from the context into `GlobalAlert` and back through its close action. `renderAlert`
 * hands each test a running record of that state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext, useEffect } from 'react';

import { AlertContext, AlertProvider, type AlertAction } from '../core/alert';
import { ConfirmModal } from './ConfirmModal';
import { GlobalAlert } from './GlobalAlert';

// Fake timers are switched on inside the tests, so they are undone here even when one fails.
afterEach(() => jest.useRealTimers());

function renderAlert(action: AlertAction) {
  const states: boolean[] = [];
  function Opener() {
    const { alertState, dispatchAlert } = useContext(AlertContext);
    states.push(alertState.open);
    useEffect(() => dispatchAlert(action), [dispatchAlert]);
    return null;
  }
  render(
    <AlertProvider>
      <Opener />
      <GlobalAlert Dialog={ConfirmModal} />
    </AlertProvider>,
  );
  // The array keeps growing with each render of `Opener`, so its last entry is the latest rendered
  // state.
  return states;
}

describe('GlobalAlert', () => {
  it('shows the alert with Confirm only, calls its onClose and then closes', () => {
    jest.useFakeTimers();
    const calls: string[] = [];
    const states = renderAlert({
      type: 'open',
      title: 'Link failed',
      message: 'Wrong password',
      onClose: () => calls.push(`onClose while open=${states[states.length - 1]}`),
    });
    expect(screen.getByText('Link failed')).toBeOnTheScreen();
    expect(screen.getByText('Wrong password')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Confirm']);

    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(calls).toEqual(['onClose while open=true']);
    // Without `onConfirm` the dialog calls `onClose` before any await, so the state is already
    // closed once the press returns.
    expect(states[states.length - 1]).toBe(false);
    // The dialog keeps its last texts while closing; running the timers lets it finish before the
    // text is looked for.
    act(() => jest.runAllTimers());
    expect(screen.queryByText('Link failed')).toBeNull();
  });

  it('closes an alert without onClose on Confirm and does nothing else', () => {
    jest.useFakeTimers();
    const states = renderAlert({ type: 'open', message: 'Something went wrong' });
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(states[states.length - 1]).toBe(false);
    act(() => jest.runAllTimers());
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });
});
