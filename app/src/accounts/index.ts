// The signed-out world: account services, sign-in screens, social sign-in, name completion and the
// legal documents. The "auth" stack registers the screens.
export { WelcomeScreen } from './WelcomeScreen';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { ResetPasswordScreen } from './ResetPasswordScreen';
export { ResetPasswordSuccessScreen } from './ResetPasswordSuccessScreen';
export { PrivacyTermsConfirmScreen } from './PrivacyTermsConfirmScreen';
export { UpdateEmptyUsernameScreen } from './UpdateEmptyUsernameScreen';

export { AccountService } from './AccountService';
export type { SocialProvider } from './AccountService';
export { DeviceService } from './DeviceService';
export { ProfileService } from './ProfileService';
export type { ProfileChanges, ProfileRecord, WatchlistSummary } from './ProfileService';
export { signOutWithDevice } from './signOutWithDevice';
export { validation } from './validation';
export type { ValidationErrors, ValidationResult, ValidationValues } from './validation';
export { AuthForm } from './AuthForm';
export { CheckBox } from './CheckBox';
export type { CheckBoxProps } from './CheckBox';
export { afterSignIn } from './afterSignIn';
export { LegalDialog } from './legal/LegalDialog';
export type { LegalDialogProps } from './legal/LegalDialog';
export {
  Bold,
  Headline,
  List,
  ListItem,
  ModalBackground,
  ModalWrapper,
  Paragraph,
  ParagraphHeadline,
  Separator,
} from './legal/LegalBlocks';
