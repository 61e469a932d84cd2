// The interface kit: theme, shared controls, layout helpers, tab bar and alert view.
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
export { BaseModal, defaultPresentation } from './BaseModal';
export type { ModalPresentation, BaseModalProps } from './BaseModal';
export { ConfirmModal, CONNECTION_ERROR_TEXT } from './ConfirmModal';
export type { ConfirmModalProps } from './ConfirmModal';
export { CircleButton } from './CircleButton';
export type { CircleButtonProps, CircleIconName } from './CircleButton';
export { CircleSpinner } from './CircleSpinner';
export { SelectField } from './SelectField';
export type { SelectFieldProps, SelectItem } from './SelectField';
export { Spacer } from './Spacer';
export { PersonButton, personName } from './PersonButton';
export type { PersonButtonProps } from './PersonButton';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export { StackHeader } from './StackHeader';
export { installFocusRing } from './focusRing';
export { ScreenTitle } from './ScreenTitle';
export { ScreenFrame, framedScreen, framedNavigator } from './ScreenFrame';
export type { ScreenFrameProps } from './ScreenFrame';

// layout and motion
export { hasNotch, isIphoneX, tabsAnimationDuration, useSafeInsets } from './device';
export { PhoneColumn, PHONE_COLUMN_WIDTH, phoneColumnStyle, useColumnWidth } from './PhoneColumn';
export { Extrapolate, interpolate, clamped } from './interpolation';
export type { ExtrapolateMode } from './interpolation';
export {
  CollapsingHeaderView,
  stickyHeight,
  DEFAULT_STICKY_HEIGHT,
  LIST_WINDOWING,
} from './CollapsingHeaderView';
export type {
  CollapsingHeaderViewProps,
  CollapsingHeaderViewHandle,
  CollapsingHeaderList,
  CollapsingHeaderSettings,
  StickySettings,
  HeaderTitleRenderProps,
} from './CollapsingHeaderView';
export { CollapsingHeaderTitle, cutTitle, titleMotion, TITLE_MAX_LENGTH } from './CollapsingHeaderTitle';
export type { CollapsingHeaderTitleProps, AnimatedNumber } from './CollapsingHeaderTitle';
export { AnimatedTabs, capitalizeWords, tabWidth } from './AnimatedTabs';
export type { AnimatedTabsProps } from './AnimatedTabs';
export { useTabSwitch } from './useTabSwitch';
export type { TabSwitch, TabSwitchOptions } from './useTabSwitch';
export { FadeView, useFade } from './FadeView';
export type { FadeOptions, FadeViewProps } from './FadeView';
export { BottomBar } from './BottomBar';
export { useKeyboard } from './useKeyboard';
export type { KeyboardState } from './useKeyboard';

// shell pieces
export { TabBar } from './TabBar';
export { TabBarIcon } from './TabBarIcon';
export { GlobalAlert } from './GlobalAlert';
export { ShareHeaderButton } from './ShareHeaderButton';
