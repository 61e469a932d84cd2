/*
 * Offers the watch status changes of one show in an action sheet, opened by a small round button.
 * Pressing it reads the status from the store, builds the matching entries and hands their labels
 * to the sheet, which answers with an index into that same list. The choice goes out through the
 * callbacks; the store is only read here, so the caller has to carry the change out and update it.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { StyleSheet, View, findNodeHandle, Platform } from 'react-native';

import { useIsDarkMode } from '../core/ColorSchemeProvider';
import { palette } from '../ui';
import { CircleButton } from '../ui/motion';
import type { WatchStatus } from './records';
import type { WatchStore } from './WatchStore';

/**
 * The kinds are told apart by which key is present: `status`, `remove` or `cancel`.
 */
export type StatusSheetEntry =
  | { label: string; status: WatchStatus }
  | { label: 'Remove from recommendations'; remove: true }
  | { label: 'Cancel'; cancel: true };

/** The sheet's entries for a status, in order; "Cancel" last. */
export function statusSheetEntries(state: WatchStatus | undefined, removable: boolean): StatusSheetEntry[] {
  // With "WATCHED" and nothing to remove, the labels are "Add to watchlist", "Unmark as watched",
  // "Cancel". An undefined state gets the same entries as "NOT_WATCHED".
  const onWatchlist = state === 'WANT_TO_WATCH';
  const watched = state === 'WATCHED';
  const entries: StatusSheetEntry[] = [
    onWatchlist
      ? { label: 'Remove from watchlist', status: 'NOT_WATCHED' }
      : { label: 'Add to watchlist', status: 'WANT_TO_WATCH' },
    watched
      ? { label: 'Unmark as watched', status: 'NOT_WATCHED' }
      : { label: 'Mark as watched', status: 'WATCHED' },
  ];
  if (removable) entries.push({ label: 'Remove from recommendations', remove: true });
  // Has to stay last, since `open` passes `entries.length - 1` as the cancel index.
  entries.push({ label: 'Cancel', cancel: true });
  return entries;
}

export interface StatusMenuButtonProps {
  watchStore: WatchStore;
  onChangeStatus: (status: WatchStatus) => void;
  /**
   * Its presence alone adds "Remove from recommendations" to the sheet.
   */
  onRemove?: () => void;
  color?: string;
  /** Pinned to the top right corner of a tile. */
  fixed?: boolean;
  /** The show's name, the sheet's title. */
  title?: string;
  testID?: string;
}

const sheetStyle = {
  containerStyle: { backgroundColor: palette.darkGray },
  textStyle: { color: palette.white },
  titleTextStyle: { color: palette.white, fontWeight: 'bold' as const, fontSize: 16 },
  separatorStyle: { backgroundColor: palette.white20 },
  showSeparators: true,
};

/** The "more" button of a show item: an action sheet to change the watch status. */
export const StatusMenuButton = observer(function StatusMenuButton({
  watchStore,
  onChangeStatus,
  onRemove,
  color = palette.transparent,
  fixed = false,
  title,
  testID,
}: StatusMenuButtonProps) {
  const { showActionSheetWithOptions } = useActionSheet();
  const dark = useIsDarkMode();
  const anchor = useRef<View>(null);

  const open = () => {
    // Built once per press and kept by the callback below, so the index still fits the labels
    // shown if the status changes while the sheet is open.
    const entries = statusSheetEntries(watchStore.watchState, Boolean(onRemove));
    const node = Platform.OS === 'ios' && anchor.current ? findNodeHandle(anchor.current) : null;
    showActionSheetWithOptions(
      {
        options: entries.map((entry) => entry.label),
        cancelButtonIndex: entries.length - 1,
        title,
        // iOS draws its own sheet in the system's light or dark
        tintColor: Platform.OS === 'ios' && !dark ? palette.darkenGray : palette.white,
        // the sheet drawn by the app itself (web, Android) wears the dark theme
        ...sheetStyle,
        anchor: node ?? undefined,
      },
      (index) => {
        const entry = index === undefined ? undefined : entries[index];
        // A missing or unmatched index ends here just like "Cancel", with no callback called.
        if (!entry || 'cancel' in entry) return;
        if ('remove' in entry) onRemove?.();
        else onChangeStatus(entry.status);
      },
    );
  };

  return (
    <View ref={anchor} style={fixed ? styles.fixed : styles.inline} collapsable={false}>
      <CircleButton
        small
        accessibilityLabel="Change watch status"
        iconName="more"
        color={color}
        hitSlop={15}
        pressRetentionOffset={10}
        onPress={open}
        testID={testID}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  inline: { marginLeft: 10, marginRight: -12, justifyContent: 'flex-start' },
  fixed: { position: 'absolute', top: 8, right: 8, zIndex: 1 },
});
