/*
 * Draws an account's past events as dated rows, fetched page by page through
 * AccountHistoryService. A load of page 1 replaces the list; it runs on mount and again when
 * store.data changes, while the button under the list appends the next page. Both paths take a
 * number from the shared asked counter and drop their answer once a later load has taken another.
 * A null events means no load has succeeded yet, which draws the spinner or the failure note,
 * while an empty array means the account has no events.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { NavigationLike } from '../core/api';
import { getDateString } from '../core/format';
import { Button, fontSize, palette } from '../ui';
import { AccountHistoryService, type AccountEvent } from './AccountHistoryService';
import type { ServiceStore } from './ServiceStore';

export const NO_HISTORY = 'Nothing has happened on this account yet.';
export const HISTORY_FAILED = "The account's history could not be loaded. It loads again with the details.";

interface AccountHistoryProps {
  token: string;
  id: string;
  store: ServiceStore;
  navigation: NavigationLike;
}

/**
 * What happened to the account, newest first. Loaded on show and again with every details load,
 * since whatever changed the details (a rule saved, an edit, a sweep) has written its event.
 */
export const AccountHistory = observer(function AccountHistory({
  token,
  id,
  store,
  navigation,
}: AccountHistoryProps) {
  // The effect below depends on this object, so a new token, id or navigation loads the history
  // again. A navigation object rebuilt on each parent render would therefore reload it each time.
  const service = useMemo(() => new AccountHistoryService(token, id, navigation), [token, id, navigation]);
  const [events, setEvents] = useState<AccountEvent[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The last page loaded and whether the next one is on its way; null when there is no further
  // page, which also hides the button.
  const [older, setOlder] = useState<{ page: number; loading: boolean } | null>(null);
  // Only the last load started may change the list: a late older page must not follow a fresh first.
  const asked = useRef(0);

  useEffect(() => {
    const load = () => {
      // Each load keeps its own number: if load 1 answers after load 2 has started, 1 no longer
      // equals the counter and the answer is dropped.
      const mine = ++asked.current;
      service.getHistory(1).then(
        (answer) => {
          if (mine !== asked.current) return;
          setEvents(answer.events);
          // The list is back to one page here, so the next press asks for page 2 even if more
          // pages were shown before.
          setOlder(answer.next ? { page: 1, loading: false } : null);
          setFailed(false);
        },
        () => {
          // The events already shown stay; only a first load that failed says so.
          if (mine === asked.current) setFailed(true);
        },
      );
    };
    load();
    // A reaction does not run its effect at the start, only after store.data changes, so the
    // direct call above makes the first load.
    const stop = reaction(() => store.data, load);
    return () => {
      // Moving the counter on makes the answers still under way fail their check, so none sets
      // state after unmounting or after a change of service.
      asked.current += 1;
      stop();
    };
  }, [service, store]);

  const loadOlder = () => {
    // A second press during a load would ask for the same page again.
    if (!older || older.loading) return;
    const mine = ++asked.current;
    const page = older.page + 1;
    setOlder({ ...older, loading: true });
    service.getHistory(page).then(
      (answer) => {
        if (mine !== asked.current) return;
        setEvents((shown) => [...(shown ?? []), ...answer.events]);
        setOlder(answer.next ? { page, loading: false } : null);
      },
      () => {
        // The last loaded page stays as it was, so a retry asks for the same one: when page 3
        // fails, 2 is kept and the next press asks for 3.
        if (mine === asked.current) setOlder({ page: page - 1, loading: false });
      },
    );
  };

  return (
    <View style={styles.section} testID="account-history">
      <Text accessibilityRole="header" style={styles.heading}>
        History
      </Text>
      {events === null ? (
        failed ? (
          <Text style={styles.note}>{HISTORY_FAILED}</Text>
        ) : (
          <ActivityIndicator
            color={palette.white}
            style={styles.spinner}
            testID="account-history-loading"
            accessibilityLabel="Loading the history"
          />
        )
      ) : events.length === 0 ? (
        <Text style={styles.note}>{NO_HISTORY}</Text>
      ) : (
        events.map((event, index) => (
          <View key={`${event.date}-${event.kind}-${index}`} style={styles.row} accessible>
            <Text style={styles.date}>{getDateString(event.date)}</Text>
            <Text style={styles.text}>{event.text}</Text>
          </View>
        ))
      )}
      {events && older ? (
        <Button
          title="Show older events"
          type="tertiary"
          loading={older.loading}
          onPress={loadOlder}
          style={styles.older}
        />
      ) : null}
    </View>
  );
});

/**
 * The fixed date width lines the texts up in a column, and flex: 1 on the text makes a long one
 * wrap in the space left.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 24, paddingTop: 32 },
  heading: { color: palette.white, fontSize: fontSize.large + 2, fontWeight: 'bold', marginBottom: 8 },
  spinner: { marginVertical: 16, alignSelf: 'flex-start' },
  note: { color: palette.white70, fontSize: fontSize.medium, lineHeight: 19 },
  row: {
    flexDirection: 'row',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.white20,
  },
  date: { color: palette.white70, fontSize: fontSize.medium, width: 104 },
  text: { color: palette.white, fontSize: fontSize.medium, lineHeight: 19, flex: 1 },
  older: { marginTop: 8 },
});
