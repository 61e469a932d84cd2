/*
 * Runs the Library screen inside real stack and tab navigators against a fault server, with only
 * the system's action sheet replaced. Each test describes the server's answers, opens the screen
 * through one helper that waits for the first load to settle, then acts as the user and checks
 * both the tiles drawn and the requests sent. Request counts therefore start from one library load
 * and one recommendations load. Tests that need the server to change its mind flip a local flag,
 * which the handler reads at each request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AlertProvider } from '../core/alert';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost, type RecordedRequest, type Reply } from '../core/testing/faultServer';
import { GlobalAlert } from '../ui';
import { ConfirmModal } from '../ui/motion';
import { LibraryScreen } from './LibraryScreen';
import type { ShowEntry, ShowType } from './records';

// The action sheet is the system's; the test stands in for the user's choice.
const sheet: { options?: string[]; choose?: (index?: number) => void } = {};
// The shared record is touched when a sheet opens, not when this factory runs, which may be before
// the constant above is set.
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (options: { options: string[] }, choose: (index?: number) => void) => {
      sheet.options = options.options;
      // Keeping the callback lets a test choose later by position: 0 is the first label, and 2 the
      // third.
      sheet.choose = choose;
    },
  }),
}));

const server = faultServerAsApiHost();

beforeEach(async () => {
  await AsyncStorage.clear();
  await setToStorage(StoreKeys.accessToken, 'library-token');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Also gives console.error its real behaviour back, which the setup above silences for each test.
afterEach(() => jest.restoreAllMocks());

/**
 * The entry's id and its show's id differ by 1000 so that a URL tells which one was sent: for
 * entry(20) the rejection goes to 1020, while the status update goes to 20.
 */
const entry = (id: number, type: ShowType = 'MOVIE', title = `Show ${id}`): ShowEntry => ({
  id: 1000 + id,
  status: 'NOT_WATCHED',
  progress: 0,
  show: { id, type, title, imdb_id: `tt${id}`, year: '2020', thumbnail_url: '' },
});
/**
 * Numbers run on from the first: films(20, 3) gives Show 20, Show 21 and Show 22.
 */
const films = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

interface Answers {
  /**
   * A function, because the full list and each search share one path prefix and a test may answer
   * them differently. The other two answers are fixed for the test, and an answer left out becomes
   * an empty list.
   */
  library?: (request: RecordedRequest) => Reply;
  recommendations?: Reply;
  reject?: Reply;
}

/** A request without the system it names (every request of the tab names it; one test checks that). */
const bare = (request: RecordedRequest): RecordedRequest => ({
  ...request,
  url: request.url.replace(/[?&]system=ios$/, ''),
});

/**
 * Matches on the URL without its system parameter, which the exact comparison for recommendations
 * depends on.
 */
function serve({ library, recommendations, reject }: Answers) {
  server.handle((sent) => {
    const request = bare(sent);
    const path = request.url;
    if (path.startsWith('/api/shows/library/')) return library ? library(request) : { body: [] };
    if (path === '/api/recommendations/list/') return recommendations ?? { body: [] };
    if (path.startsWith('/api/recommendations/reject/')) return reject ?? { body: [] };
    // An unexpected path gets an error instead of an empty list, which could pass for a real
    // answer.
    return { status: 404, body: { detail: 'not here' } };
  });
}

/**
 * Lists the matching URLs in the order the server received them, without the system parameter. The
 * library prefix covers searches too, so its count is full loads plus searches.
 */
const sent = (prefix: string) =>
  server.requests
    .map(bare)
    .filter((r) => r.url.startsWith(prefix))
    .map((r) => r.url);

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();
const navigation = createNavigationContainerRef();

function Details() {
  return <Text>Details stand-in</Text>;
}

/**
 * The tabs sit inside one stack screen. Opening the details therefore covers the tabs without
 * changing the selected one, while going to Services does change it; the reload tests rest on that
 * difference.
 */
function Home() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }} initialRouteName="Library">
      <Tabs.Screen name="Services">{() => <Text>Other tab</Text>}</Tabs.Screen>
      <Tabs.Screen name="Library" component={LibraryScreen as never} />
    </Tabs.Navigator>
  );
}

/**
 * The answers are set before the render, since the screen starts loading as soon as it mounts.
 */
