/*
 * Builds the stack for users without a session, from the welcome screen through signing in,
 * registering and resetting a password. Shared options and the frame come from the navigator, so a
 * route needs options only where it looks different.
 */
import { createStackNavigator } from '@react-navigation/stack';

import {
  LoginScreen,
  PrivacyTermsConfirmScreen,
  RegisterScreen,
  ResetPasswordScreen,
  ResetPasswordSuccessScreen,
  UpdateEmptyUsernameScreen,
  WelcomeScreen,
} from '../../accounts';
import { framedScreen } from '../../ui';
import type { AuthParamList } from '../navigation/routes';
import { authStackOptions, blackBackground } from './navigatorOptions';

const Stack = createStackNavigator<AuthParamList>();

/** The signed-out world. */
export function AuthNavigator() {
  // Welcome is the starting route when no other state is given. Route names must match the keys of
  // AuthParamList, or the type check fails.
  return (
    <Stack.Navigator initialRouteName="Welcome" screenOptions={authStackOptions} screenLayout={framedScreen}>
      <Stack.Screen name="Welcome" component={WelcomeScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
      <Stack.Screen name="ResetPasswordSuccess" component={ResetPasswordSuccessScreen} />
      <Stack.Screen
        name="PrivacyTermsConfirm"
        component={PrivacyTermsConfirmScreen}
        options={blackBackground}
      />
      <Stack.Screen name="UpdateEmptyUsername" component={UpdateEmptyUsernameScreen} />
    </Stack.Navigator>
  );
}
