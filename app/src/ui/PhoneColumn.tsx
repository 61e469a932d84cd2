import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { kit } from './theme';

/** The widest phone the layout is drawn for; a wider web window shows a column this wide. */
export const PHONE_COLUMN_WIDTH = 430;

const columned = Platform.OS === 'web';

/**
 * The width the screens lay themselves out in: the window's, but no wider than a phone's on
 * the web, where the app stands in a centred column.
 */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return columned ? Math.min(width, PHONE_COLUMN_WIDTH) : width;
}

/** For a layer drawn over the whole window (a full-screen editor): the column's width and place. */
export const phoneColumnStyle = columned
  ? ({ width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center' } as const)
  : null;

/**
 * On a web window wider than a phone, the app (its tab bar with it) in a centred column of
 * phone width over the app's background; elsewhere the window itself.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  if (!columned) return children;
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: kit.background },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
});
