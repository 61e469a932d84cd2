/*
 * Draws a level-one heading. Caller props follow the role and level, so they can replace them;
 * caller style overrides the defaults.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { fontSize, palette } from './theme';

export function HeaderTitle({ style, children, ...rest }: TextProps) {
  return (
    <Text accessibilityRole="header" aria-level={1} {...rest} style={[styles.title, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.white, fontWeight: 'bold', fontSize: fontSize.xxlarge },
});
