/*
 * Lays the provider buttons side by side and leaves out a provider that is not offered. As an
 * observer it redraws when `pending` changes: at 'facebook' the Facebook button shows its spinner
 * and both buttons are disabled, and at null both can be pressed again.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { SocialButton } from './SocialButton';
import type { SocialSignIn } from './SocialSignIn';

export const SocialSignInRow = observer(function SocialSignInRow({ social }: { social: SocialSignIn }) {
  return (
    <View style={styles.row}>
      {social.showFacebook ? (
        <SocialButton
          btnIcon="fb"
          testID="social-facebook"
          loading={social.pending === 'facebook'}
          disabled={social.pending !== null}
          onPress={() => void social.pressFacebook()}
        />
      ) : null}
      {social.showApple ? (
        <SocialButton
          btnIcon="apple"
          testID="social-apple"
          loading={social.pending === 'apple'}
          disabled={social.pending !== null}
          onPress={() => void social.pressApple()}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', margin: 56, marginBottom: 16 },
});
