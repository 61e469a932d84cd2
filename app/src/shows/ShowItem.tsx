/*
 * Draws one show as a list row, a grid tile or an episode row, and lets the user change its
 * status, rate it, remove it or open its details. Each item owns a watch store made from its
 * entry; the badges and status controls read it, and the details screen gets the same object, so a
 * change there shows here. A status or rating goes to the backend first, then into the store, and
 * last to the list's callback, so a refused write leaves the store as it was. A removable item
 * plays a collapse before its change is sent and comes back if that fails.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { WriteFailures, useWriteFailure } from '../core/alert';
import type { AppParamList, NavigationLike } from '../core/navigation';
import { rootNavigation } from '../core/navigation/navigationRef';
import { StoreKeys } from '../core/storeKeys';
import { storedValue } from '../core/storage';
import { beautifyTitle, getPosterUrl } from '../core/format';
import { PressableText, palette } from '../ui';
import { CircleButton } from '../ui/motion';
import { useAnimatedNumber } from '../ui/interpolation';
import { PlayButton } from './PlayButton';
import { RatingBadge } from './RatingBadge';
import { RatingDialog } from './RatingPicker';
import type { Show, ShowEntry, WatchStatus } from './records';
import { ShowPoster } from './ShowPoster';
import { ShowStatusService } from './ShowStatusService';
import { StatusMenuButton } from './StatusMenuButton';
import { createWatchStore } from './WatchStore';

/** Called after a status change; the details screen calls it with no arguments. */
export type ShowStatusChange = (
  status?: WatchStatus,
  showId?: number,
  progress?: number,
  seriesProgress?: number | null,
) => void | Promise<void>;

/** What an item needs of a navigator: to open the details and to reach the root on sign-out. */
export interface ItemNavigation extends NavigationLike {
  /**
   * Narrowed to the one route an item opens, so a screen's navigator or a test's fake can be
   * passed without the rest of a navigation object.
   */
  navigate(route: 'ShowDetails', params: AppParamList['ShowDetails']): void;
}

export interface ShowItemProps {
  data: ShowEntry;
  /**
   * Without it the item cannot open the details, whatever `touchable` says, and its service falls
   * back to the root navigation.
   */
  navigation?: ItemNavigation;
  /**
   * False hides the status menu of a show and, for an episode, the whole column of status button
   * and ratings.
   */
  showIcon?: boolean;
  episode?: boolean;
  parentThumbnailUrl?: string;
  touchable?: boolean;
  /**
   * Hides only the texts "Watched" and "Added to Watchlist"; the status controls stay. A tile
   * shows neither text in any case.
   */
  hideWatchStatus?: boolean;
  /**
   * Chooses the tile form: poster above the text, a title of at most two lines, and a fixed width.
   */
  horizontal?: boolean;
  /** The tile's width in a grid (tile form); a phone's tile is 140. */
  tileWidth?: number;
  /**
   * Shows the user's own rating and progress. The details screen is not given this value but the
   * entry's `is_owner`, so the two have to be set separately.
   */
  isOwner?: boolean;
  /**
   * Runs only after the backend took the change and the store holds it.
   */
  onStatusChange?: ShowStatusChange;
  onRatingChange?: () => void | Promise<void>;
  /**
   * Makes the item removable (recommendations); called with the entry's `id`. Yielding false says
   * the removal failed, and the item comes back.
   */
  onRemove?: (entryId: number) => void | boolean | Promise<void | boolean>;
}

/**
 * Pads to two digits and leaves longer numbers whole: 5 gives "05", 123 stays "123".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "S01 E05" for season 1 episode 5; undefined unless the show has both numbers. */
export function episodeLabel(show: Pick<Show, 'episode_season' | 'episode_number'>): string | undefined {
  // The type is tested, not truthiness, so a season 0 is still labelled: season 0 episode 3 reads
  // "S00 E03".
  const { episode_season: season, episode_number: number } = show;
  if (typeof season !== 'number' || typeof number !== 'number') return undefined;
  return `S${two(season)} E${two(number)}`;
}

/** An episode's status button: anything but watched goes to watched, watched goes back. */
export function nextEpisodeStatus(state: WatchStatus | undefined): WatchStatus {
  // An undefined state also gives not watched, because only the two named states lead to watched.
  return state === 'NOT_WATCHED' || state === 'WANT_TO_WATCH' ? 'WATCHED' : 'NOT_WATCHED';
}

/**
 * Missing, null, NaN and infinite values all become 0, so a badge is handed a finite number
 * whatever the record holds.
 */
