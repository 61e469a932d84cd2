/*
 * Draws one feed entry and turns its presses into navigation or backend calls. The watch store
 * handed in is the shared state: the button reads it, loading the details fills it, and the
 * details screen receives the same object, so a change made there shows in the feed as well. The
 * store is written only after the backend has answered; a failed load or watchlist change leaves
 * it alone and goes to the write-failure alert. A rating's failure is instead passed back to the
 * caller.
 */
import { CommonActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { WriteFailures, useWriteFailure } from '../core/alert';
import type { NavigationLike } from '../core/api';
import { airbnbStar } from '../core/config';
import { getDateString, getPosterUrl } from '../core/format';
import type { AppParamList } from '../core/navigation';
import { ShowDetailsService, ShowPoster, ShowStatusService, WatchStore, type WatchStatus } from '../shows';
import { Button, PressableText, fontSize, palette } from '../ui';
import { feedSentence, type FeedSentencePiece } from './feedSentence';
import type { FeedEntry } from './types';

/** The watch store a drawn entry starts with: the summary only says whether it is on the watchlist. */
export const feedWatchStore = (entry: FeedEntry): WatchStore =>
  new WatchStore({ status: entry.show?.on_my_watchlists ? 'WANT_TO_WATCH' : undefined });

// "March 1st 2021"
const FEED_DATE = 'MMMM do yyyy';

export interface FeedItemProps {
  entry: FeedEntry;
  /**
   * Owned by the caller, not made here, so it can outlive a single drawing of the entry.
   */
  watchStore: WatchStore;
  token: string;
  navigation: NavigationLike;
}

/** One activity of a followed person: the poster, the date, the sentence and the watchlist button. */
export const FeedItem = observer(function FeedItem({ entry, watchStore, token, navigation }: FeedItemProps) {
  // The initializer runs on the first render only, so redraws caused by the store do not build new
  // services.
  const [services] = useState(() => ({
    details: new ShowDetailsService(token, navigation),
    status: new ShowStatusService(token, navigation),
  }));
  // A ref rather than state: it changes at once, so a second press sees it before any redraw, and
  // setting it causes none.
  const opening = useRef(false);
  const writeFailed = useWriteFailure();
  const { show, user } = entry;

  // The type parameter ties the parameters to the route name, so a show's parameters cannot be
  // sent to the profile route.
  const go = <R extends 'ShowDetails' | 'PublicProfile'>(name: R, params: AppParamList[R]) =>
    navigation.dispatch(CommonActions.navigate(name, params));

  // The id alone is handed on, so a person without a name can be opened too.
  const openPerson = () => go('PublicProfile', { friend: { user_id: user?.id } });

  /** The details screen's rating; fails with the message, which that screen shows. */
  const rateShow = async (showId: number, rate: number) => {
    // Nothing is caught here, so a rejected rating leaves the store as it was. After a success
    // both values come from the answer, not from `rate`, and a missing one becomes 0.
    const answer = await services.status.updateUserShowRate(showId, rate);
    watchStore.setUserRate(answer.show?.user_rate ?? 0);
    watchStore.setAverageRating(answer.show?.average_rating ?? 0);
  };

  const openShow = async () => {
    // A second press while the details load would open the show twice.
    if (opening.current) return;
    opening.current = true;
    try {
      // The store is filled before navigating, so the details screen opens with the status,
      // progress and average of this answer instead of the feed's summary.
      const answer = await services.details.getShowDetails(show.id);
      watchStore.setWatchState(answer.status);
      watchStore.setProgress(answer.progress ?? 0);
      watchStore.setAverageRating(answer.show?.average_rating ?? 0);
      go('ShowDetails', { show: answer.show, watchStore, onUpdateUserShowRate: rateShow });
    } catch (failure) {
      // The show stays closed, and the press is answered.
      writeFailed(WriteFailures.openShow, failure);
    } finally {
      // Released after a failure as well; otherwise one failed load would leave the show
      // impossible to open from this entry.
      opening.current = false;
    }
  };

  const toggleWatchlist = () => {
    // Chosen once, before the request, and the same value is stored on success. Any status other
    // than the watchlist one leads to 'WANT_TO_WATCH', so pressing on a watched show asks to put
    // it on the watchlist.
    const status: WatchStatus = watchStore.isWatchlist ? 'NOT_WATCHED' : 'WANT_TO_WATCH';
    // The failure handler is the second argument of `then`, so it answers for the request and not
    // for an error thrown while the store is being set.
    services.status.updateShowStatus(show.id, status).then(
      () => watchStore.setWatchState(status),
      // The button keeps what the backend holds, and says the change did not land.
      (failure: unknown) => writeFailed(WriteFailures.watchlist, failure),
    );
  };

  // The title and colour read `isWatchlist` during the render, which is what makes the observer
  // redraw the entry when the store's status changes, wherever that change was made.
  return (
    <View style={styles.row} testID="feed-entry">
      <ShowPoster
        uri={getPosterUrl(show?.poster)}
        large
        touchable
        progress={0}
        onPress={() => void openShow()}
        accessibilityLabel={show?.name}
      />
      <View style={styles.column}>
        <Text style={styles.date}>{getDateString(entry.date, FEED_DATE)}</Text>
        <Text style={styles.sentence}>
          {feedSentence(entry).map((piece, index) => (
            <SentencePiece key={index} piece={piece} onPerson={openPerson} onShow={() => void openShow()} />
          ))}
        </Text>
        <Button
          title={watchStore.isWatchlist ? 'Added to watchlist' : 'Add to watchlist'}
          onPress={toggleWatchlist}
          style={[
            styles.button,
            { backgroundColor: watchStore.isWatchlist ? palette.blue : palette.darkenGray },
          ]}
          textExternalStyle={styles.buttonText}
        />
      </View>
    </View>
  );
});

/**
 * Draws one piece inside the sentence's outer text, so the pieces flow and wrap as one line of
 * prose while the person and the show stay pressable on their own.
 */
function SentencePiece({
  piece,
  onPerson,
  onShow,
}: {
  piece: FeedSentencePiece;
  onPerson: () => void;
  onShow: () => void;
}) {
  switch (piece.kind) {
    case 'person':
      return (
        <PressableText style={styles.bold} onPress={onPerson} accessibilityRole="link">
          {piece.text}
        </PressableText>
      );
    case 'show':
      return (
        <PressableText style={styles.bold} onPress={onShow} accessibilityRole="link">
          {piece.text}
        </PressableText>
      );
    case 'platform':
      return <Text style={styles.bold}>{piece.text}</Text>;
    // The star is an image without words, so its label is what a screen reader announces and what
    // a test can find.
    case 'star':
      return (
        <Image source={airbnbStar} style={styles.star} tintColor={palette.white} accessibilityLabel="star" />
      );
    // Pieces of the remaining kinds are plain words, drawn with the style inherited from the
    // surrounding sentence.
    default:
      return <Text>{piece.text}</Text>;
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingVertical: 24,
    borderBottomWidth: 1,
    borderBottomColor: palette.white20,
  },
  column: { flex: 1, marginLeft: 18, justifyContent: 'space-between' },
  date: { color: palette.white60, fontSize: fontSize.medium },
  sentence: { color: palette.white, fontSize: fontSize.large, marginVertical: 8, lineHeight: 22 },
  bold: { fontWeight: 'bold' },
  star: { width: 14, height: 14, marginLeft: 3 },
  button: { height: 36, borderWidth: 0, alignSelf: 'stretch', paddingHorizontal: 8 },
  buttonText: { color: palette.white, fontSize: fontSize.medium, letterSpacing: 0.3 },
});
