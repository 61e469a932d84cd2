/*
 * Lays out a title and optional controls in one row, pushed down by the device's top inset. The
 * title may shrink, so a long one leaves room for the controls.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useSafeInsets } from './device';
import { HeaderTitle } from './HeaderTitle';

export interface ScreenHeaderProps {
  text: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A large screen title below the top safe area, with optional controls at its bottom right. */
export function ScreenHeader({ text, children, style }: ScreenHeaderProps) {
  // The caller's style comes after this padding in the style array, so a paddingTop passed in
  // replaces the inset.
  const { top } = useSafeInsets();
  return (
    <View style={[styles.header, { paddingTop: top }, style]}>
      <HeaderTitle style={styles.title}>{text}</HeaderTitle>
      {children ? <View style={styles.side}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { flexShrink: 1 },
  side: { marginLeft: 16 },
});
