/*
 * Checks two screens on their own: the list of services that stream a show, and the web page for
 * changing a provider's password. Both get hand-built route and navigation properties instead of a
 * navigator. Addresses opened outside the app are caught by a spy on `Linking.openURL`, the web
 * view is replaced by a plain view whose properties can be read, and a fake server answers when
 * the list is asked for by show id.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import * as log from '../core/log';
import type { AppScreenProps } from '../core/navigation/routes';
import { removeFromStorage, setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost, type Reply } from '../core/testing/faultServer';
import type { StreamingLink } from '../shows';
import { loadIconFont } from '../ui';
import { StreamingServicesViewScreen } from './StreamingServicesView';
import { services } from './catalogue';
import { WebViewScreen } from './WebViewScreen';
import { UnderStackHeader } from '../core/testing/UnderStackHeader';

// The system web view has no native side under test; a plain view receives its properties.
jest.mock('react-native-webview', () => {
  // Jest moves this mock above the imports, so the factory has to fetch `View` itself instead of
  // using an imported name.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

beforeAll(loadIconFont);

type ViewProps = AppScreenProps<'StreamingServicesView'>;

const server = faultServerAsApiHost();

/**
 * Links take precedence over the show id, and with neither the route has no parameters. An empty
 * list still counts as links, so `[]` reaches the screen as a known, empty answer.
 */
function openView(streamingLinks?: StreamingLink[], showId?: number) {
  const props = {
    route: {
      key: 'view',
      name: 'StreamingServicesView',
      params: streamingLinks ? { streamingLinks } : showId ? { showId } : undefined,
    },
    navigation: {},
  } as unknown as ViewProps;
  // The play button reads the navigation, which the container provides.
  return render(
    <NavigationContainer>
      <StreamingServicesViewScreen {...props} />
    </NavigationContainer>,
    { wrapper: UnderStackHeader },
  );
}

describe('StreamingServicesView', () => {
  it.each([
    ['without links', undefined],
    ['with an empty list', []],
  ])('shows that nothing is available when opened %s', (_case, links) => {
    openView(links);
    expect(screen.getByText('No streaming services available')).toBeOnTheScreen();
  });

  it('names each service in order, and says so only above the linked ones', () => {
    openView([
      { service_name: 'Netflix', service_linked: true, link: 'nflx://title/1', web_link: '' },
      { service_name: 'Hulu', service_linked: false, link: '', web_link: 'https://hulu.test/1' },
    ]);
    // Read from the rendered children, so the comparison covers the order as well as the names.
    const names = screen.getAllByRole('button', { name: /^(Netflix|Hulu)$/ }).map((n) => n.props.children);
    expect(names).toEqual(['Netflix', 'Hulu']);
    expect(screen.getAllByText('Watch on your linked service')).toHaveLength(1);
    const [netflix, hulu] = screen.getAllByTestId('streaming-service-item');
    // The text of nested elements is joined without a space, hence "serviceNetflix". The anchor at
    // the start puts the label above the name.
    expect(netflix).toHaveTextContent(/^Watch on your linked serviceNetflix/);
    expect(hulu).not.toHaveTextContent(/Watch on your linked service/);
  });

  // `refuse` lists the addresses that fail to open, and `opened` every address tried, in order. In
  // the third case the app link is refused, so two addresses are expected: the app link, then the
  // web page. A log line is due only when the last of them fails too.
  it.each([
    {
      case: 'the app link when it opens',
      link: 'nflx://title/1',
      refuse: [] as string[],
      opened: ['nflx://title/1'],
      logged: false,
    },
    {
      case: 'the web page at once when there is no app link',
      link: '',
      refuse: [],
      opened: ['https://example.test/watch/1'],
      logged: false,
    },
    {
      case: 'the web page when the app link cannot be opened',
      link: 'nflx://title/1',
      refuse: ['nflx://title/1'],
      opened: ['nflx://title/1', 'https://example.test/watch/1'],
      logged: false,
    },
    {
      case: 'nothing but a log line when neither opens',
      link: 'nflx://title/1',
      refuse: ['nflx://title/1', 'https://example.test/watch/1'],
      opened: ['nflx://title/1', 'https://example.test/watch/1'],
      logged: true,
    },
  ])('plays $case', async ({ link, refuse, opened, logged }) => {
    const asked: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      // Recorded before the refusal is thrown, so failed attempts are counted along with the
      // successful one.
      asked.push(url);
      if (refuse.includes(url)) throw new Error('no app takes it');
      return true;
    });
    const diagnostic = jest.spyOn(log, 'logDiagnostic').mockImplementation(() => {});
    openView([
      { service_name: 'Netflix', service_linked: true, link, web_link: 'https://example.test/watch/1' },
    ]);
    fireEvent.press(screen.getByTestId('streaming-service-play'));
    await waitFor(() => expect(asked).toEqual(opened));
    // Lets pending promise work finish. When both addresses are refused, the list of attempts is
    // complete before the last refusal has been handled, and the log line would be counted too
    // early.
    await act(async () => {});
    expect(diagnostic).toHaveBeenCalledTimes(logged ? 1 : 0);
    // The view stays: no navigation was asked for.
    expect(screen.getByTestId('streaming-services-view')).toBeOnTheScreen();
  });

  it('opened from its address, asks for the links by show id: a spinner, a failure to retry, the list', async () => {
    await setToStorage(StoreKeys.accessToken, 'view-token');
    jest.spyOn(log, 'logDiagnostic').mockImplementation(() => undefined);
    // Taken from the front, one per request: the first load fails and the retry gets the list. A
    // third request would get a 500.
    const replies: Reply[] = [
      { status: 503, body: { detail: 'down' } },
      {
        body: {
          streaming_links: [
            { service_name: 'Hulu', service_linked: false, link: '', web_link: 'https://hulu.test/1' },
          ],
        },
      },
    ];
    let release = () => {};
    // Every reply waits for this promise, which keeps the spinner on screen until `release` is
    // called. Once resolved it stays so, and the retry is answered without another release.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(async () => {
      await held;
      return replies.shift() ?? { status: 500, body: {} };
    });
    openView(undefined, 42);
    expect(await screen.findByTestId('streaming-services-loading')).toBeOnTheScreen();
    // While the answer is still open, the screen must not claim that the show has no services.
    expect(screen.queryByText('No streaming services available')).toBeNull();
    release();

    const failed = await screen.findByTestId('streaming-services-failed');
    expect(failed).toHaveTextContent(/Couldn't connect/);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Hulu' })).toBeOnTheScreen();
    // Exactly two requests, both for show 42: the first load and the one retry. The patterns are
    // open at the end, so anything after the path is accepted.
    expect(server.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/^\/api\/shows\/show-details\/42\/streaming-links\//),
      expect.stringMatching(/^\/api\/shows\/show-details\/42\/streaming-links\//),
    ]);
    // No hook in this file clears the storage, so the test takes away the token it stored.
    await removeFromStorage(StoreKeys.accessToken);
  });

  it('opens the link from anywhere on the row, not only from ▶', async () => {
    const asked: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      asked.push(url);
      return true;
    });
    openView([
      { service_name: 'Hulu', service_linked: false, link: '', web_link: 'https://example.test/watch/2' },
    ]);
    // Presses the row itself, not the play button inside it. With an empty app link, the web
    // address is the one to open.
    fireEvent.press(screen.getByTestId('streaming-service-item'));
    await waitFor(() => expect(asked).toEqual(['https://example.test/watch/2']));
  });

  it('cuts a long name to one line and shows it whole in a bubble when pressed', () => {
    const long = 'A Streaming Service With A Name Far Too Long For One Line Of The Box';
    openView([{ service_name: long, service_linked: false, link: '', web_link: '' }]);
    // The button is found by its full name, so cutting the text to one line is a matter of display
    // and the whole name stays available to a screen reader.
    const name = screen.getByRole('button', { name: long });
    expect(name.props.numberOfLines).toBe(1);
    expect(screen.queryByTestId('name-bubble')).toBeNull();
    fireEvent.press(name);
    expect(screen.getByTestId('name-bubble')).toHaveTextContent(long);
    // The bubble closes on a press of the layer, not of the name that opened it.
    fireEvent.press(screen.getByTestId('name-bubble-layer'));
    expect(screen.queryByTestId('name-bubble')).toBeNull();
  });
});

