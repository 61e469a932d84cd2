/*
 * Draws monthly spending as SVG bars, with a sentence for screen readers and a table on request,
 * all from the same `history`. The list must run from oldest to newest, because the last bar is
 * coloured as the current month. A null amount means not known and is kept apart from zero in all
 * three forms.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { Button, fontSize, palette } from '../ui';
import { ChartTable } from './ChartTable';
import { dollars, monthLabel, shortMonth } from './labels';
import type { SpendMonth } from './records';

/**
 * Units of the SVG view box, not screen pixels: the drawing scales to the width it is given.
 */
const WIDTH = 336;
const HEIGHT = 160;
/**
 * Height kept below the baseline for the month labels.
 */
const AXIS = 20;
const TOP = 16;

/** What the chart shows, in words, for a screen reader. */
export function spendingSummary(history: readonly SpendMonth[]): string {
  // Only null counts as not known; a month with a zero amount is known.
  const known = history.filter((m) => m.spent !== null);
  // Also covers an empty history, which would otherwise give a sentence without months.
  if (known.length === 0) return 'Spending over the last 12 months: nothing known yet.';
  const parts = history.map(
    (m) => `${monthLabel(m.month)} ${m.spent === null ? 'not known' : dollars(m.spent)}`,
  );
  return `Spending over the last 12 months: ${parts.join(', ')}.`;
}

/** The last 12 months' spending as bars; a month not known is a dashed stub. A table on request. */
export function SpendingChart({ history }: { history: readonly SpendMonth[] }) {
  const [table, setTable] = useState(false);
  // At least 1, so a history that is empty, all null or all zero never leads to a division by
  // zero. Amounts arrive as strings and are converted here.
  const max = Math.max(1, ...history.map((m) => Number(m.spent ?? 0)));
  // Twelve months give slots of 28; the inner `Math.max` avoids dividing by zero for an empty
  // history.
  const slot = WIDTH / Math.max(1, history.length);
  // 160 - 20 - 16 leaves 124 for the tallest bar.
  const plot = HEIGHT - AXIS - TOP;
  return (
    <View testID="spending-chart">
      <View accessible accessibilityRole="image" accessibilityLabel={spendingSummary(history)}>
        <Svg width="100%" height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`}>
          <Line
            x1={0}
            y1={HEIGHT - AXIS}
            x2={WIDTH}
            y2={HEIGHT - AXIS}
            stroke={palette.white40}
            strokeWidth={1}
          />
          {history.map((m, i) => {
            // A margin of 15% on each side of a 70% bar centres it in its slot: with slots of 28,
            // the second bar starts at 32.2 and is 19.6 wide.
            const x = i * slot + slot * 0.15;
            const width = slot * 0.7;
            const known = m.spent !== null;
            // With a maximum of 18.00, that month gets the full 124 and a month of 12.00 about
            // 82.7. A known zero still gets 1, so it stays visible, and an unknown month gets a
            // fixed stub of 4.
            const h = known ? Math.max(1, (Number(m.spent) / max) * plot) : 4;
            const current = i === history.length - 1;
            // SVG's y runs downwards, so a bar starts its own height above the baseline at 140; a
            // full bar starts at 16, which is `TOP`.
            return (
              <Rect
                key={m.month}
                x={x}
                y={HEIGHT - AXIS - h}
                width={width}
                height={h}
                fill={known ? (current ? palette.linkBlue : palette.white70) : 'none'}
                stroke={known ? 'none' : palette.white40}
                strokeDasharray={known ? undefined : '2 2'}
              />
            );
          })}
          {history.map((m, i) => (
            <SvgText
              key={`label-${m.month}`}
              x={i * slot + slot / 2}
              y={HEIGHT - 6}
              fill={palette.white70}
              fontSize={10}
              textAnchor="middle"
            >
              {shortMonth(m.month)}
            </SvgText>
          ))}
        </Svg>
      </View>
      <Text style={styles.note}>Grey outlines: months before Velkari knew your accounts.</Text>
      <Button
        title={table ? 'Hide table' : 'Show as table'}
        type="secondary"
        onPress={() => setTable(!table)}
        testID="spending-table-toggle"
      />
      {table ? (
        <ChartTable
          testID="spending-table"
          columns={['Month', 'Spent']}
          rows={history.map((m) => [monthLabel(m.month), m.spent === null ? 'Not known' : dollars(m.spent)])}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: palette.white70, fontSize: fontSize.small, marginVertical: 6 },
});
