import { createContext, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

export type ColorScheme = 'light' | 'dark';

const ColorSchemeContext = createContext<ColorScheme>('light');

/** The system's dark-mode setting, offered to everything below (the status action sheet reads it). */
export function ColorSchemeProvider({ children }: { children: ReactNode }) {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  return <ColorSchemeContext.Provider value={scheme}>{children}</ColorSchemeContext.Provider>;
}

export const useSystemColorScheme = (): ColorScheme => useContext(ColorSchemeContext);
export const useIsDarkMode = (): boolean => useContext(ColorSchemeContext) === 'dark';
