import { useHeaderHeight } from '@react-navigation/elements';
import { createStackNavigator } from '@react-navigation/stack';

import type { AuthParamList, RootParamList } from '../navigation/routes';
import { authStackOptions } from './navigatorOptions';

// The navigators of the top-level switch and of the signed-out world (the web has its own twin).

export const RootStack = createStackNavigator<RootParamList>();
export const AuthStack = createStackNavigator<AuthParamList>();
export { authStackOptions };

/** The signed-out stack's header height; 0 where a screen is drawn outside a navigator (tests). */
export function useAuthHeaderHeight(): number {
  try {
    return useHeaderHeight();
  } catch {
    return 0;
  }
}
