import type { AuthParamList, RootParamList } from '../core/navigation/routes';
import { createPlainStackNavigator, type PlainStackNavigationOptions } from './plainStack';
import { plainHeaderLook } from './stackLook';

// The web's stack navigator draws no motion between screens: the worlds the web opens with take the
// plain stack, which keeps the animation and gesture machinery out of the first screen's file.

export const RootStack = createPlainStackNavigator<RootParamList>();
export const AuthStack = createPlainStackNavigator<AuthParamList>();
export const authStackOptions: PlainStackNavigationOptions = plainHeaderLook;

/** The switch between the worlds: no header. */
export const rootStackOptions: PlainStackNavigationOptions = { headerShown: false, cardStyle: { flex: 1 } };
