/*
 * Presses the dialog's buttons with actions that succeed, fail or stay pending, and checks when it
 * closes, what it shows and which buttons are blocked. Most of the timing is steered by hand: a
 * promise left open holds the dialog in its busy state until the test settles it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { CONNECTION_ERROR_TEXT, ConfirmModal } from './ConfirmModal';

/**
 * Hands out a promise together with the functions that settle it. The promise constructor runs its
 * callback at once, so both are assigned before the return, which is what the "!" marks tell the
 * compiler.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Looks the button up afresh at each call, so a check after a state change sees the current
 * element, and fails if there is none.
 */
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });
const cancelButton = () => screen.getByRole('button', { name: 'Cancel' });

describe('ConfirmModal', () => {
  it('closes on Confirm alone when there is no action and no Cancel', () => {
    const onClose = jest.fn();
    render(<ConfirmModal isVisible title="Unlink Account" hideCancel onClose={onClose} />);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.press(confirmButton());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('waits for the action, blocking both buttons, and closes when it succeeds', async () => {
    const work = deferred();
    const onClose = jest.fn();
    render(<ConfirmModal isVisible message="Sure?" onConfirm={() => work.promise} onClose={onClose} />);
    fireEvent.press(confirmButton());
    expect(confirmButton()).toBeBusy();
    expect(confirmButton()).toBeDisabled();
    expect(cancelButton()).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
    // The async act lets the promise's follow-up work and the state updates it causes finish
    // before the next check.
    await act(async () => work.resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock doesn't hide the dialog, so the button is still there to be examined after closing
    // was requested.
    expect(confirmButton()).not.toBeBusy();
  });

  // A rejected string and a non-empty error message are shown as they are; anything without usable
  // text, an empty message included, gives the general connection text.
  it.each([
    ['a rejected text', 'Account not found', 'Account not found'],
    ['an error with a message', new Error('Server said no'), 'Server said no'],
    ['a failure without text', { status: 500 }, CONNECTION_ERROR_TEXT],
    ['an error with an empty message', new Error(''), CONNECTION_ERROR_TEXT],
  ])('stays open after %s and shows %p', async (_, failure, shown) => {
    const onClose = jest.fn();
    render(<ConfirmModal isVisible onConfirm={() => Promise.reject(failure)} onClose={onClose} />);
    await act(async () => fireEvent.press(confirmButton()));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
    expect(confirmButton()).toBeEnabled();
  });

  it('shows no old failure when it opens again, and clears a failure when confirming again', async () => {
    jest.useFakeTimers();
    const second = deferred();
    // The first two calls fail and the third stays pending until the test resolves it. The empty
    // messages make both failures show the connection text.
    const onConfirm = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error(''))
      .mockRejectedValueOnce(new Error(''))
      .mockReturnValueOnce(second.promise);
    // Keeps the dialog mounted while it closes and reopens, so a failure held in its state could
    // survive; a fresh render for each opening would hide that.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="Reopen" onPress={() => setOpen(true)} />
          <ConfirmModal isVisible={open} onConfirm={onConfirm} onClose={() => setOpen(false)} />
        </>
      );
    }
    render(<Host />);
    await act(async () => fireEvent.press(confirmButton()));
    expect(screen.getByText(CONNECTION_ERROR_TEXT)).toBeOnTheScreen();

    fireEvent.press(cancelButton());
    // Runs out the timers started by closing; the dialog's content has to be gone before it is
    // reopened.
    act(() => jest.runAllTimers());
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reopen' }));
    expect(confirmButton()).toBeOnTheScreen();
    expect(screen.queryByText(CONNECTION_ERROR_TEXT)).toBeNull();

    // a failure shown in this opening goes as soon as the user tries again
    await act(async () => fireEvent.press(confirmButton()));
    expect(screen.getByText(CONNECTION_ERROR_TEXT)).toBeOnTheScreen();
    // This press isn't awaited, and its action is still pending. The old failure must therefore
    // vanish when the new attempt starts, not when it ends.
    fireEvent.press(confirmButton());
    expect(screen.queryByText(CONNECTION_ERROR_TEXT)).toBeNull();
    expect(confirmButton()).toBeBusy();
    await act(async () => second.resolve());
    jest.useRealTimers();
  });
});
