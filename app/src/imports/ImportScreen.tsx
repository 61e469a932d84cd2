/*
 * Draws each stage of an import from the state of one `ImportStore`, whose `step` decides which
 * block is on screen. Presses go to the store (`send`, `apply`, `cancel`, `restart`), its
 * observable fields change, and the observer renders again; the screen keeps no state of its own.
 * `preview` supplies the counts and rows before writing, `progress` the bar while the import runs,
 * and `result` the outcome. The small components further down only draw the values passed to them.
 * Leaving the screen calls `store.stop()`, which clears the timer for the next progress request.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../core/navigation';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { Button, ErrorMessage, ScreenBackground, ScreenHeader, fontSize, palette } from '../ui';
import { useHeaderClearance } from '../ui/motion';
import { FilePicker } from './FilePicker';
import { ImportStore, PROGRESS_NOT_REFRESHED } from './ImportStore';
import { SOURCE_NAMES, type ImportCounts, type ImportRecord, type UnmatchedRow } from './records';

export const IMPORT_TITLE = 'Import from another app';
/**
 * Shown while `cancelState` is 'cancelling'. `step` is still 'applying' then, so the bar stays
 * until the store learns how the import ended.
 */
export const CANCELLING_TEXT = 'The rows being written now are finished first, then the import stops.';
export const CANCELLED_TEXT = 'The import was stopped before the end. What it wrote until then stays:';
/**
 * The screen keeps the last sentence true on its side by calling `store.apply()` from button
 * presses alone, never straight after an upload.
 */
export const IMPORT_INTRO =
  'Bring your history from Letterboxd, IMDb, Trakt or TV Time: export your data there, then choose the file (zip, CSV or JSON) here. You will see what it holds before anything changes.';
/** Longer lists of rows not found are cut to this many, with a count of the rest. */
const SHOWN_ROWS = 100;

