/*
 * Runs the link handler against a development backend, with a recording navigation and fake links
 * in place of the platform's. The first group calls `handle` directly and compares the recorded
 * steps, so it covers what one link opens, what it reports and what it leaves in storage. The
 * second group mounts a small screen around the hook and covers when handling starts, stops and
 * skips the launch link. Backend, person and show are shared by the whole file, while storage is
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationAction } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';

import { baseDomain, setApiHostForTests } from '../core/config';
import { getFromStorage, setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { startDevBackend, type DevBackend } from '../core/testing/devBackend';
import { DeepLinkHandler, useDeepLinkHandler, type IncomingLinks } from './DeepLinkHandler';
import { LINK_GONE } from './SharingService';
import { SHOW_NOT_FOUND } from '../shows';
import { newPerson, seededBackend, type Person } from './testing/people';

let backend: DevBackend;
let restoreHost: () => void;
let me: Person;
let show: { id: number; imdb_id: string; sharing_url: string };

beforeAll(async () => {
  // The backend is given the client's base domain, the same one the hand-written links below are
  // built on.
  backend = await startDevBackend({ ...seededBackend, VELKARI_BASE_DOMAIN: baseDomain });
  restoreHost = setApiHostForTests(backend.base);
  me = await newPerson(backend, 'Me');
  const { data: picks } = await backend.call<{ show: { id: number } }[]>(
    'GET',
    'shows/library/',
    undefined,
    me.token,
  );
  // The library list supplies only the id; the sharing address and the IMDb id that the link tests
  // need are taken from the details.
  const { data } = await backend.call<{ show: typeof show }>(
    'GET',
    `shows/show-details/${picks[0].show.id}/?system=ios`,
    undefined,
    me.token,
  );
  show = data.show;
  // A handler's store begins from an empty entry, so finding this status in it later proves that
  // it was filled from the backend's answer.
  await backend.call('PATCH', `shows/update-status/${show.id}/`, { status: 'WANT_TO_WATCH' }, me.token);
}, 30_000);

afterAll(async () => {
  restoreHost();
  await backend.close();
});

// The hook waits for a stored token and a stored last link, so values left by an earlier test
// would start the handling where a test expects silence.
beforeEach(() => AsyncStorage.clear());

/** A navigation that records where it was sent: route name and parameters. */
function recordingNavigation() {
  const steps: { name: string; params: Record<string, unknown> }[] = [];
  const navigation = {
    dispatch: (action: NavigationAction) => {
      // The action built by `CommonActions.navigate` carries route name and parameters in its
      // payload, which is all that the tests compare.
      const { name, params } = action.payload as { name: string; params: Record<string, unknown> };
      steps.push({ name, params });
    },
    getParent: () => undefined,
  };
  return { navigation, steps };
}

/** Incoming links under the test's control: a launch link, and `arrive` for one that comes later. */
function fakeLinks(launch: string | null) {
  // Set while someone listens and cleared by the returned stop, so `listening` shows both that the
  // handling began and that it ended.
  let listener: ((url: string) => void) | undefined;
  const links: IncomingLinks & { arrive(url: string): void; listening(): boolean } = {
    getInitialLink: async () => launch,
    listenForLinks: (onLink) => {
      listener = onLink;
      return () => {
        listener = undefined;
      };
    },
    // Without a listener the link is dropped rather than kept for a later one.
    arrive: (url) => listener?.(url),
    listening: () => listener !== undefined,
  };
  return links;
}

const profileLink = (id: string) => `https://${baseDomain}/app/share-profile/${id}`;

