/*
 * Draws a rotation plan three ways from the same data: a scrolling strip of month cards, a spoken
 * summary that stands in for the strip, and a table on request. The label helpers and `cancelText`
 * keep names, amounts and dates worded alike across them. The only state is whether the table is
 * open; the plan comes from the parent and is not changed here.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getDateString } from '../core/format';
import { Button, fontSize, palette } from '../ui';
import { ChartTable } from './ChartTable';
import { dollars, hoursText, monthLabel, serviceName } from './labels';
import type { PlanMonth, RotationPlan } from './records';

/**
 * Shared by the cards and the spoken text; the table prints the bare date, as its column heading
 * already says "Cancel by".
 */
const cancelText = (day: string) => `Cancel by ${getDateString(day)}`;

/**
 * One month as a phrase whose parts are joined by semicolons, such as "Mar 2027: (service), $5.99;
 * watch The Long Film; Cancel by Mar 31, 2027 for (service)".
 */
function monthWords(m: PlanMonth): string {
  const names = m.services.map((s) => serviceName(s.platform)).join(' and ');
  // `flatMap` drops a service without a cancel date altogether, so no empty part is left between
  // semicolons.
  const cancel = m.services.flatMap((s) =>
    s.cancel_by ? [`${cancelText(s.cancel_by)} for ${serviceName(s.platform)}`] : [],
  );
  // A month can be paid for without any title in it, and that is said aloud instead of leaving the
  // list blank.
  const titles = m.titles.length === 0 ? 'nothing placed' : m.titles.map((t) => t.title).join(', ');
  return [`${monthLabel(m.month)}: ${names}, ${dollars(m.cost)}`, `watch ${titles}`, ...cancel].join('; ');
}

/** The plan in words, for a screen reader. */
export function planSummary(plan: RotationPlan): string {
  // Expects at least one month, which the screen ensures by drawing the strip only then. Each
  // month becomes a sentence of its own.
  return `${plan.months.length} months for ${dollars(plan.plan_cost)} against ${dollars(plan.keep_all_cost)} keeping all of your services. ${plan.months.map(monthWords).join('. ')}.`;
}

/** The rotation plan as a strip of months, each with its service, titles and the day to cancel. */
export function RotationStrip({ plan }: { plan: RotationPlan }) {
  // Belongs to the mounted strip, so an open table stays open when a new plan with months replaces
  // this one.
  const [table, setTable] = useState(false);
  // The outer view is one accessible element with the summary as its label, and the scroll view's
  // content is hidden from Android's accessibility tree so the cards are not read a second time.
  // In the table, a month without titles or cancel dates shows a dash, not an empty cell.
  return (
    <View testID="rotation-strip">
      <Text style={styles.total} testID="rotation-total">
        {`${plan.months.length} ${plan.months.length === 1 ? 'month' : 'months'} for ${dollars(plan.plan_cost)}, against ${dollars(plan.keep_all_cost)} keeping all of your services, at ${hoursText(plan.hours_per_week)} a week.`}
      </Text>
      <View accessible accessibilityLabel={planSummary(plan)}>
        <ScrollView
          horizontal
          contentContainerStyle={styles.strip}
          importantForAccessibility="no-hide-descendants"
        >
          {plan.months.map((m) => (
            <View key={m.month} style={styles.month} testID={`plan-month-${m.month}`}>
              <Text style={styles.monthName}>{monthLabel(m.month)}</Text>
              {m.services.map((s) => (
                <Text key={s.platform} style={styles.service}>
                  {serviceName(s.platform)}
                </Text>
              ))}
              <Text style={styles.cost}>{dollars(m.cost)}</Text>
              {m.titles.map((t) => (
                <Text key={t.show_id} style={styles.title} numberOfLines={2}>
                  {`${t.title} · ${hoursText(t.hours)}${t.estimated ? ' (estimated)' : ''}`}
                </Text>
              ))}
              {m.services.map((s) =>
                s.cancel_by ? (
                  <Text key={`cancel-${s.platform}`} style={styles.cancel}>
                    {cancelText(s.cancel_by)}
                  </Text>
                ) : null,
              )}
            </View>
          ))}
        </ScrollView>
      </View>
      <Button
        title={table ? 'Hide table' : 'Show as table'}
        type="secondary"
        onPress={() => setTable(!table)}
        testID="plan-table-toggle"
      />
      {table ? (
        <ChartTable
          testID="plan-table"
          columns={['Month', 'Service', 'Titles', 'Cost', 'Cancel by']}
          rows={plan.months.map((m) => [
            monthLabel(m.month),
            m.services.map((s) => serviceName(s.platform)).join(', '),
            m.titles.map((t) => t.title).join(', ') || '—',
            dollars(m.cost),
            m.services.flatMap((s) => (s.cancel_by ? [getDateString(s.cancel_by)] : [])).join(', ') || '—',
          ])}
        />
      ) : null}
    </View>
  );
}

/**
 * Cards have a fixed width, so a longer plan scrolls sideways instead of squeezing them.
 */
const styles = StyleSheet.create({
  total: { color: palette.white, fontSize: fontSize.medium, lineHeight: 20, marginBottom: 8 },
  strip: { gap: 8, paddingVertical: 4 },
  month: {
    width: 150,
    borderWidth: 1,
    borderColor: palette.white20,
    borderRadius: 8,
    padding: 10,
    gap: 4,
  },
  monthName: { color: palette.white, fontWeight: 'bold', fontSize: fontSize.medium },
  service: { color: palette.linkBlue, fontSize: fontSize.medium },
  cost: { color: palette.white, fontSize: fontSize.medium },
  title: { color: palette.white70, fontSize: fontSize.small },
  cancel: { color: palette.goldStar, fontSize: fontSize.small },
});
