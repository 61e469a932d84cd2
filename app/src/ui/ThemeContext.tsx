/*
 * Hands a theme down the component tree through a React context; without a provider above it,
 * useTheme returns the default passed to createContext.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { theme, type Theme } from './theme';

export const ThemeContext = createContext<Theme>(theme);
export const ThemeConsumer = ThemeContext.Consumer;

export function ThemeProvider({ theme: value, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export const useTheme = () => useContext(ThemeContext);
