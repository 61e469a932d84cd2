import { StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../core/navigation';
import { Button, fontSize, palette, useColumnWidth } from '../ui';

/** Tells why a link could not be opened; "Back" returns to the screen that was shown. */
export function AlertViewScreen({ navigation, route }: AppScreenProps<'AlertView'>) {
  const width = useColumnWidth();
  // Opened from its address the texts stand in the route itself.
  const { title, message } = route.params?.alert ?? route.params ?? {};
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
