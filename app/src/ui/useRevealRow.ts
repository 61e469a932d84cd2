import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

/** Tries before giving up on a row that never gets measured (it left the list meanwhile). */
const MAX_TRIES = 10;

export interface RowReveal {
  /** Give to the list as `onScrollToIndexFailed`. */
  onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void;
  /** Scrolls until the row at `index` (of `rowCount`) is in view: the middle, or the end for the last. */
  revealRow: (index: number, rowCount: number) => void;
}

/**
 * Brings a row of the windowed list that `listRef` holds into view. A row far from the drawn window has no measured
 * place yet: the list first scrolls to where the rows' mean height puts it, and once the rows
 * there are drawn, to the row itself.
 */
export function useRevealRow<T>(listRef: RefObject<FlatList<T> | null>): RowReveal {
  const tries = useRef(0);
  const attempt = useCallback(
    (index: number) => {
      listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
    },
    [listRef],
  );
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      const list = listRef.current;
      if (!list || ++tries.current > MAX_TRIES) return;
      list.scrollToOffset({ offset: averageItemLength * index, animated: false });
      requestAnimationFrame(() => attempt(index));
    },
    [attempt, listRef],
  );
  const revealRow = useCallback(
    (index: number, rowCount: number) => {
      tries.current = 0;
      // The last row needs no measured place: the end of the content is known.
      if (index === rowCount - 1) {
        listRef.current?.scrollToEnd({ animated: true });
        return;
      }
      // The row may have been added in this very change: try once it is drawn.
      requestAnimationFrame(() => attempt(index));
    },
    [attempt, listRef],
  );
  return useMemo(() => ({ onScrollToIndexFailed, revealRow }), [onScrollToIndexFailed, revealRow]);
}
