import createIconSet from '@expo/vector-icons/createIconSet';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../ui';

export type SocialIcon = 'fb' | 'apple' | 'google';

// Each provider's logo in its own colours.
const logos: Record<SocialIcon, { glyph: 'facebook' | 'apple' | 'google'; color: string; label: string }> = {
  fb: { glyph: 'facebook', color: '#1877F2', label: 'Sign in with Facebook' },
  apple: { glyph: 'apple', color: palette.black, label: 'Sign in with Apple' },
  google: { glyph: 'google', color: '#DB4437', label: 'Sign in with Google' },
};

export interface SocialButtonProps {
  onPress: () => void;
  btnIcon: SocialIcon;
  /** While the provider's sign-in runs: a spinner instead of the logo, and no presses. */
  loading?: boolean;
  disabled?: boolean;
  testID?: string;
}

const SIZE = 56;

// The three logos alone, cut from their font by assets/fonts/generate.mjs.
const SocialLogos = createIconSet(
  require('../../assets/fonts/social-logos.json') as Record<'facebook' | 'apple' | 'google', number>,
  'velkari-social-logos',
  require('../../assets/fonts/social-logos.ttf'),
);

/** Loads the logos' font, so the buttons can draw at once (started by the root). */
export const loadSocialLogos = (): Promise<void> => SocialLogos.loadFont();

export function SocialButton({
  onPress,
  btnIcon,
  loading = false,
  disabled = false,
  testID,
}: SocialButtonProps) {
  const logo = logos[btnIcon];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={logo.label}
      aria-disabled={disabled || loading}
      aria-busy={loading}
      disabled={disabled || loading}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.area, (pressed || disabled) && styles.dim]}
    >
      <View style={styles.circle}>
        {loading ? (
          <ActivityIndicator color={logo.color} />
        ) : (
          <SocialLogos name={logo.glyph} size={28} color={logo.color} style={styles[btnIcon]} />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: SIZE, height: SIZE, margin: 5 },
  dim: { opacity: 0.6 },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The glyphs are not optically centred in their boxes.
  fb: { marginTop: 2 },
  apple: { marginTop: -3 },
  google: {},
});
