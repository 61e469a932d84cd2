/*
 * Draws a backdrop picture behind a screen's content, as wide as the layout column and lying
 * outside the normal flow. It is rendered before the children, so they paint over it.
 */
import { Image, StyleSheet, View, type ViewProps } from 'react-native';

import { backgroundAspect, images } from './images';
import { useColumnWidth } from './PhoneColumn';
import { kit } from './theme';

export interface ScreenBackgroundProps extends ViewProps {
  /** Where the picture's top edge lies, relative to the screen's top edge. */
  top?: number;
}

/**
 * The default top of -150 lifts the picture past the screen's upper edge, where the hidden
 * overflow cuts it off.
 */
export function ScreenBackground({ top = -150, style, children, ...rest }: ScreenBackgroundProps) {
  // The picture's height is this width divided by backgroundAspect, so both follow a resized
  // window.
  const width = useColumnWidth();
  return (
    <View {...rest} style={[styles.screen, style]}>
      <Image
        source={images.background}
        style={[styles.picture, { top, width, height: width / backgroundAspect }]}
        resizeMode="stretch"
        accessible={false}
        testID="screen-backdrop"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kit.background, overflow: 'hidden' },
  picture: { position: 'absolute', left: 0 },
});
