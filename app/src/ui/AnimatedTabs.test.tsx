/*
 * Checks the tab bar's layout, its presses and the timing of its sliding indicator. The window is
 * fixed to a known phone size so widths can be stated exactly, and the slide tests use fake timers
 * to stop partway through an animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AnimatedTabs, capitalizeWords } from './AnimatedTabs';

const phone = { width: 375, height: 812, scale: 2, fontScale: 1 };
beforeAll(() => act(() => Dimensions.set({ window: phone, screen: phone })));
// Puts the real clock back even after a failed slide test, so fake timers do not leak into the
// next one.
afterEach(() => jest.useRealTimers());

const indicator = () => StyleSheet.flatten(screen.getByTestId('tabs-indicator').props.style);
const labels = ['Want to watch', 'Have watched'];

describe('AnimatedTabs', () => {
  it('shares the width between the tabs and raises the first letter of each word', () => {
    render(<AnimatedTabs testID="tabs" data={labels} activeIndex={1} onChange={() => {}} />);
    // The side padding of 24 is taken off twice and the rest is shared: (375 - 48) / 2 = 163.5.
    // Tab 1 therefore starts one tab width in.
    expect(indicator()).toMatchObject({ width: 163.5, transform: [{ translateX: 163.5 }] });
    expect(screen.getByText('Want To Watch')).toBeOnTheScreen();
    expect(capitalizeWords('details')).toBe('Details');
  });

  it('ignores a press on the active tab, which stays reachable, and reports another tab once', () => {
    const onChange = jest.fn();
    render(<AnimatedTabs testID="tabs" data={labels} activeIndex={0} onChange={onChange} />);
    const [active, other] = screen.getAllByRole('tab');
    // not disabled: a disabled tab leaves the keyboard's reach
    expect(active).toBeEnabled();
    expect(active).toBeSelected();
    fireEvent.press(active);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(other);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(1);
  });

  it('slides the indicator to the new tab in 300 ms and then reports the end', () => {
    jest.useFakeTimers();
    const onAnimationEnd = jest.fn();
    const { rerender } = render(
      <AnimatedTabs
        testID="tabs"
        data={labels}
        activeIndex={0}
        onChange={() => {}}
        onAnimationEnd={onAnimationEnd}
      />,
    );
    // Only activeIndex changes, which is what starts a slide; the first render places the
    // indicator without one.
    rerender(
      <AnimatedTabs
        testID="tabs"
        data={labels}
        activeIndex={1}
        onChange={() => {}}
        onAnimationEnd={onAnimationEnd}
      />,
    );
    act(() => jest.advanceTimersByTime(150));
    expect(onAnimationEnd).not.toHaveBeenCalled();
    // Brings the total to 350 ms, just past the 300 ms slide.
    act(() => jest.advanceTimersByTime(200));
    expect(onAnimationEnd).toHaveBeenCalledTimes(1);
    expect(indicator().transform).toEqual([{ translateX: 163.5 }]);
  });

  it('completes a slide that a change of window width interrupts, at the new width', () => {
    jest.useFakeTimers();
    const onAnimationEnd = jest.fn();
    const tabs = (activeIndex: number) => (
      <AnimatedTabs
        testID="tabs"
        data={labels}
        activeIndex={activeIndex}
        onChange={() => {}}
        onAnimationEnd={onAnimationEnd}
      />
    );
    const { rerender } = render(tabs(0));
    rerender(tabs(1));
    act(() => jest.advanceTimersByTime(100));
    const wide = { ...phone, width: 775 };
    try {
      // The new width stops the running slide, whose callback then reports nothing because it did
      // not finish. The effect runs again with the same index, jumps to the new offset and reports
      // the end itself, hence exactly one call.
      act(() => Dimensions.set({ window: wide, screen: wide }));
      act(() => jest.advanceTimersByTime(1000));
      expect(onAnimationEnd).toHaveBeenCalledTimes(1);
      // (775 - 48) / 2 = 363.5.
      expect(indicator()).toMatchObject({ width: 363.5, transform: [{ translateX: 363.5 }] });
    } finally {
      // The window size is global state, so it is restored even when an expectation above throws.
      act(() => Dimensions.set({ window: phone, screen: phone }));
    }
  });
});
