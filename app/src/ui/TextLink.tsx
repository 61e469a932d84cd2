import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { palette } from './theme';

export interface TextLinkProps extends TextProps {
  onPress?: () => void;
}

interface WebKey {
  key: string;
  preventDefault(): void;
}

/**
 * Enter and Space press a text link on the web, as they press a button: the browser does it
 * only for links that have an address, and these run code instead.
 */
export function webKeyPress(onPress: (() => void) | undefined): object | null {
  if (Platform.OS !== 'web' || !onPress) return null;
  return {
    tabIndex: 0,
    onKeyDown: (event: WebKey) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would otherwise scroll the page
      event.preventDefault();
      onPress();
    },
  };
}

/** A text that reacts to presses, by touch, mouse, Enter or Space. */
export function PressableText({ onPress, ...rest }: TextLinkProps) {
  return <Text {...webKeyPress(onPress)} {...rest} onPress={onPress} />;
}

export function TextLink({ style, children, onPress, ...rest }: TextLinkProps) {
  return (
    <PressableText
      accessibilityRole="link"
      accessibilityLabel={typeof children === 'string' ? children : undefined}
      suppressHighlighting
      {...rest}
      onPress={onPress}
      style={[styles.link, style]}
    >
      {children}
    </PressableText>
  );
}

const styles = StyleSheet.create({
  link: { color: palette.linkBlue, fontWeight: 'bold' },
});
