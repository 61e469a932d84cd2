import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { defaultAvatarUrl } from '../core/config';

/** The name a person is shown by; someone without one is "Anonymous". */
export const personName = (name: string | null | undefined) => name || 'Anonymous';

export interface PersonButtonProps {
  name: string | null | undefined;
  picture: string | null | undefined;
  onPress: () => void;
  /** What a screen reader says; the shown name when not given. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  pictureStyle: StyleProp<ImageStyle>;
  nameStyle: StyleProp<TextStyle>;
  testID?: string;
}

/** A person's picture and name in a row, pressed as one to open their profile. */
export function PersonButton({
  name,
  picture,
  onPress,
  accessibilityLabel,
  style,
  pictureStyle,
  nameStyle,
  testID,
}: PersonButtonProps) {
  const shown = personName(name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? shown}
      onPress={onPress}
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
      testID={testID}
    >
      <Image
        source={picture ? { uri: picture } : defaultAvatarUrl}
        style={pictureStyle}
        accessibilityIgnoresInvertColors
      />
      <Text style={nameStyle} numberOfLines={1}>
        {shown}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
});
