/*
 * Draws a themed button with an upper-case title, an optional icon before it and a spinner after
 * it while loading. The type picks the colours, while size and corner radius are shared by all
 * types. Disabled and loading merge into one inactive state that blocks presses and dims the
 * button.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  Pressable,
  View,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { kit, palette, type ButtonType } from './theme';

/**
 * The omitted props are narrowed here: style cannot be a function of the pressed state, onPress
 * gets no event, and children give way to title and icon.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'onPress' | 'children'> {
  title: string;
  onPress?: () => void;
  type?: ButtonType;
  disabled?: boolean;
  loading?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textExternalStyle?: StyleProp<TextStyle>;
  /** Opacity while pressed. */
  activeOpacity?: number;
}

/**
 * Other Pressable props are spread before disabled, onPress and style, so they cannot replace
 * those three, but they can override the role and aria values set above them.
 */
export function Button({
  title,
  onPress,
  type = 'primary',
  disabled = false,
  loading = false,
  icon,
  style,
  textExternalStyle,
  accessibilityLabel,
  activeOpacity = 0.7,
  ...rest
}: ButtonProps) {
  const colors = kit.button[type];
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      aria-disabled={inactive}
      aria-busy={loading}
      {...rest}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.background, borderColor: colors.border },
        pressed && { opacity: activeOpacity },
        inactive && styles.inactive,
        style,
      ]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[styles.title, { color: colors.text }, textExternalStyle]} numberOfLines={1}>
        {title.toUpperCase()}
      </Text>
      {loading ? (
        <ActivityIndicator
          size="small"
          color={palette.white}
          style={styles.spinner}
          testID="button-spinner"
          // The button itself says it is busy; the spinner is only its picture.
          aria-hidden
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Later layers win in the button's style: inactive's 0.4 beats the pressed opacity, and a caller's
 * style beats both.
 */
const styles = StyleSheet.create({
  button: {
    height: kit.button.height,
    borderWidth: 2,
    borderRadius: kit.button.borderRadius,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  inactive: { opacity: 0.4 },
  icon: { marginRight: 10 },
  title: { fontSize: kit.button.fontSize, fontWeight: 'bold', letterSpacing: 0.6 },
  spinner: { marginLeft: 10 },
});
