// The interface kit: theme, shared controls, layout helpers, tab bar and alert view.
export { ThemeProvider, ThemeContext, ThemeConsumer, useTheme } from './ThemeContext';
export { theme, palette, fontSize, borderRadius, kit } from './theme';
export type { Theme, DarkTheme, PaletteColor, ButtonType } from './theme';
export { Icon, isIconName } from './icons';
export type { IconName, IconProps } from './icons';
export { images } from './images';
export { Button } from './Button';
export type { ButtonProps } from './Button';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { HeaderTitle } from './HeaderTitle';
export { Container } from './Container';
export { TextLink } from './TextLink';
export { ErrorMessage } from './ErrorMessage';
export { ScreenBackground } from './ScreenBackground';
export { Spacer } from './Spacer';
export { TabBar } from './TabBar';
export { GlobalAlert } from './GlobalAlert';
