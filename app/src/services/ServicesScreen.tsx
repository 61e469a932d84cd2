import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getCostString } from '../core/format';
import type { HomeTabScreenProps } from '../core/navigation';
import { takePendingAccount } from '../core/pushNotices';
import { NotificationBell } from '../notifications';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { LoadProblem, ScreenBackground, fontSize, kit, palette, useWideLayout } from '../ui';
import { CollapsingHeaderView } from '../ui/motion';
import { services } from './catalogue';
import { usePlatformSummary, type PlatformSummaryService } from './PlatformSummaryService';
import { RefreshProblems, refreshNotice } from './refreshProblems';
import { LIST_BOX_GAP, LIST_BOX_HEIGHT } from './ServiceBox';
import { ServiceItem } from './ServiceItem';

export const DISCLAIMER =
  'Velkari does not own these logos and only use them for illustrative purposes. Velkari maintains no partnership or agreement with these services. Velkari is an independent third party service that acts as an authorized representative when managing your subscriptions on your behalf.';

/** An unlinked box with its gap. */
const BOX_ROOM = LIST_BOX_HEIGHT + LIST_BOX_GAP;
/** The total's value and the spinner in its place are one height, so neither moves the other. */
const TOTAL_VALUE_HEIGHT = 34;
const TOTAL_LABEL_HEIGHT = 18;

const header = {
  minHeight: 35,
  maxHeight: 155,
  alignItems: 'flex-start',
  justifyContent: 'flex-end',
  fadeOut: true,
} as const;

/** The Services tab: a box per provider and the monthly total of the linked ones. */
export function ServicesScreen({ navigation, route }: HomeTabScreenProps<'Services'>) {
  const token = storedValue<string>(StoreKeys.accessToken);
  const summary = usePlatformSummary(token, navigation);
  const [problems] = useState(() => new RefreshProblems());
  const account = route.params?.account;
  const wide = useWideLayout();

  // A push tapped before this tab stood names the account to open.
  useEffect(() => {
    const pending = takePendingAccount();
    if (pending) navigation.setParams({ account: pending });
  }, [navigation]);

  return (
    <ScreenBackground testID="services-screen">
      <CollapsingHeaderView
        title="Services"
        header={header}
        rightElement={
          token ? (
            <View style={styles.headerRight}>
              <NotificationBell token={token} />
              <View style={styles.totalColumn}>
                <TotalCost summary={summary} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityHint="Opens what each service is worth to you"
                  onPress={() => navigation.navigate('Insights')}
                  style={({ pressed }) => [styles.insights, pressed && styles.pressed]}
                  testID="insights-button"
                >
                  <Text style={styles.insightsText}>Insights</Text>
                </Pressable>
              </View>
            </View>
          ) : (
            // The bell's and the total's room, kept until the token is read.
            <View style={styles.headerRight}>
              <View style={styles.bellRoom} />
              <View style={styles.totalColumn}>
                <View style={styles.total} />
                <View style={styles.insights} />
              </View>
            </View>
          )
        }
        contentContainerStyle={styles.content}
      >
        {token ? <NotRefreshed problems={problems} summary={summary} /> : null}
        {/* Until the token is read the boxes' room stays empty, so their arrival moves nothing. */}
        {token ? (
          // A wide window sets the boxes in two columns.
          <View style={wide ? styles.twoColumns : undefined} testID="service-boxes">
            {services.map((service) => (
              <View key={service.id} style={wide ? styles.half : undefined}>
                <ServiceItem
                  service={service}
                  token={token}
                  onChange={summary.refresh}
                  requestedAccount={account}
                  onAccountOpened={() => navigation.setParams({ account: undefined })}
                  problems={problems}
                />
              </View>
            ))}
          </View>
        ) : (
          <View style={{ height: services.length * BOX_ROOM }} testID="service-boxes-room" />
        )}
        {/* Below the boxes, so its arrival with the total moves none of them. */}
        {token ? <FirstRunHint summary={summary} /> : null}
        <Text style={styles.disclaimer}>{DISCLAIMER}</Text>
      </CollapsingHeaderView>
    </ScreenBackground>
  );
}

/** Catalogue order, so the notice names the boxes as they stand. */
const order = (name: string) => services.findIndex((service) => service.displayName === name);

