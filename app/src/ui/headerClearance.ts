import { useHeaderHeight } from '@react-navigation/elements';

/** Room above a screen's own large title so it clears the transparent stack header and its back arrow. */
export function useHeaderClearance(): number {
  return Math.max(useHeaderHeight(), 44) + 8;
}
