import { useHeaderHeight } from '@react-navigation/elements';

/** The stack header's height; 0 where the screen is drawn outside a navigator. */
export function useHeaderHeightOrZero(): number {
  try {
    return useHeaderHeight();
  } catch {
    return 0;
  }
}

/** Room above a screen's own title so it clears the transparent stack header and its back arrow. */
export const headerClearance = (headerHeight: number) => Math.max(headerHeight, 44) + 8;