const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A show in a list: poster, title, year and ratings, with its status controls. */
export const ShowItem = observer(function ShowItem({
  data,
  navigation,
  showIcon = true,
  episode = false,
  parentThumbnailUrl,
  touchable = true,
  hideWatchStatus = false,
  horizontal = false,
  tileWidth,
  isOwner = false,
  onStatusChange,
  onRatingChange,
  onRemove,
}: ShowItemProps) {
  const show = data.show;
  // The initializer runs on the first render only, so the item keeps one store for its whole life,
  // and a details screen opened from it goes on sharing that object. A later `data` does not
  // rebuild it, so a list should key its items by show; otherwise one show's ratings would stay
  // under another.
  const [store] = useState(() => createWatchStore(data, { episode })[1]);
  const [ratingShown, setRatingShown] = useState(false);
  // Runs from 0, fully shown, to 1, gone. Only a removable item draws anything from it.
  const collapse = useAnimatedNumber(0);
  const token = storedValue(StoreKeys.accessToken);
  const client = navigation ?? rootNavigation;
  // Made again only when the token or the navigation changes, so an item rendered before the token
  // was read gets a working service once it is there.
  const service = useMemo(() => new ShowStatusService(token, client), [token, client]);

  // a newer entry from the list brings its status; the rest of the store stays
  useEffect(() => {
    // Runs when the status in the entry changes, not on every render. After the user marks a show
    // as watched, a render with the same old entry does not undo it.
    store.setWatchState(data.status);
  }, [store, data.status]);

  const writeFailed = useWriteFailure();

  // Never rejects because of a refused write, so the callers may start it without waiting. The
  // store is written after the answer, which is why a failure has nothing to undo but the
  // collapse.
  const changeStatus = async (status: WatchStatus) => {
    let answer;
    try {
      answer = await service.updateShowStatus(show.id, status);
    } catch (failure) {
      // The item shows the status the backend holds, uncollapsed again where it had collapsed.
      collapse.setValue(0);
      // Returning after the message keeps the store and the list's callback out of a change that
      // did not happen.
      writeFailed(WriteFailures.status, failure);
      return;
    }
    store.setWatchState(status);
    // An answer without a progress leaves the old one, while 0 is a number and is written.
    if (typeof answer.progress === 'number') store.setProgress(answer.progress);
    await onStatusChange?.(status, show.id, answer.progress, answer.tv_series_progress);
  };

  /** Saves a rating; fails with the message when the backend did not take it (the caller says so). */
  const rate = async (showId: number, rating: number) => {
    // Takes the show id as an argument because the details screen calls it too. The store is
    // filled from the answer and not from `rating`, so the average is the one that counts the new
    // vote. A record without a rating sets 0.
    const answer = await service.updateUserShowRate(showId, rating);
    store.setUserRate(numberOr0(answer.show?.user_rate));
    store.setAverageRating(numberOr0(answer.show?.average_rating));
    await onRatingChange?.();
  };

  // The native driver cannot animate a width, so this runs in JavaScript. `then` is called when
  // the animation ends, and also when it is stopped early, because the result passed to the
  // callback is not looked at.
  const playCollapse = (then: () => void) =>
    Animated.timing(collapse, {
      toValue: 1,
      duration: 700,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start(() => then());

  // On a removable item any choice of status collapses it first, and the request follows 700 ms
  // later. After a success it stays collapsed, so the list is expected to drop the entry.
  const chooseStatus = (status: WatchStatus) => {
    if (onRemove) playCollapse(() => void changeStatus(status));
    else void changeStatus(status);
  };
  // Stays undefined without `onRemove`, which leaves the removal out of the menu. Only an answer
  // of exactly false brings the item back; a callback that returns nothing counts as done.
  const remove = onRemove
    ? () =>
        playCollapse(async () => {
          // A removal the backend refused brings the item back.
          if ((await onRemove(data.id)) === false) collapse.setValue(0);
        })
    : undefined;

  // Decides the poster's press, the title's press and the title's role together, so an item that
  // opens nothing is not announced as a link.
  const opensDetails = touchable && Boolean(navigation);
  // Hands over the live store and `rate` themselves, not copies. What the details screen changes
  // through them appears in the list behind it at once, without a reload.
  const openDetails = () =>
    navigation?.navigate('ShowDetails', {
      isOwner: data.is_owner,
      show,
      watchStore: store,
      onStatusChange,
      onUpdateUserShowRate: rate,
    });

  // A show with both numbers is titled by its label, such as "S01 E05", and its own name appears
  // below. A film has no label and keeps its title.
  const label = episodeLabel(show);
  const title = beautifyTitle(label ?? show.title);
  // Only undefined, null and the empty string count as no year.
  const hasYear = show.year !== undefined && show.year !== null && show.year !== '';

  // The fade is ahead of the narrowing. At 0.5 the opacity has fallen to about 0.17 while the
  // width is still 130 of 156; from 0.6 on nothing is visible and the remaining width closes the
  // gap in the list.
  return (
    // A removable item's outer block narrows and fades as it collapses; the item keeps its own
    // width and margins inside it.
    <Animated.View
      style={
        onRemove
          ? {
              width: collapse.interpolate({ inputRange: [0, 0.4, 1], outputRange: [156, 156, 0] }),
              opacity: collapse.interpolate({ inputRange: [0, 0.6, 1], outputRange: [1, 0, 0] }),
              overflow: 'hidden',
            }
          : null
      }
      testID={`show-item-${show.id}`}
    >
      <View style={horizontal ? [styles.tile, tileWidth ? { width: tileWidth } : null] : styles.row}>
        <View>
          <ShowPoster
            uri={getPosterUrl(show.thumbnail_url, parentThumbnailUrl)}
            touchable={opensDetails}
            onPress={openDetails}
            square={episode}
            large={horizontal}
            width={horizontal ? tileWidth : undefined}
            progress={isOwner ? store.progress : 0}
            accessibilityLabel={`Open ${title}`}
          />
          {episode ? (
            <View style={styles.playOver} pointerEvents="box-none">
              <PlayButton small showId={show.id} streamingLinks={show.streaming_links} />
            </View>
          ) : null}
        </View>
        <View style={horizontal ? styles.textTile : styles.text}>
          <PressableText
            style={horizontal ? styles.titleTile : styles.title}
            onPress={opensDetails ? openDetails : undefined}
            accessibilityRole={opensDetails ? 'link' : 'text'}
            numberOfLines={horizontal ? 2 : undefined}
          >
            {title}
          </PressableText>
          <View style={horizontal ? styles.detailsTile : styles.details}>
            {hasYear && !episode ? <Text style={styles.year}>{String(show.year)}</Text> : null}
            {!episode ? (
              <View style={horizontal ? styles.ratingsEnd : styles.ratingsStart}>
                <RatingBadge rating={numberOr0(show.average_rating)} size={13} fontSize={12} />
                {isOwner ? (
                  <RatingBadge userRate rating={numberOr0(show.user_rate)} size={13} fontSize={12} />
                ) : null}
              </View>
            ) : null}
          </View>
          {show.episode_name ? <Text style={styles.episodeName}>{show.episode_name}</Text> : null}
          {store.isWatched && !episode && !hideWatchStatus && !horizontal ? (
            <Text style={styles.watched}>Watched</Text>
          ) : null}
          {store.isWatchlist && !hideWatchStatus && !horizontal ? (
            <Text style={styles.added}>Added to Watchlist</Text>
          ) : null}
        </View>
        {showIcon && !episode ? (
          <StatusMenuButton
            title={title}
            watchStore={store}
            onChangeStatus={chooseStatus}
            onRemove={remove}
            color={horizontal ? palette.darkenGray : palette.transparent}
            fixed={horizontal}
            testID={`status-menu-${show.id}`}
          />
        ) : null}
        {showIcon && episode ? (
          <View style={styles.episodeControls}>
            <CircleButton
              small
              iconName={store.iconName}
              color={store.color}
              accessibilityLabel={
                store.isWatched ? `Mark ${title} as not watched` : `Mark ${title} as watched`
              }
              onPress={() => void changeStatus(nextEpisodeStatus(store.watchState))}
              testID={`episode-status-${show.id}`}
            />
            <View style={styles.episodeRatings}>
              <RatingBadge rating={store.averageRating} size={13} fontSize={12} />
              {isOwner ? (
                <RatingBadge
                  show
                  userRate
                  rating={store.userRate || numberOr0(show.user_rate)}
                  size={13}
                  fontSize={12}
                  onStarPress={() => setRatingShown(true)}
                />
              ) : null}
            </View>
          </View>
        ) : null}
        <RatingDialog
          isVisible={ratingShown}
          rate={store.userRate}
          withoutRateText={`Rate this episode: ${show.episode_name ?? ''}`}
          onFinishRating={async (rating) => {
            // `rate` rejects when the backend refuses, and this handler is where an episode's
            // failure gets its message. Without the catch the dialog would also stay open.
            try {
              await rate(show.id, rating);
            } catch (failure) {
              writeFailed(WriteFailures.rating, failure);
            }
            // Reached after a success and after a failure, so the dialog remains up while the
            // request runs and closes in both cases.
            setRatingShown(false);
          }}
          onModalClose={() => setRatingShown(false)}
        />
      </View>
    </Animated.View>
  );
});

/**
 * A tile takes 140 and a margin of 8 on each side, 156 in all, which is the width the collapse
 * starts from; change the two together. A `tileWidth` replaces only the 140 and leaves the
 * margins.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 25, marginBottom: 24, overflow: 'hidden' },
  tile: { width: 140, marginHorizontal: 8, marginBottom: 24, overflow: 'hidden' },
  playOver: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: 18, alignSelf: 'stretch' },
  textTile: { alignSelf: 'stretch' },
  title: { fontWeight: 'bold', fontSize: 22, color: palette.white, marginBottom: 8 },
  titleTile: { fontWeight: 'bold', fontSize: 14, color: palette.white, marginTop: 8 },
  details: { flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-start' },
  detailsTile: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  year: { fontSize: 14, color: palette.white50 },
  ratingsStart: { flexDirection: 'row', alignSelf: 'flex-start', marginLeft: -5 },
  ratingsEnd: { flexDirection: 'row', marginLeft: 'auto' },
  episodeName: { fontSize: 14, color: palette.white50 },
  watched: { color: palette.green, fontSize: 14 },
  added: { color: palette.linkBlue, fontSize: 14 },
  episodeControls: { alignItems: 'center', marginLeft: 10 },
  episodeRatings: { flexDirection: 'row', marginTop: 10 },
});
