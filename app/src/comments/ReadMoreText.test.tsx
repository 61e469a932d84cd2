/*
 * Checks when a text offers its toggle, what the toggle does, and when everything starts over.
 * Each case renders the component, reports heights through `laidOut`, then looks up the button by
 * its accessible name and reads `numberOfLines` from the shown text. The component offers no
 * toggle until both heights are known, so a case that expects one must lay out first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ReadMoreText } from './ReadMoreText';

// Layout is not computed in tests: each case reports the heights a device would lay out, 22 a line.
const line = 22;

/**
 * Five lines give 110 full against 66 cut, so the toggle appears; two lines give 44 for both, so
 * it does not.
 */
function laidOut(fullLines: number, cutLines = Math.min(fullLines, 3)) {
  fireEvent(screen.getByTestId('more-measure', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { height: fullLines * line } },
  });
  fireEvent(screen.getByTestId('more-text'), 'layout', {
    nativeEvent: { layout: { height: cutLines * line } },
  });
}

const toggle = (name: string) => screen.queryByRole('button', { name });

describe('ReadMoreText', () => {
  it('cuts a five-line text to three lines with "Show More", and toggles between the two', () => {
    render(<ReadMoreText text="a long comment" testID="more" />);
    laidOut(5);
    expect(screen.getByTestId('more-text').props.numberOfLines).toBe(3);
    fireEvent.press(toggle('Show More')!);
    expect(screen.getByTestId('more-text').props.numberOfLines).toBeUndefined();
    expect(toggle('Show Less')).toBeOnTheScreen();
    // The whole text laid out now is not the cut height.
    fireEvent(screen.getByTestId('more-text'), 'layout', { nativeEvent: { layout: { height: 5 * line } } });
    // Had the 110 replaced the stored cut height of 66, the full height would no longer exceed it
    // and this button would be gone.
    fireEvent.press(toggle('Show Less')!);
    expect(screen.getByTestId('more-text').props.numberOfLines).toBe(3);
    expect(toggle('Show More')).toBeOnTheScreen();
  });

  it.each([
    ['one line', 1],
    ['exactly three lines', 3],
  ])('has no toggle for %s', (_, lines) => {
    render(<ReadMoreText text="short" testID="more" />);
    laidOut(lines);
    expect(toggle('Show More')).not.toBeOnTheScreen();
  });

  it('has no toggle before the text is measured', () => {
    render(<ReadMoreText text="not yet laid out" testID="more" />);
    expect(toggle('Show More')).not.toBeOnTheScreen();
  });

  it('starts again collapsed and unmeasured when the text changes', () => {
    const { rerender } = render(<ReadMoreText text="first, long" testID="more" />);
    laidOut(6);
    fireEvent.press(toggle('Show More')!);
    rerender(<ReadMoreText text="second, edited" testID="more" />);
    // The changed text mounts a new body with both heights back at 0, so neither name of the
    // toggle can be found.
    expect(toggle('Show Less')).not.toBeOnTheScreen();
    expect(toggle('Show More')).not.toBeOnTheScreen();
    expect(screen.getByTestId('more-text').props.numberOfLines).toBe(3);
    laidOut(2);
    expect(toggle('Show More')).not.toBeOnTheScreen();
  });

  it('reads the text once to assistive technology', () => {
    render(<ReadMoreText text="said once" testID="more" />);
    // The text is rendered twice; one match shows that the measuring copy stays hidden from
    // accessibility queries.
    expect(screen.getAllByText('said once')).toHaveLength(1);
  });
});
