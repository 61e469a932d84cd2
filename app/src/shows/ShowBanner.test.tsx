/*
 * Checks the banner together with the three pieces it draws: the play button, the progress bar and
 * the rating badge. The text rules run as plain functions over tables of numbers, while the
 * components are rendered and judged by their text, roles, flattened styles and aria values.
 * Navigation is a fake whose calls can be read back, and opening a link is replaced by a spy, so a
 * press can be followed to its end without leaving the test.
 */
import { render, screen, fireEvent } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { openUrl } from '../core/platform/openUrl';
import { palette } from '../ui';
import { PlayButton } from './PlayButton';
import { ProgressBar } from './ProgressBar';
import { RatingBadge, ratingBadgeText } from './RatingBadge';
import type { StreamingLink } from './records';
import { ShowBanner, watchedShare, type ShowBannerProps } from './ShowBanner';
import { WithNavigation, fakeNavigation } from './testing/navigation';

/**
 * A zero timeout resolves after the promise callbacks already waiting have run. PlayButton does
 * not wait for openStreamingLink, so the link may be opened after the press has returned.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Position 0 is the fully open header. The given props are spread last, so a test can override the
 * defaults, the title included.
 */
function banner(props: Partial<ShowBannerProps> = {}) {
  const navigation = fakeNavigation();
  render(
    <WithNavigation navigation={navigation}>
      <ShowBanner
        title="The Long Night"
        positionY={new Animated.Value(0)}
        maxRangeValue={180}
        height={380}
        {...props}
      />
    </WithNavigation>,
  );
  return navigation;
}

/**
 * RatingBadge names its star after its own test ID plus "-star". The style there is an array, so
 * it is flattened before the tint can be read.
 */
const starTint = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(`${testID}-star`).props.style) as { tintColor?: string }).tintColor;

// The rows stand around the two special ranges: 0.4 would round to 0 and 99.7 to 100, yet they
// read 1% and 99%. The halves go upward, as 2.5 gives floor(3.0) = 3.
describe('watched share', () => {
  it.each([
    [0.4, '1%'],
    [0.5, '1%'],
    [1.5, '2%'],
    [2.5, '3%'],
    [33.3, '33%'],
    [99, '99%'],
    [99.2, '99%'],
    [99.7, '99%'],
    [100, '100%'],
  ])('progress %p reads %s', (progress, text) => {
    expect(watchedShare(progress)).toBe(text);
  });
});

describe('ShowBanner', () => {
  it('shows the year, the watched share, the mean rating and a bar for a started show', () => {
    // The text and the bar differ on purpose of the rules: 99.7 reads 99% because the show is
    // unfinished, while the bar rounds it to floor(100.2) = 100.
    banner({ year: 2019, progress: 99.7, averageRating: 4 });
    expect(screen.getByText('2019')).toBeTruthy();
    expect(screen.getByText('Watched: 99%')).toBeTruthy();
    expect(screen.getByText('4.0')).toBeTruthy();
    expect(screen.getByTestId('show-progress').props['aria-valuenow']).toBe(100);
  });

  it('leaves out the share at progress 0 but keeps an invisible bar; no progress means no bar', () => {
    // Zero is still a number, so the bar is mounted, but its level starts at 0, which maps to
    // height 0 and opacity 0. Leaving progress undefined mounts no bar.
    banner({ progress: 0 });
    expect(screen.queryByText(/Watched:/)).toBeNull();
    const bar = StyleSheet.flatten(screen.getByTestId('show-progress').props.style);
    expect(bar).toMatchObject({ height: 0, opacity: 0 });

    screen.unmount();
    banner({});
    expect(screen.queryByTestId('show-progress')).toBeNull();
  });

  it('shows a gold star with "Not enough ratings" when nobody has rated the show', () => {
    // A missing average becomes 0, which picks the noRating text. The star stays gold because the
    // tint looks at the value only for a user's own rating.
    banner({});
    expect(screen.getByText('Not enough ratings')).toBeTruthy();
    expect(starTint('show-rating')).toBe(palette.goldStar);
  });

  it('has a play button for a film only', () => {
    banner({ isMovie: true });
    expect(screen.getByTestId('show-play')).toBeTruthy();
    screen.unmount();
    banner({ isMovie: false });
    expect(screen.queryByTestId('show-play')).toBeNull();
  });

  it('is the screen heading only once it has a title', () => {
    banner({ title: '' });
    expect(screen.queryByRole('header')).toBeNull();
    // The screen object follows the latest render, so this query sees the second banner and not
    // the untitled one.
    banner({ title: 'The Long Night' });
    expect(screen.getByRole('header', { name: 'The Long Night' })).toBeOnTheScreen();
  });

  it('cuts a long title after 30 characters', () => {
    banner({ title: 'A Title That Runs On And On Past Thirty' });
    expect(screen.getByText('A Title That Runs On And On Pa...')).toBeTruthy();
  });
});

