import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebViewContentProps } from './WebViewContent';

export type { WebViewContentProps } from './WebViewContent';

/** The phone builds embed the system's web view with the page the screen chose. */
export function WebViewContent({ params, onLoadEnd, style }: WebViewContentProps) {
  return (
    <WebView
      {...(params as WebViewProps)}
      style={[styles.page, style as StyleProp<ViewStyle>]}
      onLoadEnd={(event) => onLoadEnd(event.nativeEvent.loading)}
      testID="web-view-content"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
