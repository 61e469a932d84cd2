import { createElement, useId, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kit, palette } from '../ui';
import type { FilePickerProps } from './records';

/** A labelled file input, reachable by keyboard, drawn as the app's primary button. */
export function FilePicker({ label, disabled, onPick }: FilePickerProps) {
  const id = useId();
  // The input itself is invisible, so its box wears the focus ring.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, disabled && styles.disabled, focused && styles.focused]}>
      {createElement(
        'label',
        { htmlFor: id, style: { display: 'block', cursor: disabled ? 'default' : 'pointer' } },
        <Text style={styles.text}>{label}</Text>,
      )}
      {createElement('input', {
        id,
        type: 'file',
        accept: '.zip,.csv,.json,application/zip,text/csv,application/json',
        disabled,
        'data-testid': 'import-file',
        // Seen by screen readers and the keyboard through its label; the box above draws it.
        style: {
          position: 'absolute',
          inset: 0,
          opacity: 0,
          width: '100%',
          height: '100%',
          cursor: 'pointer',
        },
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        onChange: (event: { target: HTMLInputElement }) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) onPick({ data: file, name: file.name, type: file.type });
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'relative',
    minHeight: kit.button.height,
    borderRadius: kit.button.borderRadius,
    backgroundColor: kit.button.primary.background,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  disabled: { opacity: 0.5 },
  focused: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: palette.white, outlineOffset: 2 },
  text: { color: palette.white, fontSize: kit.button.fontSize, fontWeight: 'bold', textAlign: 'center' },
});
