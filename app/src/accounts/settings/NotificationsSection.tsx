/*
 * Draws one switch for each entry of the label table and sends every flip to the store at once,
 * without a save button. The switches take their values from the store's preferences; the only
 * local state is the error line that a failed change fills.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { failureMessage } from '../../core/ApiService';
import { ErrorMessage, fontSize, palette } from '../../ui';
import type { PushPreferences } from './AccountSettingsService';
import type { AccountSectionProps } from './sectionProps';
import { SectionCard } from './SectionCard';

/**
 * The order here is the order on screen. Typing the key by PushPreferences makes a misspelt one
 * fail to compile, and the same key goes into the switch's testID and the label's nativeID.
 */
export const PREFERENCE_LABELS: { key: keyof PushPreferences; label: string }[] = [
  { key: 'inactivity', label: 'Nothing watched for a while' },
  { key: 'announcements', label: 'A cancellation is announced or called off' },
  { key: 'cancellations', label: 'A subscription was cancelled' },
  { key: 'refusals', label: 'A provider refused a cancellation' },
];

/** One push switch per kind of notice; the notices stay under the bell either way. */
export const NotificationsSection = observer(function NotificationsSection({ store }: AccountSectionProps) {
  const [error, setError] = useState('');
  const preferences = store.preferences;

  // No copy of the new value is kept here: the switch shows what store.preferences holds, so its
  // position during and after a request depends on what setPreference does to the store.
  const change = async (key: keyof PushPreferences, value: boolean) => {
    setError('');
    try {
      await store.setPreference(key, value);
    } catch (failure) {
      setError(`Could not save that change. ${failureMessage(failure)}`);
    }
  };

  // While the preferences are null, every switch is drawn on and disabled, so nothing can be sent
  // before there is a value to change. A key absent from loaded preferences also reads as on.
  return (
    <SectionCard
      title="Push notifications"
      intro="Choose what your phone tells you. Everything stays in your notifications in the app."
      testID="account-notifications"
    >
      {PREFERENCE_LABELS.map(({ key, label }) => (
        <View key={key} style={styles.row}>
          <Text style={styles.label} nativeID={`push-${key}-label`}>
            {label}
          </Text>
          <Switch
            value={preferences?.[key] ?? true}
            onValueChange={(value) => void change(key, value)}
            disabled={!preferences}
            accessibilityLabel={label}
            aria-labelledby={`push-${key}-label`}
            trackColor={{ false: palette.white20, true: palette.blue }}
            thumbColor={palette.white}
            testID={`push-${key}`}
          />
        </View>
      ))}
      <ErrorMessage message={error} />
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  label: { flex: 1, marginRight: 12, color: palette.white, fontSize: fontSize.medium, lineHeight: 20 },
});
