import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { TextField, palette } from '../ui';

/** The pause after the last keystroke before the typed text is searched for. */
export const SEARCH_DELAY_MS = 1000;

export interface LibrarySearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The text to search for: 1000 ms after the last change, or at once on the search key. */
  onSubmit: (text: string) => void;
  onClear: () => void;
  /** A search typed is still waiting for its delay or its answer: a small spinner says so. */
  waiting?: boolean;
}

/** The search field under the Library title. */
export function LibrarySearchField({
  value,
  onChange,
  onSubmit,
  onClear,
  waiting = false,
}: LibrarySearchFieldProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const drop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A search still waiting when the screen goes is never sent.
  useEffect(() => drop, []);

  const change = (text: string) => {
    onChange(text);
    drop();
    // Every change restarts the wait, so the text it fires with is the last one typed.
    timer.current = setTimeout(() => {
      timer.current = undefined;
      onSubmit(text);
    }, SEARCH_DELAY_MS);
  };

  const submitNow = () => {
    drop();
    onSubmit(value);
  };

  const clear = () => {
    drop();
    onClear();
  };

  return (
    <View>
      <TextField
        value={value}
        onChangeText={change}
        placeholderText="Search"
        accessibilityLabel="Search"
        iconSource="search"
        onClear={value ? clear : undefined}
        active={value !== ''}
        inputStyle={styles.input}
        returnKeyType="search"
        enterKeyHint="search"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={submitNow}
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect={false}
        spellCheck={false}
        style={styles.field}
        testID="library-search"
      />
      {waiting ? (
        <ActivityIndicator
          size="small"
          color={palette.white70}
          style={styles.spinner}
          accessibilityLabel="Searching"
          testID="library-search-waiting"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 16, marginTop: 4 },
  input: { fontSize: 16 },
  // left of the clear button, on the field's line
  spinner: { position: 'absolute', right: 56, bottom: 16 },
});
