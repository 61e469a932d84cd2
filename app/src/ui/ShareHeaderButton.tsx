import { StyleSheet } from 'react-native';

import { CircleButton } from './CircleButton';
import { palette } from './theme';

export interface ShareHeaderButtonProps {
  /** The show screen's `pressShareLink` route parameter; absent until the screen has set it. */
  onPress?: () => void;
}

/** The share control at the right of the show details header. */
export function ShareHeaderButton({ onPress }: ShareHeaderButtonProps) {
  return (
    <CircleButton
      accessibilityLabel="Share this show"
      iconName="share"
      color={palette.transparent}
      iconStyle={{ tintColor: palette.white }}
      disabled={!onPress}
      onPress={onPress}
      style={styles.button}
      testID="share-show"
    />
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 8 },
});
