/*
 * Draws the signed-out stack, opening on Welcome. Welcome is imported directly, while the other
 * screens are made by lazyScreen from one shared loader, so they wait on the same module. Mounting
 * the navigator also schedules the prefetch of that module.
 */
import { useEffect } from 'react';

import { WelcomeScreen } from '../accounts/WelcomeScreen';
import { PhoneWidth, framedScreen } from '../ui';
import { whenFirstScreenShown } from '../core/firstScreenShown';
import { lazyScreen } from './lazyScreen';
import { loadRestOfClient, prefetchRestOfClientWhenIdle } from './restOfClientLoader';
import { blackBackground } from './stackLook';
import { AuthStack, authStackOptions } from './worldStacks';

// Welcome comes with the first screen; the screens after it come with the rest of the client,
// downloaded once Welcome's picture has arrived; an address that opens one of them fetches it at
// once.
const loadScreens = loadRestOfClient;
/**
 * Each call passes a function, not a promise, so lazyScreen decides when loading begins. The
 * function picks one export by name, so renaming a screen there means changing it here too. These
 * stay at module level to keep each component's identity the same between renders.
 */
const LoginScreen = lazyScreen(() => loadScreens().then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen(() => loadScreens().then((m) => m.RegisterScreen));
const ResetPasswordScreen = lazyScreen(() => loadScreens().then((m) => m.ResetPasswordScreen));
const ResetPasswordSuccessScreen = lazyScreen(() => loadScreens().then((m) => m.ResetPasswordSuccessScreen));
const PrivacyTermsConfirmScreen = lazyScreen(() => loadScreens().then((m) => m.PrivacyTermsConfirmScreen));
const UpdateEmptyUsernameScreen = lazyScreen(() => loadScreens().then((m) => m.UpdateEmptyUsernameScreen));

/** The signed-out world. */
export function AuthNavigator() {
  // Runs once per mount. The arrow returns what whenFirstScreenShown returns, which React takes as
  // the effect's clean-up; braces without a return would drop it.
  useEffect(() => whenFirstScreenShown(prefetchRestOfClientWhenIdle), []);
  return (
    <PhoneWidth>
      <AuthStack.Navigator
        initialRouteName="Welcome"
        screenOptions={authStackOptions}
        screenLayout={framedScreen}
      >
        <AuthStack.Screen name="Welcome" component={WelcomeScreen} />
        <AuthStack.Screen name="Login" component={LoginScreen} />
        <AuthStack.Screen name="Register" component={RegisterScreen} />
        <AuthStack.Screen name="ResetPassword" component={ResetPasswordScreen} />
        <AuthStack.Screen name="ResetPasswordSuccess" component={ResetPasswordSuccessScreen} />
        <AuthStack.Screen
          name="PrivacyTermsConfirm"
          component={PrivacyTermsConfirmScreen}
          options={blackBackground}
        />
        <AuthStack.Screen name="UpdateEmptyUsername" component={UpdateEmptyUsernameScreen} />
      </AuthStack.Navigator>
    </PhoneWidth>
  );
}
