import { useState } from 'react';
import {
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

function ReadMoreBody({ text, textStyle, readMoreStyle, testID }: ReadMoreTextProps) {
  const [expanded, setExpanded] = useState(false);
  // Line counts are not reported on every platform (the web has none), so the text is measured
  // twice: a hidden copy at full length, and the shown text while it is cut to three lines.
  const [fullHeight, setFullHeight] = useState(0);
  const [cutHeight, setCutHeight] = useState(0);
  const longer = fullHeight > 0 && cutHeight > 0 && fullHeight > cutHeight + 1;

  return (
    <View testID={testID}>
      <View style={styles.clip}>
        <Text
          style={textStyle}
          numberOfLines={expanded ? undefined : COLLAPSED_LINES}
          ellipsizeMode="tail"
          onLayout={(event) => {
            if (!expanded) setCutHeight(heightOf(event));
          }}
          testID={testID ? `${testID}-text` : undefined}
        >
          {text}
        </Text>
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
