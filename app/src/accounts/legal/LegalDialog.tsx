import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';

import { logDiagnostic } from '../../core/log';
import { Button, LoadProblem, kit, palette } from '../../ui';
import { BaseModal } from '../../ui/motion';
import { LegalBlockView, ModalBackground, ModalWrapper } from './LegalBlocks';
import type { LegalEntry } from './legalDocuments';

// The texts are long and rarely read: they are fetched when the dialog first opens, not with the
// first screen.
let loaded: LegalEntry[] | undefined;
const loadDocuments = (): Promise<LegalEntry[]> =>
  import('./legalDocuments').then((m) => (loaded = m.legalDocuments));

interface LegalTexts {
  documents: LegalEntry[] | undefined;
  /** The texts could not be downloaded; `retry` asks again. */
  failed: boolean;
  retry: () => void;
}

function useLegalDocuments(wanted: boolean): LegalTexts {
  const [documents, setDocuments] = useState(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || documents) return undefined;
    let live = true;
    loadDocuments().then(
      (entries) => live && setDocuments(entries),
      (error: unknown) => {
        logDiagnostic('The legal texts did not load', error instanceof Error ? error.message : undefined);
        // A spinner for ever would say they are still coming.
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, documents, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { documents, failed, retry };
}

export interface LegalDialogProps {
  isVisible: boolean;
  /** Called by "OK"; the caller hides the dialog. */
  onClosePress: () => void;
  /** Space below the dialog body. */
  paddingBottom?: number;
  /** Accepted from callers and ignored: the dialog always fades in moving up and out moving down. */
  animationIn?: unknown;
  animationOut?: unknown;
}

const keyOf = (_entry: LegalEntry, index: number) => String(index);
const renderEntry = ({ item }: { item: LegalEntry }) => <LegalBlockView entry={item} />;

/** The terms of service and the privacy policy in one scrolling dialog; "OK" is its only way out. */
export function LegalDialog({ isVisible, onClosePress, paddingBottom = 30 }: LegalDialogProps) {
  const { documents, failed, retry } = useLegalDocuments(isVisible);
  return (
    <BaseModal
      isVisible={isVisible}
      style={styles.dialog}
      accessibilityLabel="Terms of Service & Privacy Policy"
      testID="legal-dialog"
    >
      <ModalWrapper paddingBottom={paddingBottom}>
        <ModalBackground>
          {documents ? null : failed ? (
            <LoadProblem kept={false} onRetry={retry} style={styles.loading} testID="legal-failed" />
          ) : (
            <ActivityIndicator
              color={palette.white}
              style={styles.loading}
              accessibilityLabel="Loading the terms"
              testID="legal-loading"
            />
          )}
          <FlatList
            data={documents ?? []}
            renderItem={renderEntry}
            keyExtractor={keyOf}
            // Drawn lazily: a long document must not hold up the dialog's first frame.
            initialNumToRender={10}
            maxToRenderPerBatch={10}
            windowSize={7}
            scrollEventThrottle={50}
            contentContainerStyle={styles.list}
            // the text scrolls by keyboard too
            focusable
            testID="legal-list"
          />
        </ModalBackground>
        <Button title="OK" type="tertiary" testID="legal-ok" onPress={onClosePress} style={styles.ok} />
      </ModalWrapper>
    </BaseModal>
  );
}

const styles = StyleSheet.create({
  dialog: { flex: 1, maxWidth: 560 },
  list: { paddingBottom: 16 },
  loading: { marginTop: 24 },
  ok: {
    alignSelf: 'stretch',
    marginTop: 2,
    backgroundColor: kit.baseModal.background,
    borderRadius: kit.baseModal.borderRadius,
  },
});
