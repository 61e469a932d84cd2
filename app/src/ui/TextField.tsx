/*
 * Draws a labelled one-line text input with an underline, a side icon or clear button, and an
 * error or hint below. The caller owns the text: it comes in as `value` and edits go out through
 * `onChangeText`. The field itself remembers only focus, whether editing has ended once, and
 * placeholder visibility. The visible error, the underline and the clear button are worked out
 * from these and the props on each render.
 */
import { useState, type Ref } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './icons';
import { fontSize, kit, palette } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'style'> {
  value: string;
  /**
   * Without it the field shows `value` unchanged, since typed text is not kept here.
   */
  onChangeText?: (text: string) => void;
  label?: string;
  /**
   * Hides the text and also overrides `autoCapitalize` and `autoCorrect`, whatever the caller
   * passes for them.
   */
  password?: boolean;
  errors?: readonly string[];
  /**
   * Gives the underline of a focused field without moving the focus; an error still wins over it.
   */
  active?: boolean;
  placeholderText?: string;
  /**
   * The field does not empty itself: the caller must set `value` to an empty string here.
   */
  onClear?: () => void;
  /** A packaged picture, or the name of one of the kit's icons. */
  iconSource?: ImageSourcePropType | IconName;
  /**
   * Goes to the outermost view, around box and message; `inputStyle` reaches the text input alone
   * and is applied last.
   */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** The text input itself, so a form can move the focus to it. */
  inputRef?: Ref<TextInput>;
  /** A standing help line under the field (the rules it must meet), shown while there is no error. */
  hint?: string;
  /** Shows the errors before the field was left: the answer of a send the user already made. */
  showErrors?: boolean;
}

export function TextField({
  value,
  onChangeText,
  label,
  password = false,
  errors,
  autoCapitalize = 'sentences',
  autoCorrect = true,
  active = false,
  placeholderText,
  onClear,
  iconSource,
  style,
  inputStyle,
  inputRef,
  hint,
  showErrors = false,
  onFocus,
  onBlur,
  onEndEditing,
  accessibilityLabel,
  testID,
  ...rest
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  // Never goes back to false while the field is mounted, so a form that resets `value` still shows
  // errors on a field the user has left.
  const [touched, setTouched] = useState(false);
  const [placeholderVisible, setPlaceholderVisible] = useState(true);

  // The last entry wins: for `['Required', 'Too short']` the field shows "Too short". A missing or
  // empty list gives no error, and so does an empty string in last place, as the tests below go by
  // truthiness.
  const error =
    (touched || showErrors) && errors && errors.length > 0 ? errors[errors.length - 1] : undefined;
  const underline = error
    ? styles.underlineError
    : focused || active
      ? styles.underlineActive
      : styles.underlineIdle;
  // The clear button takes the place of `iconSource` while there is text; once `value` is empty
  // the icon returns.
  const showClear = Boolean(onClear) && value.length > 0;

  // Editing ends on blur everywhere; some platforms also report it separately.
  const endEditing = () => setTouched(true);

  // The order of props on the input matters. Those before `rest` are defaults a caller may
  // replace, while those after it are fixed by this component. A `placeholder` passed through
  // `rest` is therefore overridden; `placeholderText` is the one to use.
  return (
    <View style={style}>
      <View style={[styles.box, underline]} testID={testID ? `${testID}-box` : undefined}>
        {label ? (
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        ) : null}
        <View style={styles.row}>
          <TextInput
            ref={inputRef}
            accessibilityLabel={accessibilityLabel ?? label ?? placeholderText}
            keyboardAppearance="dark"
            placeholderTextColor={palette.gray}
            selectionColor={palette.blue}
            {...rest}
            testID={testID}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholderVisible && value.length === 0 ? placeholderText : undefined}
            secureTextEntry={password}
            autoCapitalize={password ? 'none' : autoCapitalize}
            autoCorrect={password ? false : autoCorrect}
            aria-invalid={Boolean(error)}
            onFocus={(e) => {
              setFocused(true);
              // The placeholder goes away on focus, even while the field is still empty, and comes
              // back on blur.
              setPlaceholderVisible(false);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              setPlaceholderVisible(true);
              // Runs before the caller's handler. When blur and end of editing both arrive,
              // setting the flag a second time changes nothing.
              endEditing();
              onBlur?.(e);
            }}
            onEndEditing={(e) => {
              endEditing();
              onEndEditing?.(e);
            }}
            style={[styles.input, webInput, inputStyle]}
          />
          {showClear ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={label ? `Clear ${label}` : 'Clear'}
              hitSlop={10}
              onPress={onClear}
              style={styles.side}
            >
              <Icon name="close" size={24} color={palette.white70} />
            </TouchableOpacity>
          ) : iconSource !== undefined ? (
            <View style={[styles.side, styles.dim]}>
              {typeof iconSource === 'string' ? (
                <Icon name={iconSource} size={24} />
              ) : (
                <Image source={iconSource} style={styles.picture} resizeMode="contain" />
              )}
            </View>
          ) : null}
        </View>
      </View>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.hint} testID={testID ? `${testID}-hint` : undefined}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

// The browser's focus ring would double the underline.
const webInput: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * The box keeps its height of 60 with or without a label, and its content sits at the bottom, so
 * inputs line up across fields. The underline grows from 1 to 2 inside that height, so focus or an
 * error does not push the next field down; an error or hint text below the box does add height.
 */
const styles = StyleSheet.create({
  box: { height: 60, justifyContent: 'flex-end', paddingBottom: 6 },
  underlineIdle: { borderBottomWidth: 1, borderBottomColor: palette.white20 },
  underlineActive: { borderBottomWidth: 2, borderBottomColor: palette.blue },
  underlineError: { borderBottomWidth: 2, borderBottomColor: palette.red },
  label: { color: palette.white60, fontSize: fontSize.small, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    color: kit.textField.color,
    fontSize: kit.textField.fontSize,
    height: 28,
    paddingVertical: 0,
    paddingHorizontal: 0,
  },
  side: { marginLeft: 8, width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.4 },
  picture: { width: 24, height: 24 },
  error: { color: palette.red, fontSize: fontSize.medium, marginTop: 6 },
  hint: { color: palette.white70, fontSize: fontSize.small, marginTop: 6 },
});
