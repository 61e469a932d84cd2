// The interface kit: theme, shared controls, layout helpers, tab bar and alert view.
export { ThemeProvider, ThemeContext, ThemeConsumer, useTheme } from './ThemeContext';
export { theme, palette } from './theme';
export { TabBar } from './TabBar';
export { GlobalAlert } from './GlobalAlert';
