/*
 * Runs the tab switch hook on fake timers and checks its state on both sides of the 300 ms wait.
 * The clock is faked before rendering, so the hook's timeout lands on it; a test then presses a
 * tab through `onChange` and moves time by hand. No tabs are drawn here, so calling
 * `onAnimationEnd` stands for the end of the slide.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTabSwitch } from './useTabSwitch';

afterEach(() => jest.useRealTimers());

describe('useTabSwitch', () => {
  it('hides the content, switches after 300 ms and shows it when the slide ends', () => {
    jest.useFakeTimers();
    const onSwitchStart = jest.fn();
    const { result } = renderHook(() => useTabSwitch({ onSwitchStart }));
    act(() => result.current.onChange(1));
    expect(onSwitchStart).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ activeIndex: 0, contentVisible: false });
    act(() => jest.advanceTimersByTime(299));
    expect(result.current.activeIndex).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toMatchObject({ activeIndex: 1, contentVisible: false });
    act(() => result.current.onAnimationEnd());
    expect(result.current.contentVisible).toBe(true);
  });

  it('reports each tab a switch makes active when it becomes so, the latest of two presses only', () => {
    jest.useFakeTimers();
    const onSwitched = jest.fn();
    const { result } = renderHook(() => useTabSwitch({ onSwitched }));
    act(() => result.current.onChange(1));
    act(() => jest.advanceTimersByTime(100));
    // This press clears the first timer at 100 ms. The next step reaches 399 ms, past the 300 of
    // the first press, and still nothing may be reported.
    act(() => result.current.onChange(2));
    act(() => jest.advanceTimersByTime(299));
    expect(onSwitched).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSwitched.mock.calls).toEqual([[2]]);
  });

  it('shows the content at once for the tabs that ask for it', () => {
    jest.useFakeTimers();
    // Starting at 2 makes the press on 0 a real change; pressing the active tab would show the
    // content even without `showAtOnce`.
    const { result } = renderHook(() =>
      useTabSwitch({ initialIndex: 2, showAtOnce: (index) => index === 0 }),
    );
    act(() => result.current.onChange(0));
    act(() => jest.advanceTimersByTime(300));
    expect(result.current).toMatchObject({ activeIndex: 0, contentVisible: true });
  });

  it('drops a pending switch when the screen goes away', () => {
    jest.useFakeTimers();
    const { result, unmount } = renderHook(() => useTabSwitch());
    act(() => result.current.onChange(1));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
