import { StyleSheet, Text, type TextProps } from 'react-native';

import { palette } from './theme';

export interface TextLinkProps extends TextProps {
  onPress?: () => void;
}

export function TextLink({ style, children, onPress, ...rest }: TextLinkProps) {
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={typeof children === 'string' ? children : undefined}
      suppressHighlighting
      {...rest}
      onPress={onPress}
      style={[styles.link, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: palette.linkBlue, fontWeight: 'bold' },
});
