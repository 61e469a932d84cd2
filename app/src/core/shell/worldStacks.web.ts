import type { StackNavigationOptions, createStackNavigator } from '@react-navigation/stack';

import type { AuthParamList, RootParamList } from '../navigation/routes';
import { createPlainStackNavigator, usePlainHeaderHeight } from './plainStack';
import { headerLook } from './stackLook';

// The web's stack navigator draws no motion between screens: the worlds the web opens with take the
// plain stack, which keeps the animation and gesture machinery out of the first screen's file.

const createStack = createPlainStackNavigator as unknown as typeof createStackNavigator;

export const RootStack = createStack<RootParamList>();
export const AuthStack = createStack<AuthParamList>();
export const authStackOptions: StackNavigationOptions = headerLook;

/** The signed-out stack's header height; 0 where a screen is drawn outside a navigator. */
export function useAuthHeaderHeight(): number {
  return usePlainHeaderHeight() ?? 0;
}
