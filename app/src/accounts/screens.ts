// The signed-out world's screens after Welcome: their own file in the web export, fetched once
// Welcome is up.
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { ResetPasswordScreen } from './ResetPasswordScreen';
export { ResetPasswordSuccessScreen } from './ResetPasswordSuccessScreen';
export { PrivacyTermsConfirmScreen } from './PrivacyTermsConfirmScreen';
export { UpdateEmptyUsernameScreen } from './UpdateEmptyUsernameScreen';