describe('handling one incoming link', () => {
  it('opens a shared profile, and reports one the backend no longer knows', async () => {
    const ann = await newPerson(backend, 'Ann');
    const { data } = await backend.call<{ url: string; sharing_id: string }>(
      'POST',
      'sharing/share-profile/',
      undefined,
      ann.token,
    );
    const { navigation, steps } = recordingNavigation();
    const handler = new DeepLinkHandler(navigation, 'Services', fakeLinks(null));

    await handler.handle(me.token, data.url);
    await handler.handle(me.token, profileLink('no-such-id'));
    // Both links went through one handler, so the steps also show that opening the first profile
    // does not hinder the second link. The failed one yields a problem name for the route as well
    // as the exact text.
    expect(steps).toEqual([
      {
        name: 'PublicProfile',
        params: { friend: expect.objectContaining({ sharing_id: data.sharing_id, user_id: ann.id }) },
      },
      { name: 'AlertView', params: { problem: 'gone', alert: { message: LINK_GONE } } },
    ]);
    // The link is stored before the backend is asked, so one that fails counts as handled too and
    // would not be reported again at the next launch.
    await expect(getFromStorage(StoreKeys.initialUrl)).resolves.toBe(profileLink('no-such-id'));
  });

  it.each([
    ['another tab opens the show at once', 'Services', ['ShowDetails']],
    ['the Library tab shows itself first', 'Library', ['Library', 'ShowDetails']],
  ])('opens a shared show: %s', async (_, routeName, routes) => {
    const { navigation, steps } = recordingNavigation();
    const handler = new DeepLinkHandler(navigation, routeName, fakeLinks(null));
    await handler.handle(me.token, show.sharing_url);
    expect(steps.map((step) => step.name)).toEqual(routes);
    // The details are the last step in both cases: the only step from 'Services', the second from
    // 'Library', where the tab is shown before the show is requested.
    const details = steps[steps.length - 1].params;
    expect(details.show).toMatchObject({ id: show.id, imdb_id: show.imdb_id });
    // Filled from the answer, and the same store for every show this handling opens.
    expect(details.watchStore).toBe(handler.watchStore);
    // The status set during the setup, which an unfilled store would not hold.
    expect(handler.watchStore.watchState).toBe('WANT_TO_WATCH');
    expect(handler.watchStore.averageRating).toBe(
      (details.show as { average_rating: number }).average_rating,
    );
  });

  it('reports a show link with an IMDb id the backend does not know', async () => {
    const { navigation, steps } = recordingNavigation();
    await new DeepLinkHandler(navigation, 'Services', fakeLinks(null)).handle(
      me.token,
      `https://${baseDomain}/app/share-show/tt0000000`,
    );
    // not found, rather than a connection problem
    expect(steps).toEqual([
      { name: 'AlertView', params: { problem: 'show-not-found', alert: { message: SHOW_NOT_FOUND } } },
    ]);
  });

  it('opens the show of a link that carries a query and a fragment', async () => {
    const { navigation, steps } = recordingNavigation();
    // The query holds a whole second address with slashes of its own, so reading the id as
    // whatever follows the last slash of the link would pick the wrong part.
    const link = `${show.sharing_url}?utm_source=chat&next=https://elsewhere.example/x#comments`;
    await new DeepLinkHandler(navigation, 'Services', fakeLinks(null)).handle(me.token, link);
    expect(steps.map((step) => step.name)).toEqual(['ShowDetails']);
    expect(steps[0].params.show).toMatchObject({ id: show.id });
  });

  // In an address, '.' and '..' are path steps: joined to a request path, "a/b/.." means "a/", so
  // such an id would reach another endpoint than the one intended.
  it.each([
    ['a profile', 'share-profile', '..'],
    ['a profile', 'share-profile', '.'],
    ['a show', 'share-show', '..'],
    ['a show', 'share-show', '.'],
  ])('refuses %s id "%s" that would climb the path, without asking the backend', async (_, kind, id) => {
    const { navigation, steps } = recordingNavigation();
    // The spy still lets requests through; it only records them, so a request that was made would
    // show up here even if its answer led to the same alert.
    const asked = jest.spyOn(globalThis, 'fetch');
    try {
      await new DeepLinkHandler(navigation, 'Services', fakeLinks(null)).handle(
        me.token,
        `https://${baseDomain}/app/${kind}/${id}`,
      );
      expect(asked).not.toHaveBeenCalled();
    } finally {
      // Restored even when the expectation throws, since the later tests share the global `fetch`.
      asked.mockRestore();
    }
    // Only the shape is checked: one alert with some problem name and some message, and no profile
    // or show opened.
    expect(steps).toEqual([
      { name: 'AlertView', params: { problem: expect.any(String), alert: { message: expect.any(String) } } },
    ]);
  });

  it.each([
    ['no part before the kind', `https://${baseDomain}/share-profile/abc`],
    ['another kind', `https://${baseDomain}/app/share-list/12`],
    ['no id', 'velkari://open'],
  ])('stores and ignores a link with %s', async (_, link) => {
    const { navigation, steps } = recordingNavigation();
    await new DeepLinkHandler(navigation, 'Services', fakeLinks(null)).handle(me.token, link);
    expect(steps).toEqual([]);
    // Storing comes before the link is read, so even a link that opens nothing becomes the last
    // one handled.
    await expect(getFromStorage(StoreKeys.initialUrl)).resolves.toBe(link);
  });
});

