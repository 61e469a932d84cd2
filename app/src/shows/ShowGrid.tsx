import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The room at each side of a grid's rows; the tiles' own margins make the rest. */
export const GRID_PADDING = 8;

/** The items in rows of `columns`, in order: a grid drawn row by row reads (and tabs) left to right. */
export function inRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  const size = Math.max(1, Math.floor(columns));
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** One row of a grid of show tiles. */
export function ShowGridRow({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: GRID_PADDING },
});
