import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getDateString } from '../core/format';
import { openUrl } from '../core/platform';
import { Button, TextLink, fontSize, kit, palette } from '../ui';
import { ConfirmModal } from '../ui/motion';
import type { CancellationRuleService } from './CancellationRuleService';
import type { CancellationRule, CancellationType, MediaPlatformDetails } from './platformRecords';
import type { ServiceStore } from './ServiceStore';

/** Where the account stands with its rule, as the backend names it. */
export type CancellationState = 'PROJECTED' | 'SCHEDULED' | 'REFUSED' | 'CANCELLED';

const STATES: readonly string[] = ['PROJECTED', 'SCHEDULED', 'REFUSED', 'CANCELLED'];

export function cancellationStateOf(data: MediaPlatformDetails): CancellationState | null {
  const state = data.cancellationState;
  return typeof state === 'string' && STATES.includes(state) ? (state as CancellationState) : null;
}

/** The rule in force, when the details carry a well-formed one. */
export function ruleInForce(data: MediaPlatformDetails): CancellationRule | null {
  const rule = data.cancellationRule as Partial<CancellationRule> | null | undefined;
  if (!rule || typeof rule.type !== 'string' || typeof rule.days_threshold !== 'number') return null;
  return rule as CancellationRule;
}

const RULE_NAMES: Record<CancellationType, string> = {
  INFORM_ONLY: 'Notification only',
  INACTIVITY: 'Inactivity auto-cancel',
  WATCHLIST: 'Watchlist auto-cancel',
  TIME_BASED: 'Time-based auto-cancel',
};

/** "Inactivity auto-cancel, 30 days"; the watchlist rule has no days that matter. */
export function ruleLabel(rule: CancellationRule): string {
  const name = RULE_NAMES[rule.type] ?? rule.type;
  return rule.type === 'WATCHLIST' ? name : `${name}, ${rule.days_threshold} days`;
}

const shortDate = (value: unknown) => (typeof value === 'string' ? getDateString(value, 'MMM d') : '');

function inDays(days: unknown): string {
  if (typeof days !== 'number' || !Number.isFinite(days)) return '';
  if (days <= 0) return ' — today';
  return days === 1 ? ' — in 1 day' : ` — in ${days} days`;
}

/** What stands under the strip, in words: one sentence per state (the refusal's link apart). */
export function cancellationStateText(displayName: string, data: MediaPlatformDetails): string {
  const state = cancellationStateOf(data);
  const day = shortDate(data.upcomingCancellationDate);
  switch (state) {
    case 'PROJECTED': {
      if (!day) return '';
      const rule = ruleInForce(data);
      if (rule?.type === 'TIME_BASED')
        return `Would cancel on ${day}, ${rule.days_threshold} days after it was linked`;
      if (rule?.type === 'WATCHLIST')
        return `Would cancel on ${day} unless something from ${displayName} goes on your want-to-watch list`;
      return `Would cancel on ${day} if nothing is watched`;
    }
    case 'SCHEDULED':
      return day ? `Will be cancelled on ${day}${inDays(data.cancellationInDays)}` : '';
    case 'REFUSED': {
      const refused = shortDate(data.refusedOn);
      return `${displayName} refused${refused ? ` on ${refused}` : ''}: cancel it on ${displayName}'s site; we try again${day ? ` on ${day}` : ''}`;
    }
    case 'CANCELLED': {
      const until = shortDate(data.nextBillingDate);
      return `Cancelled${day ? ` on ${day}` : ''}${until ? `, active until ${until}` : ''}`;
    }
    default:
      return '';
  }
}

/**
 * "Keep it": the rule becomes notification only with the same days, which calls the announced
 * cancellation off; the details are loaded again to show it. A failure rejects with its message.
 */
export async function keepAccount(
  rules: CancellationRuleService,
  store: ServiceStore,
  days: number,
  reloadDetails?: () => void,
): Promise<void> {
  await rules.editCancelRules('INFORM_ONLY', days);
  store.setCancellationType('INFORM_ONLY');
  store.setDaysThreshold(days);
  reloadDetails?.();
}

export const keepQuestion = (displayName: string, days: number) =>
  `The rule changes to notification only: ${displayName} is not cancelled, and you are told after ${days} days without activity.`;

export interface CancellationStatusProps {
  displayName: string;
  data: MediaPlatformDetails;
  /** Changes the rule to notification only; absent where the action is not offered. */
  onKeep?: (days: number) => Promise<unknown>;
}

/** The state of the cancellation in words, with what the user can do about it. */
export function CancellationStatus({ displayName, data, onKeep }: CancellationStatusProps) {
  const [asking, setAsking] = useState(false);
  const state = cancellationStateOf(data);
  const text = cancellationStateText(displayName, data);
  if (!state || !text) return null;
  const days = ruleInForce(data)?.days_threshold ?? 30;
  const page = typeof data.cancelPage === 'string' && data.cancelPage ? data.cancelPage : '';

  let sentence: ReactNode = text;
  if (state === 'REFUSED' && page) {
    const site = `${displayName}'s site`;
    const [before, after] = text.split(site);
    sentence = (
      <>
        {before}
        <TextLink
          style={styles.link}
          onPress={() => void openUrl.open(page)}
          accessibilityHint={`Opens ${displayName}'s own page in the browser`}
        >
          {site}
        </TextLink>
        {after}
      </>
    );
  }

  return (
    <View style={[styles.status, styles[state]]} testID="cancellation-status">
      <Text style={styles.text} testID={`cancellation-state-${state}`}>
        {sentence}
      </Text>
      {state === 'SCHEDULED' && onKeep ? (
        <>
          <View style={styles.action}>
            <Button title="Keep it" type="secondary" onPress={() => setAsking(true)} />
          </View>
          <ConfirmModal
            isVisible={asking}
            title={`Keep ${displayName}?`}
            message={keepQuestion(displayName, days)}
            onConfirm={() => onKeep(days)}
            onClose={() => setAsking(false)}
            testID="keep-dialog"
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { paddingHorizontal: 20, paddingVertical: 10, borderLeftWidth: 4 },
  // Each state has its own edge: a projection is quiet, a commitment and a refusal are not.
  PROJECTED: { borderLeftColor: palette.white50 },
  SCHEDULED: { borderLeftColor: palette.goldStar },
  REFUSED: { borderLeftColor: palette.red },
  CANCELLED: { borderLeftColor: palette.white20 },
  text: { color: kit.serviceDetails.valueColor, fontSize: fontSize.medium, lineHeight: 20 },
  link: { color: palette.white, textDecorationLine: 'underline', fontWeight: 'bold' },
  action: { marginTop: 10, alignSelf: 'flex-start' },
});
