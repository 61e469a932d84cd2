/*
 * Checks the opacity of FadeView at rest and during a fade, on Jest's fake clock, so time moves
 * only when a test advances it. Lookups include hidden elements because a FadeView that is not
 * visible hides itself from accessibility.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FadeView } from './FadeView';

afterEach(() => jest.useRealTimers());

describe('FadeView', () => {
  // Columns are visible, inactiveOpacity and the expected opacity: a hidden view rests at its
  // inactive opacity, a visible one at 1.
  it.each([
    [false, 0, 0],
    [false, 0.3, 0.3],
    [true, 0, 1],
  ])(
    'created with visible %p (inactive opacity %p) starts at %p without motion',
    (visible, inactiveOpacity, opacity) => {
      jest.useFakeTimers();
      render(<FadeView testID="fade" visible={visible} inactiveOpacity={inactiveOpacity} />);
      expect(
        StyleSheet.flatten(screen.getByTestId('fade', { includeHiddenElements: true }).props.style).opacity,
      ).toBe(opacity);
      act(() => jest.advanceTimersByTime(1000));
      expect(
        StyleSheet.flatten(screen.getByTestId('fade', { includeHiddenElements: true }).props.style).opacity,
      ).toBe(opacity);
    },
  );

  it('fades out over its duration when hidden', () => {
    jest.useFakeTimers();
    const { rerender } = render(<FadeView testID="fade" visible />);
    rerender(<FadeView testID="fade" visible={false} />);
    // Half of the default 150 ms, so the linear fade is under way; the later 200 ms bring the
    // total to 275 and finish it.
    act(() => jest.advanceTimersByTime(75));
    const halfway = StyleSheet.flatten(
      screen.getByTestId('fade', { includeHiddenElements: true }).props.style,
    ).opacity;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(200));
    expect(
      StyleSheet.flatten(screen.getByTestId('fade', { includeHiddenElements: true }).props.style).opacity,
    ).toBe(0);
  });
});
