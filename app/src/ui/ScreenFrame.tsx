import { useIsFocused } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export interface ScreenFrameProps {
  children: ReactNode;
  /** False for a screen that only holds other screens (the tabs), which are the landmarks. */
  landmark?: boolean;
}

/**
 * The box every screen stands in. The shown screen is the page's main landmark; a screen that is
 * covered by another or is a hidden tab is inert on the web, so Tab and a screen reader skip it
 * (the navigators hide it from sight and from native screen readers themselves).
 */
export function ScreenFrame({ children, landmark = true }: ScreenFrameProps) {
  const focused = useIsFocused();
  const web = Platform.OS === 'web' ? ({ inert: !focused } as object) : null;
  return (
    <View style={styles.frame} role={landmark && focused ? 'main' : undefined} {...web}>
      {children}
    </View>
  );
}

/** A navigator's `screenLayout` / a screen's `layout` that frames the screen. */
export function framedScreen({ children }: { children: ReactElement }): ReactElement {
  return <ScreenFrame>{children}</ScreenFrame>;
}

/** The layout of a screen that holds a navigator of its own: inert when covered, no landmark. */
export function framedNavigator({ children }: { children: ReactElement }): ReactElement {
  return <ScreenFrame landmark={false}>{children}</ScreenFrame>;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
