import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAnimatedNumber } from './interpolation';
import { palette } from './theme';

/** How a dialog layer appears and goes away. */
export interface ModalPresentation {
  backdropColor?: string;
  backdropOpacity?: number;
  backdropFadeInDuration?: number;
  backdropFadeOutDuration?: number;
  /** The dialog fades in while moving up, and out while moving down. */
  enterDuration?: number;
  leaveDuration?: number;
}

export const defaultPresentation: Required<ModalPresentation> = {
  backdropColor: palette.gray,
  backdropOpacity: 0.2,
  backdropFadeInDuration: 800,
  backdropFadeOutDuration: 400,
  enterDuration: 300,
  leaveDuration: 300,
};

export interface BaseModalProps {
  isVisible: boolean;
  children: ReactNode;
  presentation?: ModalPresentation;
  /** Called when the system back action asks the dialog to go away (Android). */
  onRequestClose?: () => void;
  style?: StyleProp<ViewStyle>;
  /** The dialog's name for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}

const useNativeDriver = Platform.OS !== 'web';
const travel = 40;

/** A centred dialog layer over a dimmed backdrop; tapping the backdrop does nothing. */
export function BaseModal({
  isVisible,
  children,
  presentation,
  onRequestClose,
  style,
  accessibilityLabel,
  testID,
}: BaseModalProps) {
  const p = { ...defaultPresentation, ...presentation };
  const backdrop = useAnimatedNumber(0);
  const dialog = useAnimatedNumber(0);
  // After it is hidden the layer stays until its leaving motion is over.
  const [leaving, setLeaving] = useState(false);
  const [wasVisible, setWasVisible] = useState(isVisible);
  if (wasVisible !== isVisible) {
    setWasVisible(isVisible);
    setLeaving(!isVisible);
  }

  useEffect(() => {
    if (isVisible) {
      Animated.parallel([
        Animated.timing(backdrop, {
          toValue: 1,
          duration: p.backdropFadeInDuration,
          easing: Easing.out(Easing.quad),
          useNativeDriver,
        }),
        Animated.timing(dialog, {
          toValue: 1,
          duration: p.enterDuration,
          easing: Easing.out(Easing.cubic),
          useNativeDriver,
        }),
      ]).start();
      return undefined;
    }
    Animated.parallel([
      Animated.timing(backdrop, { toValue: 0, duration: p.backdropFadeOutDuration, useNativeDriver }),
      Animated.timing(dialog, {
        toValue: 0,
        duration: p.leaveDuration,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      }),
    ]).start();
    // The layer leaves on a timer, not on the animation's end, which some drivers never report.
    const timer = setTimeout(() => setLeaving(false), Math.max(p.backdropFadeOutDuration, p.leaveDuration));
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of visibility animates
  }, [isVisible]);

  if (!isVisible && !leaving) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onRequestClose}
      statusBarTranslucent
      // the web draws the layer as a dialog element, which takes the name
      {...({ 'aria-label': accessibilityLabel } as object)}
    >
      {/* A dialog on its way out is neither read nor pressed: it is closed, only its motion lasts. */}
      <View
        style={styles.layer}
        testID={testID}
        pointerEvents={isVisible ? 'auto' : 'none'}
        accessibilityElementsHidden={!isVisible}
        importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
      >
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            {
              backgroundColor: p.backdropColor,
              opacity: backdrop.interpolate({ inputRange: [0, 1], outputRange: [0, p.backdropOpacity] }),
            },
          ]}
        />
        <Animated.View
          accessibilityViewIsModal
          accessibilityLabel={Platform.OS === 'web' ? undefined : accessibilityLabel}
          style={[
            styles.dialog,
            {
              opacity: dialog,
              transform: [
                { translateY: dialog.interpolate({ inputRange: [0, 1], outputRange: [travel, 0] }) },
              ],
            },
            style,
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 420 },
});
