// The gesture handler's own test stand-ins, before the navigator loads it.
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import type { AuthParamList, RootParamList } from '../../core/navigation';
import {
  LoginScreen,
  PrivacyTermsConfirmScreen,
  RegisterScreen,
  ResetPasswordScreen,
  ResetPasswordSuccessScreen,
  UpdateEmptyUsernameScreen,
} from '../screens';
import { WelcomeScreen } from '../WelcomeScreen';

// The signed-out stack as the shell sets it up, under a root with a stand-in signed-in world, so
// screen tests follow real navigation: pushes, replaces, going back and the switch to "app".

const Root = createStackNavigator<RootParamList>();
const Auth = createStackNavigator<AuthParamList>();

const screens: [keyof AuthParamList, ComponentType<never>][] = [
  ['Welcome', WelcomeScreen],
  ['Login', LoginScreen],
  ['Register', RegisterScreen],
  ['ResetPassword', ResetPasswordScreen],
  ['ResetPasswordSuccess', ResetPasswordSuccessScreen],
  ['PrivacyTermsConfirm', PrivacyTermsConfirmScreen],
  ['UpdateEmptyUsername', UpdateEmptyUsernameScreen],
];

function SignedIn() {
  return (
    <View>
      <Text>Signed in</Text>
    </View>
  );
}

export const testNavigation = createNavigationContainerRef<RootParamList>();

/** The name of the route shown, descending into the nested stack. */
export function currentRoute(): string | undefined {
  return testNavigation.getCurrentRoute()?.name;
}

interface StartProps {
  initialRouteName?: keyof AuthParamList;
  /** Parameters of the first route. */
  initialParams?: object;
}

function AuthStack({ initialRouteName = 'Welcome', initialParams }: StartProps) {
  return (
    <Auth.Navigator initialRouteName={initialRouteName} screenOptions={{ animation: 'none' }}>
      {screens.map(([name, component]) => (
        <Auth.Screen
          key={name}
          name={name}
          component={component as ComponentType<object>}
          initialParams={name === initialRouteName ? initialParams : undefined}
        />
      ))}
    </Auth.Navigator>
  );
}

export function AuthTestNavigator(props: StartProps) {
  return (
    <NavigationContainer ref={testNavigation}>
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="auth">{() => <AuthStack {...props} />}</Root.Screen>
        <Root.Screen name="app" component={SignedIn} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
