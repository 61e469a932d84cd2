/*
 * Lists the places where a show can be watched and opens a link when its row is pressed. A hook
 * turns the route's params into one of three states, and the screen draws a spinner, a retry
 * message, an empty notice or the rows from it. Links carried by the route are used as they are;
 * otherwise they are requested by show id with the stored token. Each row keeps its own bubble
 * state and measures where its cut name stands, so that the bubble can be placed under it.
 */
import { useHeaderHeight } from '@react-navigation/elements';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutRectangle,
} from 'react-native';

import type { NavigationLike } from '../core/api';
import { CONNECTION_ERROR } from '../core/http';
import { logDiagnostic } from '../core/log';
import type { AppParamList, AppScreenProps } from '../core/navigation/routes';
import { openStreamingLink, storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { PlayButton, ShowDetailsService, type StreamingLink } from '../shows';
import { EmptyState, PressableText, fontSize, kit, palette, useSafeInsets } from '../ui';

const PLAY_ICON_SIZE = 60;

/**
 * `links` and `retry` exist only on their own branch, so `state` has to be tested before either is
 * read.
 */
type LinksState =
  { state: 'ready'; links: StreamingLink[] } | { state: 'loading' } | { state: 'failed'; retry: () => void };

/**
 * The links the play control handed over; opened from its address (a reload) the route has only
 * the show's id, and the links are asked for by it.
 */
function useStreamingLinks(
  params: AppParamList['StreamingServicesView'],
  navigation: NavigationLike,
): LinksState {
  const given = params?.streamingLinks as StreamingLink[] | undefined;
  const showId = params?.showId;
  const token = storedValue<string>(StoreKeys.accessToken);
  const [loaded, setLoaded] = useState<StreamingLink[] | 'failed' | undefined>(undefined);
  // The number itself is never shown; as an effect dependency, raising it sends the request again
  // when nothing else has changed.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (given || !showId || !token) return undefined;
    // Each run of the effect has its own flag. The cleanup lowers it on unmount or when a
    // dependency changes, so a late answer for an earlier show cannot replace the current one; the
    // request itself is not cancelled.
    let live = true;
    new ShowDetailsService(token, navigation).getShowStreamingLink(showId).then(
      (answer) => live && setLoaded(Array.isArray(answer.streaming_links) ? answer.streaming_links : []),
      (failure: unknown) => {
        // Logged even after the cleanup; only the state change depends on `live`.
        logDiagnostic('The streaming links did not load', failure);
        if (live) setLoaded('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [given, showId, token, navigation, attempt]);
  if (given) return { state: 'ready', links: given };
  // With neither links nor an id there is nothing to ask for, so this is an empty result and not a
  // spinner without end.
  if (!showId) return { state: 'ready', links: [] };
  if (loaded === 'failed') {
    const retry = () => {
      // Clearing the failure puts the state back to loading, so the spinner replaces the message
      // while the new attempt runs.
      setLoaded(undefined);
      setAttempt((n) => n + 1);
    };
    return { state: 'failed', retry };
  }
  // An empty array is truthy, so an answer without services is ready and leads to the empty
  // notice; only `undefined` means still waiting.
  return loaded ? { state: 'ready', links: loaded } : { state: 'loading' };
}

/** The streaming services a show can be watched on; each opens in its app, else its web page. */
export function StreamingServicesViewScreen({ navigation, route }: AppScreenProps<'StreamingServicesView'>) {
  const links = useStreamingLinks(route.params, navigation);
  const insets = useSafeInsets();
  const headerHeight = useHeaderHeight();
  const { height } = useWindowDimensions();
  // The close control stands in the transparent header; the list starts clear of it.
  const top = Math.max(headerHeight, insets.top) + 30;
  // Shared by the spinner, the failure message and the empty notice: 280 below the top padding in
  // a window 800 high.
  const middle = { marginTop: height * 0.35 };
  return (
    <ScrollView
      testID="streaming-services-view"
      style={styles.fill}
      contentContainerStyle={[
        styles.list,
        { paddingTop: top, paddingBottom: insets.bottom + 20, paddingLeft: insets.left + 20 },
        { paddingRight: insets.right + 20 },
      ]}
    >
      {links.state === 'loading' ? (
        <ActivityIndicator
          color={palette.white50}
          style={middle}
          accessibilityLabel="Loading the streaming services"
          testID="streaming-services-loading"
        />
      ) : links.state === 'failed' ? (
        <EmptyState
          text={CONNECTION_ERROR}
          actionTitle="Try again"
          onAction={links.retry}
          style={middle}
          testID="streaming-services-failed"
        />
      ) : links.links.length === 0 ? (
        <Text style={[styles.empty, middle]}>No streaming services available</Text>
      ) : (
        links.links.map((link, index) => (
          <StreamingServiceItem key={`${link.service_name ?? ''}-${index}`} streamingLink={link} />
        ))
      )}
    </ScrollView>
  );
}

/** One place to watch the show: its name, and a play button that opens it. */
export function StreamingServiceItem({ streamingLink }: { streamingLink: StreamingLink }) {
  const name = streamingLink.service_name ?? '';
  // Points at the View around the name, which `collapsable={false}` keeps as a real native view on
  // Android; without it there might be nothing to measure.
  const nameRef = useRef<View>(null);
  const [bubbleOpen, setBubbleOpen] = useState(false);
  const [anchor, setAnchor] = useState<LayoutRectangle | null>(null);

  // The position arrives in a callback, after the bubble has been asked to open. The first opening
  // therefore starts with a null anchor, and a later one with the last measured place until the
  // new one is known.
  const showWholeName = () => {
    setBubbleOpen(true);
    nameRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };

  return (
    // The whole row opens the link for a pointer; ▶ stays the one control for keyboards and
    // screen readers, so no button sits inside another.
    <Pressable
      style={styles.box}
      onPress={() => openStreamingLink(streamingLink)}
      accessible={false}
      focusable={false}
      testID="streaming-service-item"
    >
      <View style={styles.names}>
        {streamingLink.service_linked ? (
          <Text style={styles.linked}>Watch on your linked service</Text>
        ) : null}
        <View ref={nameRef} collapsable={false}>
          <PressableText
            style={styles.name}
            numberOfLines={1}
            ellipsizeMode="tail"
            onPress={showWholeName}
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityHint="Shows the whole name"
          >
            {name}
          </PressableText>
        </View>
      </View>
      <PlayButton
        color={palette.blue}
        iconStyle={{ width: PLAY_ICON_SIZE, tintColor: palette.white }}
        onPress={() => openStreamingLink(streamingLink)}
        testID="streaming-service-play"
      />
      {bubbleOpen ? <NameBubble name={name} anchor={anchor} onClose={() => setBubbleOpen(false)} /> : null}
    </Pressable>
  );
}

/** The whole name in a bubble under the cut one, over a clear layer that closes it when pressed. */
function NameBubble({
  name,
  anchor,
  onClose,
}: {
  name: string;
  /** Where the cut name stands on the screen; the bubble waits in the middle until it is known. */
  anchor: LayoutRectangle | null;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const bubbleWidth = width * 0.8;
  // A name at y 200 and 30 high puts the bubble at 240, leaving a gap of 10.
  const top = anchor ? anchor.y + anchor.height + 10 : height / 2;
  // Counted from the bubble's left edge, not the window's. In a window 400 wide the bubble is 320
  // with 40 on each side, so a name at x 60 gives 60 - 40 + 12 = 32. The floor of 12 keeps the
  // arrow from sliding off the left end.
  const arrowLeft = anchor ? Math.max(12, anchor.x - (width - bubbleWidth) / 2 + 12) : 12;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.fill} onPress={onClose} accessibilityLabel="Close" testID="name-bubble-layer">
        <View
          style={[styles.bubble, { width: bubbleWidth, left: (width - bubbleWidth) / 2, top }]}
          testID="name-bubble"
        >
          <View style={[styles.arrow, { left: arrowLeft }]} />
          <Text style={styles.bubbleText}>{name}</Text>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * `arrow` is a 12 by 12 square turned by 45 degrees and raised by half its height, so its upper
 * corner stands out of the bubble as a pointer.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flexGrow: 1, gap: 16 },
  empty: {
    color: palette.white,
    fontSize: fontSize.xlarge,
    fontWeight: 'bold',
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  box: {
    minHeight: 104,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: kit.serviceBox.borderRadius.box,
    backgroundColor: kit.serviceBox.background,
  },
  names: { flex: 1, marginRight: 16 },
  linked: { color: palette.white50, fontSize: fontSize.small, marginBottom: 4 },
  name: { color: palette.white, fontSize: fontSize.xlarge, fontWeight: 'bold' },
  bubble: {
    position: 'absolute',
    backgroundColor: palette.white,
    borderRadius: kit.serviceBox.borderRadius.box,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  arrow: {
    position: 'absolute',
    top: -6,
    width: 12,
    height: 12,
    backgroundColor: palette.white,
    transform: [{ rotate: '45deg' }],
  },
  bubbleText: { color: palette.black, fontSize: fontSize.large, fontWeight: 'bold' },
});
