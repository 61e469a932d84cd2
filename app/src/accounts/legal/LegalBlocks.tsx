/*
 * Holds the building blocks of the legal texts and of the dialog around them. LegalBlockView takes
 * one entry of a document and picks the component for its kind; lists go through ListEntries,
 * which calls itself for nested lists. The remaining components only apply the shared styles and
 * the accessibility roles.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { ListEntry } from '../../../assets/legal/blocks';
import { palette } from '../../ui';
import type { LegalEntry } from './legalDocuments';

/**
 * Level 2 here and level 3 in ParagraphHeadline give screen readers the outline of the document.
 */
export function Headline({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.headline} accessibilityRole="header" aria-level={2}>
      {children}
    </Text>
  );
}

export function Paragraph({ children }: { children: ReactNode }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

export function ParagraphHeadline({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.paragraphHeadline} accessibilityRole="header" aria-level={3}>
      {children}
    </Text>
  );
}

/**
 * Sets the weight alone; colour and size are inherited from the Text around it, so it belongs
 * inside a Paragraph.
 */
export function Bold({ children }: { children: ReactNode }) {
  return <Text style={styles.bold}>{children}</Text>;
}

export function List({ children }: { children: ReactNode }) {
  return (
    <View style={styles.list} accessibilityRole="list">
      {children}
    </View>
  );
}

export function ListItem({ children }: { children: ReactNode }) {
  return <Text style={styles.listItem}>{children}</Text>;
}

export function Separator() {
  return <View style={styles.separator} />;
}

/** Fills the dialog area and centres its content. */
export function ModalWrapper({
  children,
  paddingBottom = 30,
}: {
  children: ReactNode;
  /**
   * Replaces the wrapper's bottom padding only; the top padding stays at 70.
   */
  paddingBottom?: number;
}) {
  return <View style={[styles.wrapper, { paddingBottom }]}>{children}</View>;
}

/**
 * The caller's style comes last, so it overrides the defaults. The box is as tall as its content
 * but may shrink, which keeps a long text within the wrapper.
 */
export function ModalBackground({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return <View style={[styles.background, style]}>{children}</View>;
}

/**
 * An entry that is not an item is a list of its own and is drawn by the same function. Each level
 * adds 10 of left padding, so an item two lists deep stands 20 in. Index keys are enough while the
 * entries keep their order.
 */
function ListEntries({ entries }: { entries: ListEntry[] }) {
  return (
    <List>
      {entries.map((entry, index) =>
        entry.kind === 'item' ? (
          <ListItem key={index}>{entry.text}</ListItem>
        ) : (
          <ListEntries key={index} entries={entry.entries} />
        ),
      )}
    </List>
  );
}

/** Draws one block of the legal documents with its component. */
export function LegalBlockView({ entry }: { entry: LegalEntry }) {
  // There is no default case: a new kind of entry needs its own case here, or nothing is returned
  // for it.
  switch (entry.kind) {
    case 'headline':
      return <Headline>{entry.text}</Headline>;
    case 'separator':
      return <Separator />;
    case 'list':
      return <ListEntries entries={entry.entries} />;
    case 'paragraph':
      // Paragraphs come in three shapes under one kind, told apart by the property they carry. The
      // headline is tested first, so an entry with both a headline and bold text would show just
      // the headline.
      if ('headline' in entry) {
        return (
          <Paragraph>
            <ParagraphHeadline>{entry.headline}</ParagraphHeadline>
          </Paragraph>
        );
      }
      if ('bold' in entry) {
        return (
          <Paragraph>
            <Bold>{entry.bold}</Bold>
          </Paragraph>
        );
      }
      // What is left after the two checks is a plain paragraph with its text.
      return <Paragraph>{entry.text}</Paragraph>;
  }
}

const styles = StyleSheet.create({
  // Body text at a size that reads on a phone, in a grey that keeps its contrast on black.
  headline: { color: palette.white, fontWeight: 'bold', fontSize: 20, marginBottom: 20 },
  paragraph: { color: palette.white70, fontSize: 14, lineHeight: 20, marginBottom: 15 },
  paragraphHeadline: { color: palette.white70, fontSize: 14, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  list: { paddingLeft: 10, marginBottom: 15 },
  listItem: { color: palette.white70, fontSize: 14, lineHeight: 20, marginVertical: 1 },
  separator: { alignSelf: 'stretch', height: 1, backgroundColor: palette.white20, marginVertical: 30 },
  wrapper: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingTop: 70, paddingHorizontal: 0 },
  background: {
    flexShrink: 1,
    backgroundColor: palette.black,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingTop: 30,
  },
});