/** Importing a user's history from another app's export: choose, preview, apply, see the outcome. */
export const ImportScreen = observer(function ImportScreen({ navigation }: AppScreenProps<'ImportHistory'>) {
  const token = storedValue<string>(StoreKeys.accessToken);
  // One store lives across renders, so the step, the preview and the running timer survive them.
  // It takes the token and navigation in its constructor, so a change of either makes a new store,
  // which begins at 'choose'.
  const store = useMemo(() => new ImportStore(token ?? '', navigation), [token, navigation]);
  const clearance = useHeaderClearance();
  // Runs on unmount and when another store takes over. It clears the timer but sends no cancel, so
  // the backend is not asked to stop a running import.
  useEffect(() => () => store.stop(), [store]);

  // `preview` stays set after an import ends, until `restart`: that is what lets IMPORT THE REST
  // call `apply()` again with the same id after a cancelled one.
  const { preview, result, step } = store;
  // `store.error` is drawn outside the step blocks because a failed upload lands on 'choose' and a
  // failed apply on 'preview', and both must show it. With `matched` 0 the IMPORT button is left
  // out, so the way on is another file; 1 reads "1 title found", 2 reads "2 titles found".
  return (
    <ScreenBackground testID="import-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader text={IMPORT_TITLE} style={{ paddingTop: clearance }} />
        <View style={styles.body}>
          {step === 'choose' || step === 'sending' ? (
            <>
              <Text style={styles.text}>{IMPORT_INTRO}</Text>
              <FilePicker
                label="CHOOSE A FILE"
                disabled={step === 'sending'}
                onPick={(file) => void store.send(file)}
              />
              {step === 'sending' ? (
                <View style={styles.row} role="status">
                  <ActivityIndicator color={palette.white} />
                  <Text style={styles.text}>Reading {store.fileName}…</Text>
                </View>
              ) : null}
            </>
          ) : null}

          {step === 'preview' && preview ? (
            <>
              <Text style={styles.heading} role="heading" aria-level={2}>
                {`From ${SOURCE_NAMES[preview.source] ?? preview.source}: ${store.fileName}`}
              </Text>
              <Text style={styles.text}>
                {preview.matched === 0
                  ? 'Nothing in this file matches a title Velkari knows, so there is nothing to import.'
                  : `${preview.matched} ${preview.matched === 1 ? 'title' : 'titles'} found. Importing will write:`}
              </Text>
              <CountList counts={preview.counts} testID="import-preview-counts" />
              <Unmatched rows={preview.unmatched} title="Not found" />
            </>
          ) : null}

          {step === 'applying' ? (
            <>
              <Text style={styles.heading} role="heading" aria-level={2}>
                Importing…
              </Text>
              <ProgressBar done={store.progress?.done ?? 0} total={store.progress?.total ?? 0} />
              {store.progressStale ? (
                <Text style={styles.notice} role="status">
                  {PROGRESS_NOT_REFRESHED}
                </Text>
              ) : null}
              {store.cancelState === 'cancelling' ? (
                <Text style={styles.notice} role="status">
                  {CANCELLING_TEXT}
                </Text>
              ) : null}
              <ErrorMessage message={store.cancelError} testID="import-cancel-error" />
              <Button
                title={store.cancelState === 'cancelling' ? 'Cancelling…' : 'Cancel import'}
                type="secondary"
                disabled={store.cancelState === 'cancelling'}
                onPress={() => void store.cancel()}
              />
            </>
          ) : null}

          {step === 'done' && result?.applied ? (
            <>
              <Text style={styles.heading} role="heading" aria-level={2}>
                Import finished
              </Text>
              <Applied record={result} />
              <Unmatched rows={result.unmatched} title="Not imported" />
            </>
          ) : null}

          {step === 'cancelled' && result ? (
            <>
              <Text style={styles.heading} role="heading" aria-level={2}>
                Import cancelled
              </Text>
              <Text style={styles.text}>{CANCELLED_TEXT}</Text>
              <Applied record={result} />
              <Unmatched rows={result.unmatched} title="Not imported" />
            </>
          ) : null}

          <ErrorMessage message={store.error} testID="import-error" />

          {step === 'preview' && preview ? (
            <View style={styles.actions}>
              {preview.matched > 0 ? <Button title="IMPORT" onPress={() => void store.apply()} /> : null}
              <Button title="Choose another file" type="secondary" onPress={store.restart} />
            </View>
          ) : null}
          {step === 'done' || step === 'cancelled' ? (
            <View style={styles.actions}>
              {step === 'cancelled' && preview ? (
                <Button title="IMPORT THE REST" onPress={() => void store.apply()} />
              ) : null}
              <Button title="Import another file" type="secondary" onPress={store.restart} />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </ScreenBackground>
  );
});

/** What applying wrote (nothing yet for an import cancelled before it began). */
function Applied({ record }: { record: ImportRecord }) {
  // The zeros matter to the cancelled block, which passes its record without checking `applied`;
  // the done block draws this only when `applied` is set.
  const applied = record.applied ?? { watched: 0, rated: 0, want_to_watch: 0, kept: 0 };
  return (
    <View testID="import-result">
      <Line label="Marked watched" value={applied.watched} />
      <Line label="Rated" value={applied.rated} />
      <Line label="Added to Want to watch" value={applied.want_to_watch} />
      <Line label="Already in Velkari, kept as it was" value={applied.kept} />
    </View>
  );
}

function Line({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * What an import would write, by kind. One title can count in several lines, so the sum may exceed
 * the titles found: 2 titles may give 2 watched + 1 rated = 3, the total `ImportStore.apply`
 * starts its bar with.
 */
function CountList({ counts, testID }: { counts: ImportCounts; testID: string }) {
  return (
    <View testID={testID}>
      <Line label="Watched" value={counts.watched} />
      <Line label="Rated" value={counts.rated} />
      <Line label="Want to watch" value={counts.want_to_watch} />
    </View>
  );
}

/**
 * Serves the preview and both outcomes; the heading counts all the rows, including those cut from
 * the list.
 */
function Unmatched({ rows, title }: { rows: UnmatchedRow[]; title: string }) {
  if (rows.length === 0) return null;
  // 130 rows draw 100 and "and 30 more"; exactly 100 draw no closing line.
  const shown = rows.slice(0, SHOWN_ROWS);
  // Two rows may share a title and year, so the index is the key. An empty title reads 'Untitled',
  // and an empty year drops the brackets.
  return (
    <View style={styles.unmatched} testID="import-unmatched">
      <Text style={styles.heading} role="heading" aria-level={2}>
        {`${title} (${rows.length})`}
      </Text>
      <View role="list">
        {shown.map((row, index) => (
          <View key={index} style={styles.unmatchedRow} role="listitem">
            <Text style={styles.label}>
              {row.year ? `${row.title || 'Untitled'} (${row.year})` : row.title || 'Untitled'}
            </Text>
            <Text style={styles.reason}>{row.reason}</Text>
          </View>
        ))}
      </View>
      {rows.length > shown.length ? (
        <Text style={styles.text}>{`and ${rows.length - shown.length} more`}</Text>
      ) : null}
    </View>
  );
}

function ProgressBar({ done, total }: { done: number; total: number }) {
  // 1 of 3 gives 33%. A total of 0 gives an empty bar instead of dividing by zero, and `done`
  // beyond `total` is held at 100%; the text and the aria values keep the numbers as they came.
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View>
      <View
        role="progressbar"
        aria-label="Import progress"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
        style={styles.track}
        testID="import-progress"
      >
        <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
      </View>
      <Text style={styles.text}>{`${done} of ${total}`}</Text>
    </View>
  );
}

/**
 * `track` hides overflow so that the square-ended `fill` is clipped to its rounded ends; the
 * fill's width is set inline by `ProgressBar`.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 48 },
  body: { paddingHorizontal: 24, gap: 16 },
  text: { color: palette.white70, fontSize: fontSize.medium, lineHeight: 20 },
  notice: { color: palette.white, fontSize: fontSize.medium },
  heading: { color: palette.white, fontSize: fontSize.large, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.white20,
  },
  label: { color: palette.white, fontSize: fontSize.medium, flexShrink: 1 },
  value: { color: palette.white, fontSize: fontSize.medium, fontWeight: 'bold' },
  unmatched: { gap: 8 },
  unmatchedRow: { paddingVertical: 6 },
  reason: { color: palette.white70, fontSize: fontSize.small, marginTop: 2 },
  actions: { gap: 12 },
  track: { height: 12, borderRadius: 6, backgroundColor: palette.white20, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: palette.linkBlue },
});
