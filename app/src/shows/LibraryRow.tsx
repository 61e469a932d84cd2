/*
 * Draws one titled strip of tiles from a list that its parent owns and filters. It keeps no state:
 * navigation and the callbacks go unchanged to each tile, and every entry is copied with is_owner
 * set to true, which leaves the parent's object untouched.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui';
import type { ShowEntry } from './records';
import { ShowItem, type ItemNavigation, type ShowStatusChange } from './ShowItem';

/** A row draws no more tiles than this, however long the list. */
export const ROW_TILES = 10;

export interface LibraryRowProps {
  title: string;
  /**
   * Drawn in the order given and cut at ROW_TILES, so of 12 entries the last two are left out.
   * Tile keys come from the show's ids, so a show should appear only once in the list.
   */
  data: ShowEntry[];
  navigation?: ItemNavigation;
  onStatusChange?: ShowStatusChange;
  onRatingChange?: () => void | Promise<void>;
  onRemove?: (entryId: number) => void;
  /**
   * Also names the scroll area, with "-tiles" added.
   */
  testID?: string;
}

/** A titled horizontal row of show tiles; nothing at all, not even the title, when it is empty. */
export function LibraryRow({
  title,
  data,
  navigation,
  onStatusChange,
  onRatingChange,
  onRemove,
  testID,
}: LibraryRowProps) {
  if (data.length === 0) return null;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tiles}
        testID={testID ? `${testID}-tiles` : undefined}
      >
        {data.slice(0, ROW_TILES).map((entry) => (
          <ShowItem
            key={`${title}-${entry.show.imdb_id ?? entry.show.id}`}
            data={{ ...entry, is_owner: true }}
            navigation={navigation}
            horizontal
            onStatusChange={onStatusChange}
            onRatingChange={onRatingChange}
            onRemove={onRemove}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: 8 },
  title: { fontWeight: 'bold', fontSize: 18, color: palette.white, marginBottom: 16, marginHorizontal: 16 },
  tiles: { paddingHorizontal: 8 },
});
