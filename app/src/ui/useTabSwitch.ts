import { useCallback, useEffect, useRef, useState } from 'react';

import { tabsAnimationDuration } from './device';

export interface TabSwitchOptions {
  initialIndex?: number;
  /** Runs when a switch begins, e.g. the collapsing header's `scrollToTop`. */
  onSwitchStart?: () => void;
  /** Tabs whose content shows at once instead of after the slide. */
  showAtOnce?: (index: number) => boolean;
  /** Called with the index each time a switch makes a tab the active one (to keep it, e.g. in the route). */
  onSwitched?: (index: number) => void;
}

export interface TabSwitch {
  activeIndex: number;
  /** Whether the tab content is shown; give it to a `FadeView` as `visible`. */
  contentVisible: boolean;
  /** Give to `AnimatedTabs` as `onChange`. */
  onChange: (index: number) => void;
  /** Give to `AnimatedTabs` as `onAnimationEnd`. */
  onAnimationEnd: () => void;
}

/**
 * The tab switch of the tabbed screens: hide the content, make the tab active once it has
 * faded, and show the content again when the indicator has arrived.
 */
export function useTabSwitch({
  initialIndex = 0,
  onSwitchStart,
  showAtOnce,
  onSwitched,
}: TabSwitchOptions = {}): TabSwitch {
  const [activeIndex, setActiveIndex] = useState(initialIndex);
  const [contentVisible, setContentVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ onSwitchStart, showAtOnce, onSwitched, activeIndex });
  useEffect(() => {
    latest.current = { onSwitchStart, showAtOnce, onSwitched, activeIndex };
  });

  useEffect(() => () => clearTimeout(timer.current), []);

  const onChange = useCallback((index: number) => {
    latest.current.onSwitchStart?.();
    setContentVisible(false);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // without a change of tab the indicator does not move, so nothing else would show the content
      const unchanged = index === latest.current.activeIndex;
      setActiveIndex(index);
      latest.current.onSwitched?.(index);
      if (unchanged || latest.current.showAtOnce?.(index)) setContentVisible(true);
    }, tabsAnimationDuration);
  }, []);

  const onAnimationEnd = useCallback(() => setContentVisible(true), []);

  return { activeIndex, contentVisible, onChange, onAnimationEnd };
}
