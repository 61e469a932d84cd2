/*
 * Checks when the search field submits its text: after a pause in typing, at once on the search
 * key, and not at all once it is cleared or unmounted. A small parent component holds the text,
 * and fake timers let each test step through the delay exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { LibrarySearchField } from './LibrarySearchField';

// Installed before each render, so the field's delay runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The field over a text of its own, as the screen holds it; records what it submits. */
function Field({ onSubmit, onClear }: { onSubmit: (text: string) => void; onClear: () => void }) {
  const [text, setText] = useState('');
  return (
    <LibrarySearchField
      value={text}
      onChange={setText}
      onSubmit={onSubmit}
      onClear={() => {
        // The field is controlled, so its parent has to empty the text; the clear button does not
        // do it alone.
        setText('');
        onClear();
      }}
    />
  );
}

function open() {
  const onSubmit = jest.fn();
  const onClear = jest.fn();
  const view = render(<Field onSubmit={onSubmit} onClear={onClear} />);
  return { ...view, onSubmit, onClear, input: () => screen.getByTestId('library-search') };
}

/**
 * Each item is the whole text after a keystroke, and the gap also passes after the last one.
 */
const type = (input: ReturnType<typeof screen.getByTestId>, texts: string[], gap = 200) => {
  for (const text of texts) {
    fireEvent.changeText(input, text);
    act(() => jest.advanceTimersByTime(gap));
  }
};

describe('the Library search field', () => {
  it('submits once, 1000 ms after the last of several quick keystrokes', () => {
    const { input, onSubmit } = open();
    type(input(), ['d', 'du', 'dun', 'dune']);
    // 200 ms have passed since "dune"
    act(() => jest.advanceTimersByTime(799));
    expect(onSubmit).not.toHaveBeenCalled();
    // 200 + 799 = 999 ms had passed since the last keystroke; this one completes the 1000. Each
    // earlier text was replaced after 200 ms, so only "dune" is sent.
    act(() => jest.advanceTimersByTime(1));
    expect(onSubmit.mock.calls).toEqual([['dune']]);
    act(() => jest.advanceTimersByTime(5000));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('submits at once on the search key and drops the waiting submission', () => {
    const { input, onSubmit } = open();
    type(input(), ['m', 'ma'], 100);
    fireEvent(input(), 'submitEditing');
    expect(onSubmit.mock.calls).toEqual([['ma']]);
    // Far beyond the 900 ms left of the delay for "ma", so a submission still waiting would show
    // up as a second call.
    act(() => jest.advanceTimersByTime(5000));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('submits an empty text like any other', () => {
    const { input, onSubmit } = open();
    // The empty text replaces the waiting "x", which is therefore not submitted.
    type(input(), ['x', '']);
    act(() => jest.advanceTimersByTime(1000));
    expect(onSubmit.mock.calls).toEqual([['']]);
  });

  it('shows the clear button only over a text; clearing drops the waiting submission', () => {
    const { input, onSubmit, onClear } = open();
    expect(screen.queryByRole('button', { name: 'Clear' })).not.toBeOnTheScreen();
    // Only 10 ms pass, so the submission is still waiting when the button is pressed.
    type(input(), ['star'], 10);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('');
    act(() => jest.advanceTimersByTime(5000));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('drops a waiting submission when the screen goes away', () => {
    const { input, onSubmit, unmount } = open();
    type(input(), ['gone'], 10);
    // Unmounting has to cancel the delay, which still has 990 ms to run.
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('is a search field without capitals, completion or correction', () => {
    const { input } = open();
    expect(input().props).toMatchObject({
      placeholder: 'Search',
      returnKeyType: 'search',
      autoCapitalize: 'none',
      autoComplete: 'off',
      autoCorrect: false,
      submitBehavior: 'blurAndSubmit',
    });
  });
});
