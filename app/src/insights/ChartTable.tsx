/*
 * Lays out string rows under column headings, with table, row and cell roles for assistive
 * technology. It keeps no state: RotationStrip and SpendingChart format the cells and decide when
 * it is shown.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, palette } from '../ui';

/** A chart's numbers as a plain table, for whoever would rather read them. */
export function ChartTable({
  columns,
  rows,
  testID,
}: {
  /**
   * Each heading is also a React key, for itself and for the cells below it, so headings must
   * differ and no row may be longer than this list.
   */
  columns: readonly string[];
  /**
   * The first cell keys its row and must be unique; both charts put the month there.
   */
  rows: readonly (readonly string[])[];
  testID?: string;
}) {
  return (
    <View role="table" testID={testID} style={styles.table}>
      <View role="row" style={styles.row}>
        {columns.map((column) => (
          <Text key={column} role="columnheader" style={[styles.cell, styles.head]}>
            {column}
          </Text>
        ))}
      </View>
      {rows.map((row) => (
        <View key={row[0]} role="row" style={styles.row}>
          {row.map((cell, i) => (
            <Text key={`${columns[i]}`} role="cell" style={styles.cell}>
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { marginTop: 8 },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.white20,
    paddingVertical: 6,
  },
  cell: { flex: 1, color: palette.white, fontSize: fontSize.medium },
  head: { color: palette.white70, fontWeight: 'bold' },
});
