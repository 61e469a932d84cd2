import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';

import { StackHeader, palette } from '../../ui';

const header: StackNavigationOptions = {
  headerTransparent: true,
  // No title element: each screen draws its own level-1 heading.
  headerTitle: () => null,
  headerBackAccessibilityLabel: 'Go back',
  header: StackHeader,
  // Each screen's header stands before its content, so the back button is read and reached first.
  headerMode: 'screen',
  headerTintColor: palette.white,
  headerBackButtonDisplayMode: 'minimal',
  animation: 'default',
  // On the web a card otherwise grows to its content and the page cannot scroll it.
  cardStyle: { flex: 1 },
};

export const authStackOptions: StackNavigationOptions = header;

export const appStackOptions: StackNavigationOptions = { ...header, headerTitleAlign: 'left' };

export const blackBackground: StackNavigationOptions = {
  cardStyle: { flex: 1, backgroundColor: palette.black },
};

/** Fades the card in over the screen before it while that one darkens. */
export function overlayInterpolator({ current }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      opacity: current.progress.interpolate({
        inputRange: [0, 0.5, 0.9, 1],
        outputRange: [0, 0.25, 0.7, 1],
        extrapolate: 'clamp',
      }),
    },
    overlayStyle: {
      opacity: current.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 0.5],
        extrapolate: 'clamp',
      }),
    },
  };
}

export const overlayPresentation: StackNavigationOptions = {
  presentation: 'transparentModal',
  cardOverlayEnabled: true,
  cardStyle: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)' },
  cardStyleInterpolator: overlayInterpolator,
  gestureEnabled: false,
};
