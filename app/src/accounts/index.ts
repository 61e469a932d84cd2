// Screens of the signed-out world, registered by the "auth" stack.
import { placeholderScreen } from '../core/PlaceholderScreen';

export const WelcomeScreen = placeholderScreen('Welcome');
export const LoginScreen = placeholderScreen('Login');
export const RegisterScreen = placeholderScreen('Register');
export const ResetPasswordScreen = placeholderScreen('ResetPassword');
export const ResetPasswordSuccessScreen = placeholderScreen('ResetPasswordSuccess');
export const PrivacyTermsConfirmScreen = placeholderScreen('PrivacyTermsConfirm');
export const UpdateEmptyUsernameScreen = placeholderScreen('UpdateEmptyUsername');
