import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { kit } from './theme';

/** The widest phone the layout is drawn for; a web window up to `WIDE_FROM` shows a column this wide. */
export const PHONE_COLUMN_WIDTH = 430;
/** From this window width on the web the tab bar is a rail at the left and the content uses the room. */
export const WIDE_FROM = 900;
export const RAIL_WIDTH = 96;
/** The widest the content grows beside the rail; longer lines and rows read badly. */
export const CONTENT_MAX_WIDTH = 1200;

const columned = Platform.OS === 'web';

/** The room the side rail takes from the screens beside it (none outside the tabs). */
export const RailRoom = createContext(0);

/**
 * The width of one pane of a screen laid out in columns on a wide window: what the pane's own
 * pieces (banner, tabs, backdrop) size themselves by instead of the whole screen's width.
 */
export const PaneWidth = createContext<number | undefined>(undefined);

// Inside `PhoneWidth`: screens laid out for a phone whatever the window.
const PhoneOnly = createContext(false);

/** A wide web window: side rail, and screens that lay out for the room. */
export function useWideLayout(): boolean {
  const { width } = useWindowDimensions();
  const phoneOnly = useContext(PhoneOnly);
  return columned && width >= WIDE_FROM && !phoneOnly;
}

/** The frame's width on the web: a phone's column, or beside a wide window's rail at most `CONTENT_MAX_WIDTH`. */
function frameWidth(width: number): number {
  if (width < WIDE_FROM) return Math.min(width, PHONE_COLUMN_WIDTH);
  return Math.min(width, CONTENT_MAX_WIDTH + RAIL_WIDTH);
}

/**
 * The width the screens lay themselves out in: the window's on a phone; on the web a phone's
 * column, or on a wide window the room beside the rail.
 */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  const rail = useContext(RailRoom);
  const phoneOnly = useContext(PhoneOnly);
  const pane = useContext(PaneWidth);
  if (pane !== undefined) return pane;
  if (!columned) return width;
  if (phoneOnly) return Math.min(width, PHONE_COLUMN_WIDTH);
  return frameWidth(width) - (width >= WIDE_FROM ? rail : 0);
}

/** A poster cell of a grid: a phone's tile (140 wide) with its margins. */
export const POSTER_CELL = 156;
// How much wider than a phone's tile a grid's tile may grow to fill its row.
const POSTER_STRETCH = 1.25;

export interface PosterGrid {
  columns: number;
  /** The width of each tile, so that the columns fill the row. */
  tileWidth: number;
}

/**
 * On a wide window, the columns a list of posters is set in: as many cells of a phone's tile as
 * the room holds (`width` less the room's own padding), each tile widened to share out the rest.
 * Null on a phone, which keeps its one-column list.
 */
export function usePosterGrid(padding = 0): PosterGrid | null {
  const wide = useWideLayout();
  const width = useColumnWidth();
  // The same grid while the room stays, so lists built from it are not built again.
  return useMemo(() => (wide ? posterGrid(width - padding) : null), [wide, width, padding]);
}

/** The grid for a row `room` wide: at least one cell; tiles no wider than `POSTER_STRETCH` times a phone's. */
export function posterGrid(room: number): PosterGrid {
  const columns = Math.max(1, Math.floor(room / POSTER_CELL));
  const margins = POSTER_CELL - 140;
  const tileWidth = Math.min(Math.floor(room / columns) - margins, Math.round(140 * POSTER_STRETCH));
  return { columns, tileWidth };
}

/**
 * Screens that keep a phone's column on any window (the sign-in forms: a form across a desktop
 * window reads badly), centred over the app's background.
 */
export function PhoneWidth({ children }: { children: ReactNode }) {
  if (!columned) return children;
  return (
    <PhoneOnly.Provider value>
      <View style={styles.phoneWidth} testID="phone-width">
        {children}
      </View>
    </PhoneOnly.Provider>
  );
}

/**
 * For a layer drawn over the whole window (a full-screen editor): a phone's column, centred; on
 * a wide window too, where a line of text across the whole content would read badly.
 */
export const phoneColumnStyle = columned
  ? ({ width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center' } as const)
  : null;

/**
 * On a web window wider than a phone, the app in a centred column over the app's background: of
 * phone width, or on a wide window (side rail and content) at most `CONTENT_MAX_WIDTH` beside the
 * rail; elsewhere the window itself.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (!columned) return children;
  return (
    <View style={styles.window}>
      <View style={[styles.column, { maxWidth: frameWidth(width) }]} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: kit.background },
  column: { flex: 1, width: '100%', overflow: 'hidden' },
  phoneWidth: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
