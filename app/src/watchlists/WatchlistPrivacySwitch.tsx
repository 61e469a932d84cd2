/*
 * Draws one watchlist's title beside a two-option radio group and slides a highlight to the chosen
 * option. A press goes to a `WatchlistPrivacyStore` made once per mount, which sends the change
 * through a `WatchlistService` and reports back through callbacks. Those callbacks read the
 * `latest` ref, so the long-lived store still uses the current token, navigation and handlers. The
 * component observes `store.position`, which sets both the checked radio and the target of the
 * slide.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { WriteFailures, useWriteFailure } from '../core/alert';
import type { NavigationLike } from '../core/api';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { fontSize, kit, palette } from '../ui';
import { PRIVACY_OPTIONS, WatchlistPrivacyStore } from './WatchlistPrivacyStore';
import { WatchlistService, type WatchlistRecord } from './WatchlistService';

export interface WatchlistPrivacySwitchProps {
  /** Changed in place when the backend accepts a new privacy. */
  watchlist: WatchlistRecord;
  /**
   * Receives the same record object that was passed in, not a copy, after a change went through; a
   * refused change does not call it.
   */
  onChange?: (watchlist: WatchlistRecord) => void;
  testID?: string;
}

/** How long the highlight takes to slide to the chosen option. */
export const PRIVACY_SLIDE_MS = 200;
/**
 * Gap in pixels between the track's edge and the highlight. The track's padding, the highlight's
 * offsets and the width measured in `onLayout` share it and must stay in step.
 */
const INSET = 2;

/** "Want to watch:" and a "Private" / "Public" switch of one watchlist. */
export const WatchlistPrivacySwitch = observer(function WatchlistPrivacySwitch({
  watchlist,
  onChange,
  testID,
}: WatchlistPrivacySwitchProps) {
  const navigation = useNavigation() as unknown as NavigationLike;
  // Has no value until the stored token has been read; the options are disabled for that long, so
  // a service is not made by a press without a token.
  const token = storedValue<string>(StoreKeys.accessToken);
  // The store lives as long as the switch; the service is made with the token of each press.
  const writeFailed = useWriteFailure();
  const latest = useRef({ token, navigation, onChange, writeFailed });
  // Without a dependency list this runs after each committed render. The store's callbacks would
  // otherwise keep the values of the first render, such as a token that had not been read yet.
  useEffect(() => {
    latest.current = { token, navigation, onChange, writeFailed };
  });
  // The initializer runs on mount alone, so the store keeps the `watchlist` of the first render.
  // To show another watchlist, mount a new switch, for instance with a different `key`.
  const [store] = useState(
    () =>
      new WatchlistPrivacyStore(
        watchlist,
        {
          setWatchlistPrivacy: (id, isPublic) =>
            new WatchlistService(latest.current.token, latest.current.navigation).setWatchlistPrivacy(
              id,
              isPublic,
            ),
        },
        (changed) => latest.current.onChange?.(changed),
        (failure) => latest.current.writeFailed(WriteFailures.privacy, failure),
      ),
  );

  // Stays 0 until the first layout, and the highlight is not drawn while its half is 0.
  const [width, setWidth] = useState(0);
  // Starting at the current position puts the highlight on the right option at mount instead of
  // sliding it there from "Private".
  const [slide] = useState(() => new Animated.Value(store.position));
  useEffect(() => {
    const motion = Animated.timing(slide, {
      toValue: store.position,
      duration: PRIVACY_SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    motion.start();
    // Stopping leaves the value where it is, so a new choice made mid-slide continues from that
    // point rather than from an end.
    return () => motion.stop();
  }, [slide, store.position]);

  const half = width / 2;
  // Removes the padding on both sides: a track 204 wide gives 200, so each half is 100 and the
  // highlight moves from 0 to 100 as the position goes from 0 to 1.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width - 2 * INSET);

  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.name} numberOfLines={1}>
        {store.title}
      </Text>
      <View
        style={styles.switch}
        onLayout={onLayout}
        accessibilityRole="radiogroup"
        accessibilityLabel={store.title}
      >
        {half > 0 ? (
          <Animated.View
            pointerEvents="none"
            testID={testID ? `${testID}-highlight` : undefined}
            style={[
              styles.highlight,
              {
                width: half,
                transform: [
                  { translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [0, half] }) },
                ],
              },
            ]}
          />
        ) : null}
        {PRIVACY_OPTIONS.map((option, index) => {
          // The index in `PRIVACY_OPTIONS` has to equal the store's position, 0 for private and 1
          // for public, because the highlight is placed by the same number.
          const chosen = store.position === index;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked: chosen, disabled: !token }}
              aria-checked={chosen}
              // no request before the token has been read
              disabled={!token}
              onPress={() => void store.choose(option.value)}
              style={styles.option}
              testID={testID ? `${testID}-${option.value}` : undefined}
            >
              <Text style={[styles.optionText, chosen && styles.chosenText]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: kit.profileDetail.height,
    backgroundColor: kit.profileDetail.background,
    borderRadius: kit.profileDetail.borderRadius,
    paddingHorizontal: 16,
    // the settings rows' own spacing, so two switches never touch
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  name: {
    marginRight: 12,
    maxWidth: '45%',
    color: kit.profileDetail.labelColor,
    fontSize: kit.profileDetail.fontSize,
    fontWeight: 'bold',
  },
  switch: {
    flex: 1,
    flexDirection: 'row',
    padding: INSET,
    // pill shapes: half the heights (32 + 2 × 2)
    borderRadius: 18,
    backgroundColor: palette.white10,
  },
  highlight: {
    position: 'absolute',
    top: INSET,
    bottom: INSET,
    left: INSET,
    borderRadius: 16,
    backgroundColor: palette.blue,
  },
  option: { flex: 1, height: 32, alignItems: 'center', justifyContent: 'center' },
  optionText: { color: palette.white50, fontSize: fontSize.medium },
  chosenText: { color: palette.white, fontWeight: 'bold' },
});
