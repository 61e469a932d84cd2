/*
 * Shows what each linked service is worth, the spending history and a rotation plan, all read from
 * one InsightsStore. The screen builds the store from the saved token, loads it on mounting, and
 * redraws as an observer when its fields change. Data flows down into cards and charts, while
 * presses come back as store calls or as navigation. "Set a rule" opens EditCancelRules with the
 * service and a proposal: a pause with 9 rule days becomes INACTIVITY at 9, a review becomes
 * INFORM_ONLY, and a missing number of days becomes 30. The plan section has its own loading and
 * error state, so it can fail while the insights stand.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../core/navigation';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { Button, ErrorMessage, ScreenBackground, ScreenHeader, TextField, fontSize, palette } from '../ui';
import { useHeaderClearance } from '../ui/motion';
import { InsightsStore } from './InsightsStore';
import { dollars } from './labels';
import type { ServiceInsight } from './records';
import { RotationStrip } from './RotationStrip';
import { ServiceCard } from './ServiceCard';
import { SpendingChart } from './SpendingChart';

/**
 * Shown when the insights loaded with no services in them, never for a load that failed.
 */
export const EMPTY_TEXT =
  'No linked services yet. Link the services you pay for on the Services tab, mark what you watch, and Velkari shows what each one is worth to you.';
/**
 * Shown when a plan arrived without any months; while there is no plan at all, nothing is said.
 */
export const EMPTY_PLAN =
  'Nothing to plan: add titles to your want-to-watch list, or type the hours you watch a week.';

/** What each subscription is worth to the user, their spending, and a plan to pay for less. */
export const InsightsScreen = observer(function InsightsScreen({ navigation }: AppScreenProps<'Insights'>) {
  // Without a token there is no store: the spinner stays and Refresh does nothing.
  const token = storedValue<string>(StoreKeys.accessToken);
  // Memoised so that one store lives across renders. Building it on every render would drop the
  // loaded data and the typed pace, and set off the effect below each time. A changed token or
  // navigation object does give a new, empty store.
  const store = useMemo(
    () => (token ? new InsightsStore(token, navigation) : undefined),
    [token, navigation],
  );
  // Used as the header's top padding.
  const clearance = useHeaderClearance();

  // Runs on mounting and again if the store is replaced. The Refresh and "Try again" buttons call
  // the same `load`, which asks for the insights and the plan together. The promise can be dropped
  // because the store turns both requests' failures into message fields.
  useEffect(() => {
    void store?.load();
  }, [store]);

  // The advice never acts by itself: the rule screen opens with the proposal, to be saved there.
  const setRule = (insight: ServiceInsight) =>
    navigation.navigate('EditCancelRules', {
      provider: insight.platform,
      suggested:
        insight.advice === 'PAUSE'
          ? { type: 'INACTIVITY', days_threshold: insight.rule_days ?? 30 }
          : { type: 'INFORM_ONLY', days_threshold: insight.rule_days ?? 30 },
    } as never);

  // Reading this during render is what subscribes the observer to it. It keeps its last value
  // through a failed refresh, so the content below stays.
  const insights = store?.insights;
  // The spinner shows only until there is either data or a first error; later loads show on the
  // Refresh button instead. `error` means nothing was ever loaded and comes with a retry, while
  // `staleError` sits above the figures that were kept. The plan section needs the insights or a
  // plan, so a plan that arrived is still shown when the insights failed.
  return (
    <ScreenBackground testID="insights-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ScreenHeader text="Insights" style={{ paddingTop: clearance }}>
          <Button
            title="Refresh"
            type="secondary"
            onPress={() => void store?.load()}
            loading={store?.loading}
            testID="insights-refresh"
          />
        </ScreenHeader>
        <View style={styles.body}>
          {!store || (!insights && !store.error) ? (
            <ActivityIndicator
              color={palette.white}
              style={styles.spinner}
              accessibilityLabel="Loading"
              testID="insights-loading"
            />
          ) : null}
          {store?.error ? (
            <View style={styles.gap}>
              <ErrorMessage message={store.error} testID="insights-error" />
              <Button title="Try again" type="secondary" onPress={() => void store.load()} />
            </View>
          ) : null}
          {store?.staleError ? <ErrorMessage message={store.staleError} testID="insights-stale" /> : null}
          {insights ? (
            <>
              <View style={styles.totals} testID="insights-totals">
                <Total label="This month" value={dollars(insights.monthly_total)} />
                <Total label="Yearly projection" value={dollars(insights.yearly_projection)} />
                <Total label="Saved by your rules" value={dollars(insights.saved_total)} />
              </View>
              <Text style={styles.section} role="heading" aria-level={2}>
                Your services
              </Text>
              {insights.services.length === 0 ? (
                <Text style={styles.empty} testID="insights-empty">
                  {EMPTY_TEXT}
                </Text>
              ) : (
                insights.services.map((insight) => (
                  <ServiceCard key={insight.platform} insight={insight} onSetRule={() => setRule(insight)} />
                ))
              )}
              <Text style={styles.section} role="heading" aria-level={2}>
                Spending
              </Text>
              <SpendingChart history={insights.history} />
            </>
          ) : null}
          {store && (insights || store.plan) ? <PlanSection store={store} /> : null}
        </View>
      </ScrollView>
    </ScreenBackground>
  );
});

