// Everything the first screen does not draw: the signed-in world, the signed-out screens after
// Welcome and the alert's dialog. One file in the web export on purpose: code shared by two such
// files would go to a common file that the first screen loads too.
export { AppNavigator } from './AppNavigator';
export {
  LoginScreen,
  PrivacyTermsConfirmScreen,
  RegisterScreen,
  ResetPasswordScreen,
  ResetPasswordSuccessScreen,
  UpdateEmptyUsernameScreen,
} from '../accounts/screens';
export { ConfirmModal } from '../ui/ConfirmModal';

// Development builds only. The setting is tested where it is inlined, so a release build drops the
// require and never ships the gallery.
export const KitScreen =
  process.env.EXPO_PUBLIC_DEV_ROUTES === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- only a development build has it
      (require('../ui/KitScreen') as typeof import('../ui/KitScreen')).KitScreen
    : null;
