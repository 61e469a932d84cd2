/*
 * Draws a round button with an optional picture in its middle, or a spinner of the same diameter
 * while loading. The icon name is translated to a kit picture first, and the flattened icon style
 * is then split into size, tint and the rest for the icon.
 */
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { CircleSpinner } from './CircleSpinner';
import { Icon, type IconName } from './icons';
import { kit, palette } from './theme';

/**
 * Maps the button's names to the icon set's own; they differ for "play". The key type is plain
 * string, so the compiler won't notice when this table and the union below drift apart: change
 * them together.
 */
const pictures: Record<string, IconName> = {
  create: 'create',
  add: 'add',
  check: 'check',
  eye: 'eye',
  more: 'more',
  play: 'play-button',
  share: 'share',
};

export type CircleIconName = 'create' | 'add' | 'check' | 'eye' | 'more' | 'play' | 'share';

export interface CircleButtonProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  /** What pressing does, for screen readers ("Edit Netflix", "Mark as watched"). */
  accessibilityLabel: string;
  /** Any name outside the known ones shows no picture. */
  iconName?: CircleIconName | (string & {});
  /**
   * Fills the circle, and colours the arc when the spinner stands in for it.
   */
  color?: string;
  small?: boolean;
  disabled?: boolean;
  loading?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Extra style for the picture; `width` sets its size and `tintColor` (or `color`) its tint. */
  iconStyle?: StyleProp<TextStyle & { tintColor?: string; width?: number }>;
}

export function CircleButton({
  accessibilityLabel,
  iconName,
  color = palette.blue,
  small = false,
  disabled = false,
  loading = false,
  onPress,
  style,
  iconStyle,
  testID,
  ...rest
}: CircleButtonProps) {
  const size = small ? kit.circleButton.size.small : kit.circleButton.size.default;
  // Returns before the button is built, so the press handler, the icon style and the remaining
  // props have no effect while loading.
  if (loading) {
    return (
      <CircleSpinner
        size={size}
        color={color}
        style={style}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  // own keys only, so a name like "constructor" shows no picture either
  const picture =
    iconName && Object.prototype.hasOwnProperty.call(pictures, iconName) ? pictures[iconName] : undefined;
  // Width and tint are taken out because the icon receives them as size and colour. A width that
  // isn't a number falls back to half the diameter, for example 28 in a circle of 56.
  const {
    width,
    tintColor,
    color: glyphColor,
    ...glyphStyle
  } = (StyleSheet.flatten(iconStyle) ?? {}) as TextStyle & {
    tintColor?: string;
  };
  // A small circle of 32 gets 8 of extra touch area on each side, 48 across in all, unless the
  // caller passes a hit slop of its own.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      hitSlop={small ? 8 : 0}
      {...rest}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {picture ? (
        <Icon
          name={picture}
          size={typeof width === 'number' ? width : Math.round(size * 0.5)}
          color={tintColor ?? (typeof glyphColor === 'string' ? glyphColor : palette.white)}
          style={glyphStyle}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.4 },
});
