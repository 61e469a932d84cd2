import { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { palette } from '../ui';

export const COLLAPSED_LINES = 3;

export interface ReadMoreTextProps {
  text: string;
  textStyle?: StyleProp<TextStyle>;
  readMoreStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A text cut to three lines with a "Show More" toggle when it is longer. A changed text starts
 * again collapsed and is measured anew: the body is keyed by the text.
 */
export function ReadMoreText(props: ReadMoreTextProps) {
  return <ReadMoreBody key={props.text} {...props} />;
}

const heightOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.height;

/**
 * A browser cuts the text itself (line clamping) and keeps the whole of it measurable: the element
 * is taller inside than it shows. No second copy is needed there, and none may be, since the page
 * would then hold every comment twice for whoever reads or searches it.
 */
const MEASURES_ITSELF = Platform.OS === 'web';

function isCut(node: unknown): boolean {
  const element = node as { scrollHeight?: number; clientHeight?: number } | null;
  if (!element || typeof element.scrollHeight !== 'number' || typeof element.clientHeight !== 'number') {
    return false;
  }
  return element.scrollHeight > element.clientHeight + 1;
}

function ReadMoreBody({ text, textStyle, readMoreStyle, testID }: ReadMoreTextProps) {
  const [expanded, setExpanded] = useState(false);
  // Line counts are not reported on every platform (the web has none), so on a phone the text is
  // measured twice: a hidden copy at full length, and the shown text while it is cut to three lines.
  const [fullHeight, setFullHeight] = useState(0);
  const [cutHeight, setCutHeight] = useState(0);
  const [cutByBrowser, setCutByBrowser] = useState(false);
  const shownText = useRef<Text>(null);
  const longer = MEASURES_ITSELF
    ? cutByBrowser
    : fullHeight > 0 && cutHeight > 0 && fullHeight > cutHeight + 1;

  return (
    <View testID={testID}>
      <View style={styles.clip}>
        <Text
          ref={shownText}
          style={textStyle}
          numberOfLines={expanded ? undefined : COLLAPSED_LINES}
          ellipsizeMode="tail"
          onLayout={(event) => {
            if (expanded) return;
            if (MEASURES_ITSELF) setCutByBrowser(isCut(shownText.current));
            else setCutHeight(heightOf(event));
          }}
          testID={testID ? `${testID}-text` : undefined}
        >
          {text}
        </Text>
        {MEASURES_ITSELF ? null : (
          <Text
            style={[textStyle, styles.measure]}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            onLayout={(event) => setFullHeight(heightOf(event))}
            testID={testID ? `${testID}-measure` : undefined}
          >
            {text}
          </Text>
        )}
      </View>
      {longer ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'Show Less' : 'Show More'}
          hitSlop={8}
          onPress={() => setExpanded((shown) => !shown)}
          style={styles.toggle}
        >
          <Text style={[styles.toggleText, readMoreStyle]}>{expanded ? 'Show Less' : 'Show More'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The hidden copy is taller than the cut text; it must not add to the scrollable area.
  clip: { overflow: 'hidden' },
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  toggle: { marginTop: 10, alignSelf: 'flex-end' },
  toggleText: { color: palette.white, textTransform: 'uppercase', fontWeight: '600' },
});