function Screen({
  navigation,
  links,
}: {
  navigation: { dispatch(a: NavigationAction): void };
  links: IncomingLinks;
}) {
  // The links are passed in from outside, so the same object survives redraws and the hook's
  // effect does not restart on their account.
  useDeepLinkHandler(navigation, 'Services', links);
  return null;
}

describe('starting the handling on a screen', () => {
  const launch = profileLink('no-such-id');

  it('handles the launch link once: a later screen reads it back as the last one handled', async () => {
    await setToStorage(StoreKeys.accessToken, me.token);
    // A single space is enough to let the hook start, as it counts as a stored value, and it
    // equals no link, so the launch link is still handled.
    await setToStorage(StoreKeys.initialUrl, ' ');
    const first = recordingNavigation();
    const links = fakeLinks(launch);
    const view = render(<Screen navigation={first.navigation} links={links} />);
    await waitFor(() => expect(first.steps.map((s) => s.name)).toEqual(['AlertView']));
    view.unmount();
    // Unmounting must run the stop returned by `start`; otherwise the gone screen would go on
    // receiving links.
    expect(links.listening()).toBe(false);

    const later = recordingNavigation();
    const again = fakeLinks(launch);
    // The first screen has stored the launch link already; its calls are forgotten here so that
    // the check below sees only what the second screen writes.
    jest.mocked(AsyncStorage.setItem).mockClear();
    render(<Screen navigation={later.navigation} links={again} />);
    await waitFor(() => expect(again.listening()).toBe(true));
    // The launch link has been read by now; handling it would have stored it first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Every handled link is written under this key first, so the absence of such a write shows
    // that the launch link was skipped, not merely that its alert is late.
    expect(jest.mocked(AsyncStorage.setItem).mock.calls.map(([key]) => key)).not.toContain(
      StoreKeys.initialUrl,
    );
    // A link that arrives while the client runs is handled even when it is the launch link.
    again.arrive(launch);
    await waitFor(() => expect(later.steps.map((s) => s.name)).toEqual(['AlertView']));
  });

  it('does not start before "@initialUrl" holds anything', async () => {
    await setToStorage(StoreKeys.accessToken, me.token);
    const { navigation, steps } = recordingNavigation();
    const links = fakeLinks(launch);
    // Placed before the drawing, because the hook may call it as soon as the stored values have
    // been read.
    const started = jest.spyOn(links, 'listenForLinks');
    render(<Screen navigation={navigation} links={links} />);
    // Both keys have been read well within this time.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(started).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
    // The launch link was not stored either, so waiting does not mark it as handled.
    await expect(getFromStorage(StoreKeys.initialUrl)).resolves.toBeNull();
  });
});
