import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NavigationLike } from '../core/api';
import { logDiagnostic } from '../core/log';
import { palette } from '../ui';
import { CatalogueService } from './CatalogueService';

/**
 * The data source's notices (TMDb's, and JustWatch's for where to watch), in a small line under
 * the shows, when the backend says the shows come from TMDb. Nothing for the seeded catalogue; a
 * failed load shows nothing either, the shows themselves say whether they loaded.
 */
export function CatalogueNotice({ token, navigation }: { token: string; navigation: NavigationLike }) {
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    if (!token) return;
    let current = true;
    new CatalogueService(token, navigation)
      .getCatalogue()
      .then((answer) => {
        if (current && answer?.source === 'tmdb' && Array.isArray(answer.attributions)) {
          setLines(answer.attributions.filter((line) => typeof line === 'string'));
        }
      })
      .catch((failure: unknown) => logDiagnostic('The catalogue notice did not load', failure));
    return () => {
      current = false;
    };
  }, [token, navigation]);
  if (lines.length === 0) return null;
  return (
    <View style={styles.notice} testID="catalogue-notice">
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room below: it ends the list, and the tab bar lies over the list's end.
  notice: { marginTop: 24, paddingHorizontal: 20, paddingBottom: 24 },
  line: { color: palette.white70, fontSize: 11, lineHeight: 16, textAlign: 'center' },
});
