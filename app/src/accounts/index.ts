// The accounts: services, validation, social sign-in and the legal documents. The signed-out
// world's screens are in ./screens and ./WelcomeScreen, which the "auth" stack registers.

export { AccountService } from './AccountService';
export type { SocialProvider } from './AccountService';
export { DeviceService } from './DeviceService';
export { PERSON_NOT_FOUND, ProfileService } from './ProfileService';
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
