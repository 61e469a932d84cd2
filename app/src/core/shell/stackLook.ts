import type { StackNavigationOptions } from '@react-navigation/stack';

import { palette } from '../../ui';

/** How every stack's header looks, whichever navigator draws it. */
export const headerLook: StackNavigationOptions = {
  headerTransparent: true,
  // No title element: each screen draws its own level-1 heading.
  headerTitle: () => null,
  headerBackAccessibilityLabel: 'Go back',
  // Each screen's header stands before its content, so the back button is read and reached first.
  headerMode: 'screen',
  headerTintColor: palette.white,
  headerBackButtonDisplayMode: 'minimal',
  animation: 'default',
  // On the web a card otherwise grows to its content and the page cannot scroll it.
  cardStyle: { flex: 1 },
};

export const blackBackground: StackNavigationOptions = {
  cardStyle: { flex: 1, backgroundColor: palette.black },
};
