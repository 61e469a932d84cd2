/*
 * Checks that an alert stays readable when the code of its dialog fails to load, and that a later
 * alert tries the load again. The dialog made by alertDialogFrom is given to GlobalAlert, and a
 * button under the same AlertProvider opens the alert twice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Pressable, Text } from 'react-native';

import { GlobalAlert } from '../../ui';
import { ConfirmModal, type ConfirmModalProps } from '../../ui/motion';
import { AlertContext, AlertProvider } from '../alert';
import { alertDialogFrom } from './alertDialog';

function Opener() {
  const { dispatchAlert } = useContext(AlertContext);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => dispatchAlert({ type: 'open', title: 'Hulu linking failed', message: 'Refused.' })}
    >
      <Text>Open the alert</Text>
    </Pressable>
  );
}

describe('the alert dialog from a later file', () => {
  it('shows the alert with a plain dialog when the file cannot be downloaded, and asks again next time', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects the first call and resolves with the real ConfirmModal from the second on.
    const load = jest
      .fn<Promise<typeof ConfirmModal>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(ConfirmModal);
    // Both openings use this one Dialog, so a failure it remembered for good would show at the
    // second.
    const Dialog = alertDialogFrom(load);
    render(
      <AlertProvider>
        <GlobalAlert Dialog={Dialog as (props: ConfirmModalProps) => React.JSX.Element} />
        <Opener />
      </AlertProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open the alert' }));
    expect(await screen.findByText('Hulu linking failed')).toBeOnTheScreen();
    // the download has failed by now, and the plain dialog still shows the alert
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('Refused.')).toBeOnTheScreen();
    // The async act lets the closing settle before the text is looked up.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    expect(screen.queryByText('Refused.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open the alert' }));
    // the dialog's own file this time
    expect(await screen.findByTestId('global-alert-confirm')).toBeOnTheScreen();
    // One load for each opening: showing the plain dialog does not start another.
    expect(load).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });
});
