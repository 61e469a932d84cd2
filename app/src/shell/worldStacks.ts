import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import type { AuthParamList, RootParamList } from '../core/navigation/routes';
import { authStackOptions } from './navigatorOptions';

// The navigators of the top-level switch and of the signed-out world (the web has its own twin).

export const RootStack = createStackNavigator<RootParamList>();
export const AuthStack = createStackNavigator<AuthParamList>();
export { authStackOptions };

/** The switch between the worlds: no header, no motion. */
export const rootStackOptions: StackNavigationOptions = {
  headerShown: false,
  animation: 'none',
  cardStyle: { flex: 1 },
};