// In the mean, 3.45 becomes 34.5, rounds to 35 and reads 3.5, while 3.44 stops at 34. A user's 4
// keeps its form without a decimal, and 0 gives the fallback text.
describe('RatingBadge', () => {
  it.each([
    [4, false, '4.0'],
    [3.46, false, '3.5'],
    [3.45, false, '3.5'],
    [3.44, false, '3.4'],
    [4, true, '4'],
    [0, true, 'none'],
  ])('rating %p (user %p) reads %s', (rating, user, text) => {
    expect(ratingBadgeText(rating, user, 'none')).toBe(text);
  });

  it('draws nothing for no rating unless asked to', () => {
    render(<RatingBadge rating={0} testID="badge" />);
    expect(screen.queryByTestId('badge')).toBeNull();
  });

  // At rating 0 the active flag alone decides between the faint and the blue star; a rating of 3
  // is blue without it.
  it.each([
    [0, false, palette.white20, 'Rate me'],
    [0, true, palette.blue, 'Rate me'],
    [3, false, palette.blue, '3'],
  ])("the user's rating %p (active %p) has a star in %s and reads %s", (rating, active, tint, text) => {
    render(<RatingBadge userRate show rating={rating} active={active} noRating="Rate me" testID="badge" />);
    expect(starTint('badge')).toBe(tint);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('calls back when its star is pressed', () => {
    const onStarPress = jest.fn();
    // The star has the button role and the name "Rate" only when a handler is given, so finding it
    // already proves part of the wiring.
    render(<RatingBadge userRate show onStarPress={onStarPress} testID="badge" />);
    fireEvent.press(screen.getByRole('button', { name: 'Rate' }));
    expect(onStarPress).toHaveBeenCalledTimes(1);
  });
});

describe('PlayButton', () => {
  const one: StreamingLink[] = [{ service_name: 'Hulu', link: 'hulu://t/1', web_link: 'https://hulu/t/1' }];
  const two: StreamingLink[] = [...one, { service_name: 'Netflix', link: 'nflx://t/1' }];

  // The spy has to be in place before the press, since the press may open the link at once.
  function play(links: StreamingLink[] | undefined, onPress?: () => void) {
    const navigation = fakeNavigation();
    const open = jest.spyOn(openUrl, 'open').mockResolvedValue(true);
    render(
      <WithNavigation navigation={navigation}>
        <PlayButton showId={7} streamingLinks={links} onPress={onPress} />
      </WithNavigation>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Watch' }));
    return { navigation, open };
  }

  // Takes the spy off openUrl again, so calls counted in one test do not show up in the next.
  afterEach(() => jest.restoreAllMocks());

  it('opens the only link directly', async () => {
    const { navigation, open } = play(one);
    await settle();
    // Exactly one call is expected, with the service's link; web_link stays untouched when the
    // first opening succeeds.
    expect(open.mock.calls).toEqual([['hulu://t/1']]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // Undefined links default to an empty list, so the route receives [] and not undefined. Any
  // count other than one leads to the list.
  it.each([
    ['no links', undefined, []],
    ['two links', two, two],
  ])('with %s opens the list of services', async (_case, links, shown) => {
    const { navigation, open } = play(links);
    await settle();
    expect(navigation.navigate).toHaveBeenCalledWith('StreamingServicesView', {
      showId: 7,
      streamingLinks: shown,
    });
    expect(open).not.toHaveBeenCalled();
  });

  it('given its own action, opens nothing by itself', async () => {
    const onPress = jest.fn();
    // One link is given because that case would otherwise open directly, which shows that the
    // caller's action goes first.
    const { navigation, open } = play(one, onPress);
    await settle();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('ProgressBar', () => {
  it('fills to the rounded share of its track', () => {
    // 42.5 rounds to floor(43.0) = 43. The full height and opacity can be read at once because the
    // bar does not animate its first values.
    render(<ProgressBar progress={42.5} testID="bar" />);
    expect(screen.getByTestId('bar').props['aria-valuenow']).toBe(43);
    expect(StyleSheet.flatten(screen.getByTestId('bar').props.style)).toMatchObject({
      height: 8,
      opacity: 1,
    });
  });
});
