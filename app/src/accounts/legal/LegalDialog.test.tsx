/*
 * Renders the legal dialog on its own and checks its lazy drawing and its closing, which is left
 * to the caller's isVisible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LegalDialog } from './LegalDialog';

describe('LegalDialog', () => {
  // The texts arrive through a dynamic import, so the first query waits for them and the later
  // ones can look at once. Of the 162 entries the list starts with 10.
  it('opens on the headline and the terms title and draws only the first blocks', async () => {
    render(<LegalDialog isVisible onClosePress={() => undefined} />);
    expect(await screen.findByText('Terms of Service & Privacy Policy')).toBeOnTheScreen();
    expect(screen.queryByTestId('legal-loading')).toBeNull();
    expect(screen.getByText('Velkari Streaming - Terms of Service')).toBeOnTheScreen();
    // The end of the privacy policy is drawn only when scrolled to.
    expect(screen.queryByText('We aim to answer every request within thirty days.')).toBeNull();
    const list = screen.getByTestId('legal-list');
    expect(list.props).toMatchObject({
      initialNumToRender: 10,
      maxToRenderPerBatch: 10,
      windowSize: 7,
      scrollEventThrottle: 50,
    });
  });

  it('leaves only through "OK", which the caller answers by hiding it', () => {
    const onClosePress = jest.fn();
    const { rerender } = render(<LegalDialog isVisible onClosePress={onClosePress} />);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onClosePress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('legal-dialog')).toBeOnTheScreen();
    // Fake timers go in before the dialog is hidden, so that timers started by the hiding can be
    // run to their end at once.
    jest.useFakeTimers();
    rerender(<LegalDialog isVisible={false} onClosePress={onClosePress} />);
    act(() => jest.runAllTimers());
    expect(screen.queryByTestId('legal-dialog')).toBeNull();
    jest.useRealTimers();
  });
});
