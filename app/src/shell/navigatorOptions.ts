/*
 * Holds the stack options for the signed-out, signed-in and overlay screens. Both header sets
 * spread one shared base, so a change there reaches both.
 */
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';

import { StackHeader } from '../ui/motion';
import { headerLook } from './stackLook';

const header: StackNavigationOptions = { ...headerLook, header: StackHeader };

export const authStackOptions: StackNavigationOptions = header;

export const appStackOptions: StackNavigationOptions = { ...header, headerTitleAlign: 'left' };

/** Fades the card in over the screen before it while that one darkens. */
export function overlayInterpolator({ current }: StackCardInterpolationProps) {
  // Halfway from 0.5 to 0.9, at progress 0.7, the card is at 0.475 while the layer behind it is at
  // 0.35.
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

/**
 * The interpolator's overlayStyle shows only while cardOverlayEnabled is on.
 */
export const overlayPresentation: StackNavigationOptions = {
  presentation: 'transparentModal',
  cardOverlayEnabled: true,
  cardStyle: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)' },
  cardStyleInterpolator: overlayInterpolator,
  gestureEnabled: false,
};
