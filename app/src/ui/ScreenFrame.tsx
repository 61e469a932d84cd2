import { useIsFocused } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export interface ScreenFrameProps {
  children: ReactNode;
  /** False for a screen that only holds other screens (the tabs), which are the landmarks. */
  landmark?: boolean;
}

/**
 * The box every screen stands in, the page's main landmark. A screen that is covered by another
 * or is a hidden tab is inert and hidden on the web, so Tab and a screen reader skip it (the
 * navigators hide it from sight and from native screen readers themselves).
 */
export function ScreenFrame({ children, landmark = true }: ScreenFrameProps) {
  const focused = useIsFocused();
  const web = Platform.OS === 'web' ? ({ inert: !focused, 'aria-hidden': !focused } as object) : null;
  // The role stays as it is: on the web it picks the element, and a new element would remount
  // the screen. A covered landmark is hidden, so only the shown one counts.
  return (
    <View style={styles.frame} role={landmark ? 'main' : undefined} {...web}>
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
