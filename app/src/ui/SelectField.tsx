/*
 * Lets the user pick one of several items through a field that looks like a text input. The parent
 * owns the value; the only state kept here is whether the modal is open. A press opens the modal,
 * the picker reports a choice through onValueChange as soon as it is made, and the new value
 * returns through the props to update field and picker together. Done, the backdrop and the
 * system's close request only close the modal: they neither confirm nor undo a choice.
 */
import { Picker, type PickerProps } from '@react-native-picker/picker';
import { useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon } from './icons';
import { TextField } from './TextField';
import { kit, palette } from './theme';

/**
 * Values must also differ as text, because String(value) is the key of the list entry: 1 and '1'
 * would clash.
 */
export interface SelectItem<T> {
  value: T;
  label: string;
}

/**
 * The picker's other props pass through. These four are left out because the field defines them
 * itself: value stands in for selectedValue, items for the children, and style goes to the
 * pressable field instead of the picker.
 */
export interface SelectFieldProps<T extends string | number> extends Omit<
  PickerProps<T>,
  'selectedValue' | 'onValueChange' | 'style' | 'children'
> {
  /**
   * Also names the button and the modal for screen readers, with "Choose" as the fallback.
   */
  label?: string;
  /**
   * Null, undefined or a value that no item has leaves the field's text empty.
   */
  value: T | null | undefined;
  items: readonly SelectItem<T>[];
  /**
   * Receives the value stored in the item, not the text that a web list hands back.
   */
  onValueChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Base for the ids of the inner parts: "days" gives "days-field", "days-picker" and "days-done".
   */
  testID?: string;
}

/** A text field that cannot be typed in; pressing it opens the platform's choice list. */
export function SelectField<T extends string | number>({
  label,
  value,
  items,
  onValueChange,
  style,
  testID,
  ...pickerProps
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  // The comparison is strict, so the text '30' does not select an item whose value is the number
  // 30. If two items share a value, the first supplies the label.
  const chosen = items.find((item) => item.value === value);
  const close = () => setOpen(false);

  // In the picker below, pickerProps is spread after the colour and item style, so a caller can
  // override those, but before the selected value, handler, style and testID, so it cannot replace
  // them.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ?? 'Choose'}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={style}
        testID={testID}
      >
        {/* the field only draws the choice: on the web it stays out of focus and of the tree */}
        <View pointerEvents="none" {...(Platform.OS === 'web' ? ({ inert: true } as object) : null)}>
          <TextField
            label={label}
            value={chosen?.label ?? ''}
            editable={false}
            active={open}
            focusable={false}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            testID={testID ? `${testID}-field` : undefined}
          />
        </View>
        <View style={styles.arrow} pointerEvents="none">
          <Icon name="arrow-back" size={18} />
        </View>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="slide"
        onRequestClose={close}
        {...({ 'aria-label': label ?? 'Choose' } as object)}
      >
        <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Close the choices" />
        <View style={styles.sheet}>
          <View style={styles.toolbar}>
            {label ? (
              <Text style={styles.sheetTitle} numberOfLines={1}>
                {label}
              </Text>
            ) : (
              <View />
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Done"
              hitSlop={12}
              onPress={close}
              testID={testID ? `${testID}-done` : undefined}
            >
              <Text style={styles.done}>Done</Text>
            </Pressable>
          </View>
          <Picker<T>
            dropdownIconColor={kit.selectField.color}
            itemStyle={styles.item}
            {...pickerProps}
            selectedValue={value ?? undefined}
            onValueChange={(next, index) => {
              // the web list reports values as texts; the position finds the choice itself
              const item = items[index] ?? items.find((choice) => String(choice.value) === String(next));
              // With items 7 and 30, a report of '30' at index 1 finds items[1] and sends the
              // number 30. An index outside the list, such as -1, falls back to comparing the
              // values as texts. If that finds nothing either, nothing is reported.
              if (item) onValueChange(item.value);
            }}
            style={styles.picker}
            testID={testID ? `${testID}-picker` : undefined}
          >
            {items.map((item) => (
              <Picker.Item
                key={String(item.value)}
                label={item.label}
                value={item.value}
                color={Platform.OS === 'android' ? kit.selectField.color : undefined}
              />
            ))}
          </Picker>
        </View>
      </Modal>
    </>
  );
}

/**
 * On the web the picker is a bordered box of its own; elsewhere it shares the sheet's background
 * colour. The arrow is placed absolutely, so it takes no width from the text field.
 */
const styles = StyleSheet.create({
  // The back arrow turned to point down: a quiet hint that the field opens a list.
  arrow: {
    position: 'absolute',
    right: 0,
    bottom: 36,
    opacity: 0.2,
    transform: [{ rotate: '-90deg' }, { scale: 0.9 }],
  },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: kit.selectField.background,
    borderTopLeftRadius: kit.selectField.borderRadius,
    borderTopRightRadius: kit.selectField.borderRadius,
    paddingBottom: 34,
  },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.white10,
  },
  sheetTitle: { color: palette.white50, fontSize: 14, flexShrink: 1, marginRight: 16 },
  done: { color: kit.selectField.doneColor, fontSize: kit.selectField.doneFontSize, fontWeight: '600' },
  item: { color: kit.selectField.color, fontSize: 20 },
  picker: Platform.select({
    web: {
      margin: 20,
      height: 48,
      paddingHorizontal: 12,
      borderRadius: kit.selectField.borderRadius,
      borderWidth: 1,
      borderColor: palette.white20,
      backgroundColor: palette.black,
      color: kit.selectField.color,
      fontSize: 16,
    },
    default: { color: kit.selectField.color, backgroundColor: kit.selectField.background },
  }),
});
