import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, palette } from '../../ui';

export interface SectionCardProps {
  title: string;
  /** A line under the title that says what the section is for. */
  intro?: string;
  children: ReactNode;
  testID?: string;
}

/** One section of the Account screen: a heading, a line about it, its controls. */
export function SectionCard({ title, intro, children, testID }: SectionCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {intro ? <Text style={styles.intro}>{intro}</Text> : null}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** A line that says a change was saved, read out when it appears. */
export function DoneMessage({ message, testID }: { message: string; testID?: string }) {
  if (!message) return null;
  return (
    <Text style={styles.done} accessibilityLiveRegion="polite" role="status" testID={testID}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white10,
    borderRadius: 8,
    padding: 16,
    marginBottom: 16,
  },
  title: { color: palette.white, fontSize: fontSize.large, fontWeight: 'bold' },
  intro: { color: palette.white70, fontSize: fontSize.medium, lineHeight: 20, marginTop: 6 },
  body: { marginTop: 12, gap: 12 },
  done: { color: palette.green, fontSize: fontSize.medium, lineHeight: 20 },
});
