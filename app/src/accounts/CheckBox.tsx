/*
 * Draws a tick box with body text beside it and, underneath, at most one validation message. The
 * ticked state belongs to the caller: a press reports the opposite of `checked` through `onCheck`,
 * and the box changes its look when the new value comes back as a prop. What it keeps itself is
 * whether it was pressed yet, which holds the message back on a fresh form.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { images, kit, palette } from '../ui';

export interface CheckBoxProps {
  checked: boolean;
  onCheck: (checked: boolean) => void;
  errors?: readonly string[];
  style?: StyleProp<ViewStyle>;
  /** The body text drawn to the right of the box. */
  children?: ReactNode;
  /** Read by screen readers for the box; defaults to the body when it is plain text. */
  accessibilityLabel?: string;
  testID?: string;
}

export function CheckBox({
  checked,
  onCheck,
  errors,
  style,
  children,
  accessibilityLabel,
  testID,
}: CheckBoxProps) {
  // Stays true from the first press until unmount, so ticking and unticking again leaves the
  // message showing.
  const [touched, setTouched] = useState(false);
  // The last entry wins: after a press, errors of ['a', 'b'] show 'b', while a missing or empty
  // list shows nothing.
  const error = touched && errors && errors.length > 0 ? errors[errors.length - 1] : undefined;
  const box = kit.checkBox;
  return (
    <View style={style}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={checked}
          accessibilityLabel={accessibilityLabel ?? (typeof children === 'string' ? children : undefined)}
          hitSlop={10}
          testID={testID}
          onPress={() => {
            setTouched(true);
            onCheck(!checked);
          }}
          style={[
            styles.box,
            {
              width: box.size,
              height: box.size,
              borderRadius: box.borderRadius,
              backgroundColor: checked ? box.onColor : box.offColor,
            },
          ]}
        >
          {checked ? <Image source={images.check} style={styles.check} resizeMode="contain" /> : null}
        </Pressable>
        <Text style={[styles.body, { fontSize: box.fontSize, color: box.color }]}>{children}</Text>
      </View>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  check: { width: 14, height: 14 },
  body: { flex: 1, marginLeft: 12, lineHeight: 18 },
  error: { color: palette.red, fontSize: 14, marginTop: 6 },
});
