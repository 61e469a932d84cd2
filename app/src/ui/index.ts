// The interface kit: theme, shared controls and layout helpers. What animates, lists or brings a
// navigator's views lives in ./motion, so the first screen's file goes without that machinery.
export { ThemeProvider, ThemeContext, ThemeConsumer, useTheme } from './ThemeContext';
export { theme, palette, fontSize, borderRadius, kit } from './theme';
export type { Theme, DarkTheme, PaletteColor, ButtonType } from './theme';
export { Icon, isIconName, loadIconFont, iconFont } from './icons';
export type { IconName, IconProps } from './icons';
export { images, backgroundAspect } from './images';

// controls
export { Button } from './Button';
export type { ButtonProps } from './Button';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { ScreenHeader } from './ScreenHeader';
export { HeaderTitle } from './HeaderTitle';
export { Container } from './Container';
export { PressableText, TextLink, webKeyPress } from './TextLink';
export { ErrorMessage } from './ErrorMessage';
export { ScreenBackground } from './ScreenBackground';
export { Spacer } from './Spacer';
export { PersonButton, personName } from './PersonButton';
export type { PersonButtonProps } from './PersonButton';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export { LoadProblem, MORE_NOT_LOADED, NOT_REFRESHED, TRY_AGAIN } from './LoadProblem';
export type { LoadProblemProps } from './LoadProblem';
export { NOT_FOUND_TITLE, NotFoundView } from './NotFoundView';
export type { NotFoundViewProps } from './NotFoundView';
export { installFocusRing } from './focusRing';
export { GlobalAlert } from './GlobalAlert';
export { PlainAlertDialog } from './PlainAlertDialog';
export type { GlobalAlertProps } from './GlobalAlert';
export { ScreenTitle } from './ScreenTitle';
export { ScreenFrame, framedScreen, framedNavigator } from './ScreenFrame';
export type { ScreenFrameProps } from './ScreenFrame';

// layout
export { hasNotch, isIphoneX, tabsAnimationDuration, useSafeInsets } from './device';
export {
  CONTENT_MAX_WIDTH,
  PhoneColumn,
  PHONE_COLUMN_WIDTH,
  PhoneWidth,
  PaneWidth,
  RAIL_WIDTH,
  RailRoom,
  WIDE_FROM,
  POSTER_CELL,
  phoneColumnStyle,
  posterGrid,
  usePosterGrid,
  useColumnWidth,
  useWideLayout,
} from './PhoneColumn';
export type { PosterGrid } from './PhoneColumn';
export { BottomBar } from './BottomBar';
export { useKeyboard } from './useKeyboard';
export type { KeyboardState } from './useKeyboard';
