import { createElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface WebViewContentProps {
  /** The page (`source.uri`, or `source.html`) and its title, as the screen chose them. */
  params: Record<string, unknown>;
  /** The content has finished a load; `loading` is the flag the load event carries. */
  onLoadEnd: (loading: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

interface Source {
  uri?: unknown;
  html?: unknown;
}

/**
 * The browser build draws the page in a frame. A page that refuses to be framed shows as the
 * browser shows it; its load still ends, so the spinner goes away.
 */
export function WebViewContent({ params, onLoadEnd, style }: WebViewContentProps) {
  const source = (params.source ?? {}) as Source;
  const uri = typeof source.uri === 'string' ? source.uri : undefined;
  const html = typeof source.html === 'string' ? source.html : undefined;
  return (
    <View style={[styles.fill, style]}>
      {createElement('iframe', {
        src: uri,
        srcDoc: html,
        title: typeof params.title === 'string' ? params.title : 'Web page',
        // The page is another site's: it keeps its own scripts and forms but may not steer this
        // window or learn where it was opened from.
        sandbox: 'allow-scripts allow-forms allow-same-origin allow-popups',
        referrerPolicy: 'no-referrer',
        onLoad: () => onLoadEnd(false),
        'data-testid': 'web-view-content',
        style: { border: 0, width: '100%', height: '100%', backgroundColor: 'white' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
