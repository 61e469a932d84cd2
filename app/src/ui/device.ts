import { useContext } from 'react';
import { Dimensions, Platform } from 'react-native';
import { SafeAreaInsetsContext, initialWindowMetrics, type EdgeInsets } from 'react-native-safe-area-context';

// Taken once at start-up, as screens choose their header heights from them.
const startInsets: EdgeInsets = initialWindowMetrics?.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
const startWindow = Dimensions.get('window');

/**
 * Whether the screen has a notch or cut-out at the top: the system keeps more room above the
 * content than a plain status bar (20 on iOS, 24 on Android) needs.
 */
export const hasNotch = Platform.OS !== 'web' && startInsets.top > 24;

/** Window heights of the tall iPhones with a home indicator instead of a button. */
export const isIphoneX = startWindow.height === 812 || startWindow.height === 896;

/** One slide of the tab indicator, in milliseconds. */
export const tabsAnimationDuration = 300;

/** The safe-area insets, also where no provider is mounted (tests, the kit screen). */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? startInsets;
}
