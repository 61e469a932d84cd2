import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getCostString, getDateString } from '../core/format';
import { fontSize, kit, palette } from '../ui';
import { ConfirmModal } from '../ui/motion';
import { CancellationStatus, ruleInForce, ruleLabel } from './CancellationStatus';
import type { MediaPlatformDetails } from './platformRecords';

export const COST_NOTE =
  'Please note that this cost is taken from your account information. Some governments are starting to tax streaming services so your credit card bill may be higher.';

export const NO_DATA_NOTICE =
  'No billing data has arrived yet. Your plan, cost and dates show here once the provider sends them.';

export const linkingNotice = (displayName: string) =>
  `Linking your account, this process may take a few minutes. You may get an email from ${displayName} about a new login. Don't worry, that's us!`;

export const savingNotice = (displayName: string) =>
  `Saving… this may take a few minutes. You may get an email from ${displayName} about a new login. Don't worry, that's us!`;

/** "premium" reads "Premium", "with ads" reads "With ads". */
export function planLabel(planType: unknown): string {
  // Null, a number or an empty string gives an empty label, and the Plan row is then left out.
  if (typeof planType !== 'string' || planType === '') return '';
  return planType.charAt(0).toUpperCase() + planType.slice(1);
}

export interface ServiceDetailsProps {
  displayName: string;
  data: MediaPlatformDetails;
  loading: boolean;
  linking: boolean;
  /** The task under way saves new credentials of a linked account. */
  saving?: boolean;
  /** Linked, but none of the subscription's fields has arrived. */
  noData?: boolean;
  /** "Keep it" under an announced cancellation: the rule becomes notification only. */
  onKeep?: (days: number) => Promise<unknown>;
}

/** The subscription's rows under a provider's logo. */
export function ServiceDetails({
  displayName,
  data,
  loading,
  linking,
  saving,
  noData,
  onKeep,
}: ServiceDetailsProps) {
  if (loading) return null;
  if (linking || noData) {
    return (
      <View style={styles.details}>
        <Text style={styles.notice}>
          {linking ? (saving ? savingNotice(displayName) : linkingNotice(displayName)) : NO_DATA_NOTICE}
        </Text>
      </View>
    );
  }
  const cancelled = data.isSubscriptionCancelled === true;
  const cancellationDate = getDateString(data.upcomingCancellationDate);
  const rule = ruleInForce(data);
  return (
    <View style={styles.details}>
      <View style={styles.rows}>
        {cancelled ? null : (
          <DetailRow
            label="Service cost"
            icon={<InfoButton />}
            value={getCostString(data.serviceCost, true)}
          />
        )}
        {cancelled ? null : <DetailRow label="Plan" value={planLabel(data.planType)} />}
        <DetailRow
          label={cancelled ? 'Active until' : 'Next billing date'}
          value={getDateString(data.nextBillingDate)}
        />
        <DetailRow
          label="Last activity"
          value={getDateString(data.lastActivity)}
          placeholder="In progress..."
        />
        {rule ? <DetailRow label="Rule" value={ruleLabel(rule)} /> : null}
      </View>
      {cancellationDate || cancelled ? (
        <CancellationNotice
          label={cancelled ? 'Cancelled date' : 'Upcoming Cancellation Date'}
          date={cancellationDate}
        />
      ) : null}
      <CancellationStatus displayName={displayName} data={data} onKeep={onKeep} />
    </View>
  );
}

interface DetailRowProps {
  label: string;
  value: string;
  icon?: ReactNode;
  /**
   * Stands in for an empty value, so a row that has one is drawn in any case.
   */
  placeholder?: string;
}

/** A row without a value (and without a placeholder) is left out. */
function DetailRow({ label, value, icon, placeholder }: DetailRowProps) {
  // The test is for emptiness, not just absence: an empty "Last activity" falls back to "In
  // progress...", while an empty "Plan" has no fallback and disappears.
  const shown = value || placeholder;
  if (!shown) return null;
  return (
    <View style={styles.row}>
      <View style={styles.labelSide}>
        <Text style={styles.label}>{label}:</Text>
        {icon}
      </View>
      <Text style={styles.value}>{shown}</Text>
    </View>
  );
}

/**
 * Part of the box, read with it in order. Not an alert: the box draws it anew with every details
 * load, and a screen reader would announce the date again on each tab switch.
 */
function CancellationNotice({ label, date }: { label: string; date: string }) {
  return (
    <View style={styles.strip} testID="cancellation-notice">
      <Text style={styles.stripText}>
        {label}: <Text style={styles.stripDate}>{date || 'N/A'}</Text>
      </Text>
    </View>
  );
}

/** The "i" beside the cost: a note on where the cost comes from. */
function InfoButton() {
  // Held per button, so opening the note in one provider's box leaves the others closed.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="About the service cost"
        hitSlop={10}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.info, pressed && styles.pressed]}
      >
        <Text style={styles.infoLetter}>i</Text>
      </Pressable>
      <ConfirmModal isVisible={open} message={COST_NOTE} hideCancel onClose={() => setOpen(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  details: { backgroundColor: kit.serviceDetails.background },
  rows: { paddingHorizontal: 20, paddingBottom: 14, gap: 8 },
  notice: {
    color: kit.serviceDetails.valueColor,
    fontSize: kit.serviceDetails.fontSize,
    lineHeight: 20,
    paddingHorizontal: 20,
    paddingBottom: 18,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 22 },
  labelSide: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: kit.serviceDetails.labelColor, fontSize: kit.serviceDetails.fontSize },
  value: {
    color: kit.serviceDetails.valueColor,
    fontSize: kit.serviceDetails.fontSize,
    flexShrink: 1,
    textAlign: 'right',
    marginLeft: 12,
  },
  info: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: palette.white50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  infoLetter: { color: palette.white70, fontSize: fontSize.xsmall, fontWeight: 'bold', lineHeight: 12 },
  strip: {
    backgroundColor: kit.serviceDetails.alert.background,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  stripText: { color: kit.serviceDetails.alert.color, fontSize: kit.serviceDetails.fontSize },
  stripDate: { fontWeight: 'bold' },
});
