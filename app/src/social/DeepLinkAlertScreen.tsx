import { StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../core/navigation';
import { Button, fontSize, palette, useColumnWidth } from '../ui';
import { LINK_NOT_OPENED, LINK_PROBLEMS } from './linkProblems';

/**
 * Tells why a link could not be opened; "Back" returns to the screen that was shown. Opened from
 * its address, the route names a problem and the words are the client's own: an address never
 * puts its words in an app alert.
 */
export function AlertViewScreen({ navigation, route }: AppScreenProps<'AlertView'>) {
  const width = useColumnWidth();
  const { alert, problem } = route.params ?? {};
  const own = typeof alert === 'object' && alert !== null ? alert : undefined;
  const title = own?.title;
  const message =
    own?.message ||
    (typeof problem === 'string' && Object.hasOwn(LINK_PROBLEMS, problem)
      ? LINK_PROBLEMS[problem]
      : LINK_NOT_OPENED);
  return (
    <View style={styles.screen} testID="alert-view-screen">
      <View style={styles.texts} accessibilityRole="alert">
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {message ? <Text style={styles.message}>{message}</Text> : null}
      </View>
      <Button title="Back" onPress={() => navigation.goBack()} style={[styles.back, { width: width / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  texts: { alignItems: 'center', gap: 24 },
  title: { color: palette.white70, fontSize: fontSize.xlarge, textAlign: 'center' },
  message: { color: palette.red, fontSize: fontSize.large, textAlign: 'center' },
  back: { height: 42 },
});
