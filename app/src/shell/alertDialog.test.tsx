/*
 * Takes one alert dialog through a failed download and a later successful one. The real provider
 * and GlobalAlert are used, so the alert travels from Opener through the context to the dialog
 * made by alertDialogFrom.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Pressable, Text } from 'react-native';

import { GlobalAlert } from '../ui';
import { ConfirmModal, type ConfirmModalProps } from '../ui/motion';
import { AlertContext, AlertProvider } from '../core/alert';
import { alertDialogFrom } from './alertDialog';

/**
 * Has to be rendered inside AlertProvider, whose context supplies dispatchAlert.
 */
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
    // Does nothing until load is first called; the promise made then stores its reject here, so
    // the test chooses when the download fails. Later calls resolve at once with ConfirmModal.
    let failDownload: (error: Error) => void = () => {};
    const load = jest
      .fn<Promise<typeof ConfirmModal>, []>()
      .mockImplementationOnce(() => new Promise((_, reject) => (failDownload = reject)))
      .mockResolvedValue(ConfirmModal);
    const Dialog = alertDialogFrom(load);
    render(
      <AlertProvider>
        <GlobalAlert Dialog={Dialog as (props: ConfirmModalProps) => React.JSX.Element} />
        <Opener />
      </AlertProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open the alert' }));
    // drawn while the file is on its way, and still once its download has failed
    expect(await screen.findByText('Hulu linking failed')).toBeOnTheScreen();
    // The async act lets the rejection and the updates it causes settle before the text is
    // checked.
    await act(async () => failDownload(new Error('offline')));
    expect(screen.getByText('Refused.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    expect(screen.queryByText('Refused.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open the alert' }));
    // the dialog's own file this time
    expect(await screen.findByTestId('global-alert-confirm')).toBeOnTheScreen();
    // One call per opening: the failed load was not kept, and redrawing the first alert started no
    // other.
    expect(load).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });
});