/**
 * Label and value form a single accessible element, read together as, for example, "Yearly
 * projection $144.00", instead of as two loose texts.
 */
function Total({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.total} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.totalLabel}>{label}</Text>
      <Text style={styles.totalValue}>{value}</Text>
    </View>
  );
}

/**
 * An observer of its own that takes the store, not its values: `pace` is read here and not in the
 * screen, so typing redraws this section alone. The typed pace is sent on submit, on "Plan" or
 * with the next refresh, not at each keystroke.
 */
const PlanSection = observer(function PlanSection({ store }: { store: InsightsStore }) {
  // The last plan stays while a new one is loading and when a pace is refused, so an error can
  // stand above a plan made at an earlier pace.
  const plan = store.plan;
  // With the field empty, the placeholder shows the pace the current plan was made at, such as
  // 3.5. A plan with months gets the strip and one without gets the empty text. The count of
  // unplaced titles is independent of both and can appear under either, reading "title is" for 1
  // and "titles are" for more.
  return (
    <View>
      <Text style={styles.section} role="heading" aria-level={2}>
        Rotation plan
      </Text>
      <Text style={styles.note}>
        One service a month, whole billing months, everything on your want-to-watch list at your pace.
        Services with no cost known are left out.
      </Text>
      <View style={styles.paceRow}>
        <View style={styles.paceField}>
          <TextField
            label="Hours a week"
            value={store.pace}
            onChangeText={(text) => store.setPace(text)}
            placeholderText={plan ? String(plan.hours_per_week) : 'as watched lately'}
            keyboardType="decimal-pad"
            onSubmitEditing={() => void store.loadPlan()}
            testID="pace-field"
          />
        </View>
        <Button
          title="Plan"
          onPress={() => void store.loadPlan()}
          loading={store.planLoading}
          testID="plan-button"
        />
      </View>
      <ErrorMessage message={store.planError} testID="plan-error" />
      {plan && plan.months.length > 0 ? <RotationStrip plan={plan} /> : null}
      {plan && plan.months.length === 0 ? (
        <Text style={styles.empty} testID="plan-empty">
          {EMPTY_PLAN}
        </Text>
      ) : null}
      {plan && plan.unplaced_titles > 0 ? (
        <Text style={styles.note}>
          {`${plan.unplaced_titles} want-to-watch ${plan.unplaced_titles === 1 ? 'title is' : 'titles are'} on no service with a known price.`}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The totals may wrap: each is at least 96 wide and grows, so they share a row where they fit and
 * move to the next where they don't.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 60 },
  body: { paddingHorizontal: 24, gap: 8 },
  spinner: { marginVertical: 32 },
  gap: { gap: 12 },
  totals: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginVertical: 8 },
  total: { minWidth: 96, flexGrow: 1 },
  totalLabel: { color: palette.white70, fontSize: fontSize.small },
  totalValue: { color: palette.white, fontSize: fontSize.xlarge, fontWeight: 'bold' },
  section: {
    color: palette.white,
    fontSize: fontSize.xlarge,
    fontWeight: 'bold',
    marginTop: 16,
    marginBottom: 8,
  },
  empty: { color: palette.white70, fontSize: fontSize.large, lineHeight: 22 },
  note: { color: palette.white70, fontSize: fontSize.small, lineHeight: 17, marginBottom: 8 },
  paceRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, marginBottom: 8 },
  paceField: { flex: 1 },
});