describe('WebView', () => {
  const draw = (params: Record<string, unknown>) =>
    render(
      <WebViewScreen
        {...({
          route: { key: 'web', name: 'WebView', params },
          navigation: { navigate: jest.fn() },
        } as unknown as AppScreenProps<'WebView'>)}
      />,
      { wrapper: UnderStackHeader },
    );

  it("shows the named provider's password-help page under its title, with a spinner until it has loaded", () => {
    draw({ provider: 'hulu' });
    expect(screen.getByText('Change password')).toBeOnTheScreen();
    expect(screen.getByTestId('web-view-spinner')).toBeOnTheScreen();
    // Hidden elements are included so that the page is found even while it is hidden behind the
    // spinner.
    const page = screen.getByTestId('web-view-content', { includeHiddenElements: true });
    expect(page.props.source).toEqual({ uri: services.find((s) => s.id === 'hulu')!.changePasswordUri });
    // The plain view in place of the web view loads nothing, so the end of loading has to be sent
    // by hand; until then the spinner would stay.
    fireEvent(page, 'loadEnd', { nativeEvent: { loading: false } });
    expect(screen.queryByTestId('web-view-spinner')).toBeNull();
  });

  // The route's `provider` is the only parameter that may choose a page, and the address comes
  // from the catalogue. In the first case there is no provider and no page is drawn; in the second
  // the extra addresses are ignored and Hulu's own page is shown; in the third the id is unknown
  // and again no page is drawn.
  it.each([
    ['a page and a title of its own', { title: 'Sign in again', source: { uri: 'https://phish.example/' } }],
    ['a script address', { provider: 'hulu', source: { uri: 'javascript:alert(1)' }, uri: 'javascript:1' }],
    ['a provider not in the catalogue', { provider: 'phish' }],
  ])('never shows %s', (_, params) => {
    draw(params);
    // Collects all the pages, so that having none gives an empty list to compare instead of a
    // failed query.
    const pages = screen.queryAllByTestId('web-view-content', { includeHiddenElements: true });
    expect(pages.map((page) => page.props.source)).toEqual(
      'provider' in params && params.provider === 'hulu'
        ? [{ uri: services.find((s) => s.id === 'hulu')!.changePasswordUri }]
        : [],
    );
    expect(screen.queryByText('Sign in again')).toBeNull();
  });
});