async function openLibrary(answers: Answers) {
  serve(answers);
  render(
    <AlertProvider>
      <GlobalAlert Dialog={ConfirmModal} />
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="ShowDetails" component={Details} />
        </Stack.Navigator>
      </NavigationContainer>
    </AlertProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('library-loading')).not.toBeOnTheScreen());
  // Waits for exactly one request, which fixes the starting count that later expectations add to.
  await waitFor(() => expect(sent('/api/recommendations/list/')).toHaveLength(1));
  // The request having arrived does not mean its answer is drawn, so another 20 ms pass inside act
  // for the state updates.
  await act(() => new Promise((done) => setTimeout(done, 20)));
}

/**
 * Reads the titles from the links in one row, in drawing order, so a comparison checks order as
 * well as content.
 */
const tiles = (rowId: string) =>
  within(screen.getByTestId(rowId))
    .getAllByRole('link')
    .map((t) => t.props.children);

describe('the Library tab at rest', () => {
  it('asks for the show lists with the links its system can open', async () => {
    await openLibrary({ library: () => ({ body: films(1, 2) }) });
    // Uses the raw requests, because the helper that lists sent URLs strips the very parameter
    // under test.
    const lists = server.requests.filter((r) => /\/(shows\/library|recommendations\/list)\//.test(r.url));
    // Without this, the check below would pass on an empty list.
    expect(lists.length).toBeGreaterThan(1);
    expect(lists.every((r) => r.url.endsWith('?system=ios'))).toBe(true);
  });

  it('shows at most 10 tiles of each row, leaving out episodes, and no title for an empty row', async () => {
    await openLibrary({
      // The episode stands first of 13 entries on purpose. Leaving it out before cutting to 10
      // gives Show 1 to Show 10; cutting first would leave nine films.
      library: () => ({ body: [entry(500, 'EPISODE'), ...films(1, 12)] }),
      recommendations: { body: [] },
    });
    expect(screen.queryByText('Recommendations')).not.toBeOnTheScreen();
    expect(screen.getByText('Our picks')).toBeOnTheScreen();
    expect(tiles('library-picks')).toEqual(films(1, 10).map((e) => e.show.title));
    expect(sent('/api/shows/library/')).toEqual(['/api/shows/library/']);
  });

  // Both lists have entries here, yet nothing is left to draw after the episodes are dropped, so
  // the titles must go too.
  it('shows no row for a library of episodes only', async () => {
    await openLibrary({
      library: () => ({ body: [entry(1, 'EPISODE'), entry(2, 'EPISODE')] }),
      recommendations: { body: [entry(7, 'EPISODE')] },
    });
    expect(screen.queryByText('Our picks')).not.toBeOnTheScreen();
    expect(screen.queryByText('Recommendations')).not.toBeOnTheScreen();
  });

  it('replaces the recommendations by the rejection answer, episodes included', async () => {
    await openLibrary({
      library: () => ({ body: films(1, 2) }),
      recommendations: { body: films(20, 3) },
      reject: { body: [entry(21), entry(30, 'EPISODE', 'An episode')] },
    });
    expect(tiles('library-recommendations')).toEqual(['Show 20', 'Show 21', 'Show 22']);

    const row = within(screen.getByTestId('library-recommendations'));
    // The first button belongs to Show 20, whose entry id is 1020.
    fireEvent.press(row.getAllByRole('button', { name: 'Change watch status' })[0]);
    expect(sheet.options).toEqual([
      'Add to watchlist',
      'Mark as watched',
      'Remove from recommendations',
      'Cancel',
    ]);
    // Position 2 is "Remove from recommendations" in the list just checked.
    act(() => sheet.choose?.(2));
    // The tile collapses (700 ms) before the rejection is sent.
    await waitFor(() =>
      expect(sent('/api/recommendations/reject/')).toEqual(['/api/recommendations/reject/1020/']),
    );
    // Show 22 disappears although nobody rejected it, because the answer replaces the row instead
    // of taking one tile out. The episode stays, unlike in a first load.
    await waitFor(() => expect(tiles('library-recommendations')).toEqual(['Show 21', 'An episode']));
  });

  it('brings a tile back and says so when its rejection fails', async () => {
    await openLibrary({
      library: () => ({ body: films(1, 2) }),
      recommendations: { body: films(20, 2) },
      reject: { status: 503, body: {} },
    });
    const row = within(screen.getByTestId('library-recommendations'));
    fireEvent.press(row.getAllByRole('button', { name: 'Change watch status' })[0]);
    act(() => sheet.choose?.(2));
    expect(await screen.findByText('The recommendation was not removed')).toBeOnTheScreen();
    expect(tiles('library-recommendations')).toEqual(['Show 20', 'Show 21']);
    const tile = screen.getByTestId('show-item-20');
    // Being in the row is not enough: a tile still faded by its collapse would be found as well.
    // Flattening merges the style, whatever nesting it has, so the opacity can be read.
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({ opacity: 1 });
  });

  it('says the rows could not be loaded instead of drawing none, and loads them on "Try again"', async () => {
    // Read at each request, so clearing it lets the retry succeed without a new handler.
    let down = true;
    await openLibrary({
      library: () => (down ? { status: 503, body: {} } : { body: films(1, 2) }),
      recommendations: { status: 503, body: {} },
    });
    expect(screen.getByTestId('library-failed')).toBeOnTheScreen();
    expect(screen.queryByText('Our picks')).not.toBeOnTheScreen();
    // Only the library recovers; the recommendations go on answering 503, which leads to the mixed
    // state checked last.
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(tiles('library-picks')).toEqual(['Show 1', 'Show 2']));
    // the recommendations still fail: the picks stay, with a notice
    expect(screen.getByTestId('library-not-refreshed')).toBeOnTheScreen();
  });

  it('keeps the rows when a load fails', async () => {
    let fail = false;
    await openLibrary({
      library: () => (fail ? { status: 500, body: {} } : { body: films(1, 3) }),
    });
    // Set after opening, so the first load has filled the rows and what follows fails.
    fail = true;
    fireEvent.changeText(screen.getByTestId('library-search'), 'x');
    fireEvent(screen.getByTestId('library-search'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    // The three requests are the opening load, the search for "x" and the load after "Clear"; the
    // last two fail.
    await waitFor(() => expect(sent('/api/shows/library/')).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('library-loading')).not.toBeOnTheScreen());
    // These rows come from the opening load, as no later answer succeeded.
    expect(tiles('library-picks')).toEqual(['Show 1', 'Show 2', 'Show 3']);
  });
});

describe('searching the Library', () => {
  it('shows the results as a list, and the rows again after an empty submission', async () => {
    await openLibrary({
      // The bare path is the full list; a longer one is a search.
      library: (request) =>
        request.url === '/api/shows/library/'
          ? { body: films(1, 3) }
          : { body: [entry(40, 'MOVIE', 'Dune'), entry(41, 'EPISODE', 'Dune, the episode')] },
      recommendations: { body: films(20, 2) },
    });
    const field = screen.getByTestId('library-search');
    // The space shows that the text is encoded into the path: it arrives as "du%20ne".
    fireEvent.changeText(field, 'du ne');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('library-results')).toBeOnTheScreen());
    expect(
      within(screen.getByTestId('library-results'))
        .getAllByRole('link')
        .map((t) => t.props.children),
    ).toEqual(['Dune']);
    // A search hides the rows, though their data is already loaded.
    expect(screen.queryByText('Recommendations')).not.toBeOnTheScreen();
    expect(sent('/api/shows/library/')).toEqual(['/api/shows/library/', '/api/shows/library/du%20ne/']);

    // An empty submission leaves search mode, which brings both rows back.
    fireEvent.changeText(field, '');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(screen.getByText('Our picks')).toBeOnTheScreen());
    expect(screen.getByText('Recommendations')).toBeOnTheScreen();
    expect(tiles('library-picks')).toEqual(['Show 1', 'Show 2', 'Show 3']);
  });

  it.each([
    ['a search the backend cannot answer', '/api/shows/library/dune/', 'library-search-failed'],
    // "." is a path step unless sent as a word; refused, it showed the last results as its own
    ['a search for "."', '/api/shows/library/.%20/', 'library-no-match'],
  ])('never shows the results of the text before for %s', async (_, failing, shown) => {
    await openLibrary({
      library: (request) => {
        // Stands before the failure check, so the "." case gets an empty result although its URL
        // is also the one named in the table. The 503 is thus for "dune" alone.
        if (request.url === '/api/shows/library/.%20/') return { body: [] };
        if (request.url === failing) return { status: 503, body: {} };
        return { body: [entry(60, 'MOVIE', 'Earlier result')] };
      },
    });
    const field = screen.getByTestId('library-search');
    fireEvent.changeText(field, 'earlier');
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText('Earlier result')).toBeOnTheScreen();
    // Turns the table's URL back into the text the user types.
    fireEvent.changeText(field, failing.includes('dune') ? 'dune' : '.');
    fireEvent(field, 'submitEditing');
    expect(await screen.findByTestId(shown)).toBeOnTheScreen();
    expect(screen.queryByText('Earlier result')).not.toBeOnTheScreen();
  });

  it('says a failed search could not be made and makes it again on "Try again"', async () => {
    let down = true;
    await openLibrary({
      // The flag affects this one search, so the opening load succeeds and the failure shown
      // belongs to the search.
      library: (request) =>
        request.url === '/api/shows/library/dune/' && down
          ? { status: 503, body: {} }
          : { body: [entry(40, 'MOVIE', 'Dune')] },
    });
    const field = screen.getByTestId('library-search');
    fireEvent.changeText(field, 'dune');
    fireEvent(field, 'submitEditing');
    const failed = await screen.findByTestId('library-search-failed');
    // Looks inside the failure panel, so the same words elsewhere on the screen would not satisfy
    // it.
    expect(within(failed).getByText("Couldn't connect. Please try again in a while.")).toBeOnTheScreen();
    down = false;
    // The field is left alone: the retry has to remember the text that failed.
    fireEvent.press(within(failed).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Dune')).toBeOnTheScreen();
  });

  it('never lets the answer to an older search cover a newer one', async () => {
    const slow: { release?: () => void } = {};
    await openLibrary({
      library: (request) => {
        if (request.url === '/api/shows/library/old/') {
          // Holds the reply back until the test lets it go. The cast is needed because the
          // answer's type is a plain reply, not a promise of one.
          return new Promise<Reply>((resolve) => {
            slow.release = () => resolve({ body: [entry(50, 'MOVIE', 'Old answer')] });
          }) as never;
        }
        return {
          body: request.url === '/api/shows/library/' ? films(1, 1) : [entry(51, 'MOVIE', 'New answer')],
        };
      },
    });
    const field = screen.getByTestId('library-search');
    fireEvent.changeText(field, 'old');
    fireEvent(field, 'submitEditing');
    // The function is set when the old search reaches the server, so from here on that request is
    // known to be waiting.
    await waitFor(() => expect(slow.release).toBeDefined());
    fireEvent.changeText(field, 'new');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(sent('/api/shows/library/new/')).toHaveLength(1));
    // Let go once the newer search has arrived, so the old answer comes after the screen has moved
    // on to "new". Taking answers in order of arrival could then draw the wrong one.
    slow.release?.();
    await waitFor(() => expect(screen.queryByTestId('library-loading')).not.toBeOnTheScreen());
    expect(screen.getByText('New answer')).toBeOnTheScreen();
    expect(screen.queryByText('Old answer')).not.toBeOnTheScreen();
  });
});

