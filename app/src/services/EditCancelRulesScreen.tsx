import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { validation } from '../accounts';
import { isHttpFailure } from '../core/api';
import { failureMessage } from '../core/ApiService';
import type { AppScreenProps } from '../core/navigation';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { BottomBar, Button, LoadProblem, ScreenBackground, Spacer, fontSize, palette } from '../ui';
import { CollapsingHeaderView } from '../ui/motion';
import { CancellationRuleService } from './CancellationRuleService';
import { CancelRulesForm } from './CancelRulesForm';
import type { CancellationType } from './platformRecords';
import { useRulePreviews } from './useRulePreviews';

// Only the days can fail here: the validator is given an address and a password that always pass.
const FIXED_EMAIL = 'rules@velkari.app';
const FIXED_PASSWORD = 'unused';

// The two-line title sits centred over the form.
const header = {
  minHeight: 35,
  maxHeight: 155,
  alignItems: 'center',
  justifyContent: 'center',
  fadeOut: true,
} as const;

/** Reads and changes the auto-cancel rule of a linked provider account. */
export const EditCancelRulesScreen = observer(function EditCancelRulesScreen({
  navigation,
  route,
}: AppScreenProps<'EditCancelRules'>) {
  const { service, store, reloadDetails, suggested } = route.params;
  const token = storedValue<string>(StoreKeys.accessToken);
  const rules = useMemo(
    () => new CancellationRuleService(token, service.id, navigation),
    [token, service.id, navigation],
  );
  const [loading, setLoading] = useState(true);
  // Why the saved rule could not be read; the store's rule is then not the saved one.
  const [readFailure, setReadFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    store.setError('');
    if (!token) return;
    let live = true;
    rules.getCancelRules().then(
      (rule) => {
        if (!live) return;
        setLoading(false);
        store.setCancellationType(suggested ? (suggested.type as CancellationType) : rule.type);
        store.setDaysThreshold(suggested ? suggested.days_threshold : rule.days_threshold);
      },
      (failure: unknown) => {
        if (!live) return;
        setLoading(false);
        // Any other failure leaves the saved rule unknown: saving the store's rule would replace it.
        if (!isHttpFailure(failure) || failure.status !== 404) {
          setReadFailure(failureMessage(failure));
          return;
        }
        // No rule yet: the form shows the rule the store already holds (or the proposal).
        if (suggested) {
          store.setCancellationType(suggested.type as CancellationType);
          store.setDaysThreshold(suggested.days_threshold);
        }
      },
    );
    return () => {
      live = false;
    };
  }, [token, rules, store, suggested, attempt]);

  const readAgain = () => {
    setReadFailure(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  const checked = validation({
    email: FIXED_EMAIL,
    password: FIXED_PASSWORD,
    daysThreshold: store.daysThreshold,
  });

  // A cancelled subscription has no cancellation to come: no rule's day is offered.
  const cancelled = store.data.isSubscriptionCancelled === true;
  const previews = useRulePreviews(
    token && !loading && readFailure === null && !cancelled ? rules : undefined,
    checked.isValid ? store.daysThreshold : undefined,
  );

  const save = () => {
    rules.editCancelRules(store.cancellationType, store.daysThreshold).then(
      () => {
        // The upcoming cancellation date follows from the rule: the shown one no longer holds.
        reloadDetails?.();
        navigation.goBack();
      },
      (failure: unknown) => {
        if (typeof failure === 'string') store.setError(failure);
      },
    );
  };

  return (
    <ScreenBackground testID="edit-cancel-rules-screen">
      <CollapsingHeaderView
        title={'Subscription\n management'}
        header={header}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.provider} testID="edit-cancel-rules-provider">
          {`Rule for ${service.displayName}`}
        </Text>
        {cancelled ? (
          <Text style={styles.cancelled} testID="rules-cancelled-note">
            {`${service.displayName} is already cancelled, so no rule will cancel it again.`}
          </Text>
        ) : null}
        {readFailure === null ? (
          <CancelRulesForm store={store} validation={checked} isLoading={loading} previews={previews} />
        ) : (
          <LoadProblem kept={false} message={readFailure} onRetry={readAgain} testID="rules-read-failed" />
        )}
        <Spacer offset={200} />
      </CollapsingHeaderView>
      <BottomBar>
        <View>
          <Button
            title="Save"
            onPress={save}
            // Until the saved rule has been read, the form shows the store's rule, not the saved one.
            disabled={loading || readFailure !== null || !checked.isValid}
            loading={rules.isPending}
          />
        </View>
      </BottomBar>
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 16 },
  provider: { color: palette.white70, fontSize: fontSize.large, marginBottom: 16 },
  cancelled: { color: palette.white, fontSize: fontSize.large, lineHeight: 22, marginBottom: 16 },
});
