import type { StackNavigationOptions } from '@react-navigation/stack';

import { palette } from '../ui';
import type { PlainStackNavigationOptions } from './plainStack';

/** What both stacks draw of the header: a transparent bar with a white back arrow. */
export const plainHeaderLook: PlainStackNavigationOptions = {
  headerTransparent: true,
  headerBackAccessibilityLabel: 'Go back',
  headerTintColor: palette.white,
  // On the web a card otherwise grows to its content and the page cannot scroll it.
  cardStyle: { flex: 1 },
};

/** How every stack's header looks, whichever navigator draws it. */
export const headerLook: StackNavigationOptions = {
  ...plainHeaderLook,
  // No title element: each screen draws its own level-1 heading.
  headerTitle: () => null,
  // Each screen's header stands before its content, so the back button is read and reached first.
  headerMode: 'screen',
  headerBackButtonDisplayMode: 'minimal',
  animation: 'default',
};

export const blackBackground: PlainStackNavigationOptions = {
  cardStyle: { flex: 1, backgroundColor: palette.black },
};