/** One notice for every box and the total that could not be refreshed, with one "Try again". */
const NotRefreshed = observer(function NotRefreshed({
  problems,
  summary,
}: {
  problems: RefreshProblems;
  summary: PlatformSummaryService;
}) {
  if (!problems.any && !summary.error) return null;
  const retry = () => {
    problems.retryAll();
    if (summary.error) void summary.refresh();
  };
  const failed = problems.failures.map(({ id, known }) => ({
    name: services.find((service) => service.id === id)?.displayName ?? id,
    known,
  }));
  failed.sort((a, b) => order(a.name) - order(b.name));
  const totalShown = Boolean(getCostString(summary.monthlyCost));
  const total = !summary.error ? 'loaded' : totalShown ? 'kept' : 'missing';
  return (
    <LoadProblem
      kept
      notice={refreshNotice(failed, services.length, total)}
      onRetry={retry}
      style={styles.problem}
      testID="services-not-refreshed"
    />
  );
});

export const FIRST_RUN_HINT =
  'Link the streaming services you pay for: press + on a provider, and Velkari shows what each costs and when it bills, and cancels the ones you stop using.';

/** The hint for a user with nothing linked yet, while the monthly total reads "0.00". */
const FirstRunHint = observer(function FirstRunHint({ summary }: { summary: PlatformSummaryService }) {
  // A refresh empties the total for a moment; the hint keeps the last known answer meanwhile.
  const lastKnown = useRef('');
  const cost = String(summary.monthlyCost);
  if (cost !== '') lastKnown.current = cost;
  if (lastKnown.current !== '0.00') return null;
  return (
    <Text style={styles.hint} testID="services-first-run-hint">
      {FIRST_RUN_HINT}
    </Text>
  );
});

/**
 * The monthly total; pressing it fetches it again. The number zero counts as not known yet (a
 * spinner), while the text "0.00" is a real total and reads $0.00.
 */
const TotalCost = observer(function TotalCost({ summary }: { summary: PlatformSummaryService }) {
  const total = getCostString(summary.monthlyCost);
  // Never answered and the last fetch failed: not loading any more, so no spinner.
  const failed = !total && Boolean(summary.error) && !summary.isLoading;
  const label = failed
    ? 'Total cost (monthly) not loaded, press to try again'
    : 'Total cost (monthly), press to refresh the total';
  return (
    <Pressable
      accessibilityRole="button"
      // the name holds the amount too, as the button shows it, and what pressing it does
      accessibilityLabel={total ? `Total cost (monthly) ${total}, press to refresh the total` : label}
      onPress={summary.refresh}
      style={styles.total}
      testID="total-cost"
    >
      <Text style={styles.totalLabel}>Total cost (monthly)</Text>
      {total ? (
        <Text style={styles.totalValue} testID="total-cost-value">
          {total}
        </Text>
      ) : failed ? (
        <Text style={styles.totalMissing} testID="total-cost-failed">
          Not loaded
        </Text>
      ) : (
        <ActivityIndicator color={palette.white} style={styles.totalSpinner} testID="total-cost-spinner" />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  twoColumns: { flexDirection: 'row', flexWrap: 'wrap' },
  half: { width: '50%', paddingHorizontal: 4 },
  // Room below the disclaimer, so it scrolls clear of the tab bar drawn over the list.
  // The header's right column (bell, total, Insights) reaches below the title: the boxes start clear of it.
  content: { paddingHorizontal: 16, paddingTop: 40, paddingBottom: 120 },
  disclaimer: {
    color: palette.white,
    fontSize: fontSize.xsmall,
    lineHeight: 14,
    textAlign: 'justify',
    marginTop: 12,
    paddingHorizontal: 4,
  },
  hint: {
    color: palette.white70,
    fontSize: fontSize.medium,
    lineHeight: 20,
    marginTop: 8,
    paddingHorizontal: 4,
  },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bellRoom: { width: 44, height: 44 },
  totalColumn: { alignItems: 'flex-end', gap: 2 },
  insights: {
    minWidth: 80,
    minHeight: 28,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.white40,
  },
  insightsText: { color: palette.white, fontSize: fontSize.small, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
  total: { alignItems: 'flex-end', minWidth: 120, minHeight: TOTAL_LABEL_HEIGHT + TOTAL_VALUE_HEIGHT },
  totalLabel: { ...kit.totalCost.label, lineHeight: TOTAL_LABEL_HEIGHT },
  totalValue: { ...kit.totalCost.value, fontWeight: 'bold', lineHeight: TOTAL_VALUE_HEIGHT },
  totalSpinner: { height: TOTAL_VALUE_HEIGHT },
  totalMissing: { color: palette.white70, fontSize: fontSize.medium, lineHeight: TOTAL_VALUE_HEIGHT },
  problem: { marginTop: 0, marginBottom: 12 },
});