describe('when the Library loads the recommendations again', () => {
  it('reloads them on a switch from another tab, not on the way back from the details', async () => {
    await openLibrary({ library: () => ({ body: films(1, 2) }), recommendations: { body: films(20, 2) } });

    await act(async () => navigation.navigate('ShowDetails' as never));
    await screen.findByText('Details stand-in');
    await act(async () => navigation.goBack());
    await screen.findByText('Our picks');
    // Leaves 50 ms for an unwanted reload to reach the server; checking at once could miss it.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    // Still the single request from opening the screen.
    expect(sent('/api/recommendations/list/')).toHaveLength(1);

    await act(async () => navigation.navigate('Services' as never));
    await screen.findByText('Other tab');
    await act(async () => navigation.navigate('Library' as never));
    // One from opening and one from the switch of tabs; the trip to the details added none.
    await waitFor(() => expect(sent('/api/recommendations/list/')).toHaveLength(2));
    // The library itself is not loaded again.
    expect(sent('/api/shows/library/')).toHaveLength(1);
  });

  it('reloads them quietly after a status change from a recommendation tile', async () => {
    server.handle(() => ({ body: [] }));
    await openLibrary({ library: () => ({ body: films(1, 2) }), recommendations: { body: films(20, 2) } });
    // Replaces the handler set while opening, so the first load and the reload can differ. It sees
    // the URLs as sent, which is why the system parameter appears in the match.
    server.handle((request) => {
      if (request.url.startsWith('/api/shows/update-status/'))
        return { body: { id: 20, status: 'WATCHED', progress: 100 } };
      if (request.url === '/api/recommendations/list/?system=ios') return { body: [entry(21)] };
      return { body: films(1, 2) };
    });
    const row = within(screen.getByTestId('library-recommendations'));
    fireEvent.press(row.getAllByRole('button', { name: 'Change watch status' })[0]);
    // Position 1 is "Mark as watched".
    act(() => sheet.choose?.(1));
    // Show 20 and the old row give way to the reloaded list, which holds Show 21 alone.
    await waitFor(() => expect(tiles('library-recommendations')).toEqual(['Show 21']));
    // The update names the show's id, 20, where a rejection names the entry's, 1020.
    expect(sent('/api/shows/update-status/')).toEqual(['/api/shows/update-status/20/']);
    // The status change reloads the recommendations but not the library.
    expect(sent('/api/shows/library/')).toHaveLength(1);
  });
});
