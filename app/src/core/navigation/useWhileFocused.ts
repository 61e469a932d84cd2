import { useIsFocused } from '@react-navigation/native';
import { untracked } from 'mobx';
import { useState } from 'react';

/**
 * `read()` while the screen is focused; while another screen covers it, what it read as it was
 * covered. In an observer the covered screen then follows none of the stores it read (the last
 * read is untracked), so work done behind a screen, such as a list reloaded after a change made
 * there, is drawn once, when the screen is seen again.
 */
export function useWhileFocused<T>(read: () => T): T {
  const focused = useIsFocused();
  const [covered, setCovered] = useState<{ value: T } | null>(null);
  if (focused) {
    if (covered) setCovered(null);
    return read();
  }
  if (covered) return covered.value;
  const value = untracked(read);
  setCovered({ value });
  return value;
}
