/*
 * Turns one service's insight into a card of text lines, with words wherever a number is null.
 * Nothing is reckoned here: hours, cost per hour, advice and reason are shown as received. The
 * card holds no state and reports a press through `onSetRule`, leaving the parent to choose the
 * rule.
 */
import { StyleSheet, Text, View } from 'react-native';

import { getDateString } from '../core/format';
import { Button, fontSize, palette } from '../ui';
import { dollars, hoursText, serviceName } from './labels';
import type { ServiceInsight } from './records';

/**
 * Used for the monthly line, and for the hourly line when there was viewing but no cost per hour.
 */
export const NO_COST = 'no cost known';
export const NO_VIEWING = 'no viewing';

/**
 * Both records are indexed by the advice as received, so a new advice value needs an entry in
 * each.
 */
const ADVICE_WORDS = { KEEP: 'Keep', REVIEW: 'Review', PAUSE: 'Pause' } as const;
const ADVICE_COLOR = { KEEP: palette.green, REVIEW: palette.goldStar, PAUSE: palette.red } as const;

/** One service's hours, cost per hour and advice; "Set a rule" for a pause or a review. */
export function ServiceCard({ insight, onSetRule }: { insight: ServiceInsight; onSetRule: () => void }) {
  const name = serviceName(insight.platform);
  const cost = insight.monthly_cost === null ? NO_COST : `${dollars(insight.monthly_cost)} a month`;
  // The order matters. A given number wins; without one, zero hours explains the gap before a
  // missing cost does. A service with no cost and 0 hours therefore reads "no viewing", and one
  // with no cost and 2 hours reads "no cost known".
  const perHour =
    insight.cost_per_hour !== null
      ? `${dollars(insight.cost_per_hour)} an hour`
      : insight.hours_30d === 0
        ? NO_VIEWING
        : NO_COST;
  // An empty result leaves the last-activity text out of the line.
  const lastActivity = getDateString(insight.last_activity);
  // Period hours are left out only when null, so a period with 0 hours is still shown. The rule
  // button is missing for KEEP. Its visible title is the same on every card, so the accessibility
  // label adds the service's name to tell them apart.
  return (
    <View style={styles.card} testID={`insight-${insight.platform}`}>
      <View style={styles.top}>
        <Text style={styles.name} role="heading" aria-level={3}>
          {name}
        </Text>
        <Text
          style={[styles.advice, { color: ADVICE_COLOR[insight.advice] }]}
          testID={`advice-${insight.platform}`}
        >
          {ADVICE_WORDS[insight.advice]}
        </Text>
      </View>
      <Text style={styles.line}>{cost}</Text>
      <Text style={styles.line}>
        {`${hoursText(insight.hours_30d)} in the last 30 days`}
        {insight.hours_period !== null ? ` · ${hoursText(insight.hours_period)} this billing period` : ''}
      </Text>
      <Text style={styles.line}>{perHour}</Text>
      {insight.estimated_titles > 0 ? (
        <Text style={styles.small}>
          {`${insight.estimated_titles} ${insight.estimated_titles === 1 ? 'title' : 'titles'} counted at a typical length`}
        </Text>
      ) : null}
      <Text style={styles.small}>
        {`${insight.watchlist_titles} on your want-to-watch list, ${insight.only_here_titles} only here`}
        {lastActivity ? ` · last activity ${lastActivity}` : ''}
      </Text>
      <Text style={styles.reason}>{insight.reason}</Text>
      {insight.advice !== 'KEEP' ? (
        <Button
          title="Set a rule"
          type="secondary"
          onPress={onSetRule}
          accessibilityLabel={`Set a rule for ${name}`}
          testID={`set-rule-${insight.platform}`}
        />
      ) : null}
    </View>
  );
}

/**
 * The advice has no colour here, as it is set inline from `ADVICE_COLOR`.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: palette.white20,
    borderRadius: 10,
    padding: 16,
    marginBottom: 12,
    gap: 4,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { color: palette.white, fontSize: fontSize.large, fontWeight: 'bold' },
  advice: { fontSize: fontSize.medium, fontWeight: 'bold' },
  line: { color: palette.white, fontSize: fontSize.medium },
  small: { color: palette.white70, fontSize: fontSize.small },
  reason: { color: palette.white90, fontSize: fontSize.medium, lineHeight: 20, marginVertical: 6 },
});
