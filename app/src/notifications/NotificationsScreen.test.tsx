/*
 * Covers the Notifications screen and the two stores of its folder, with a fake API host answering
 * by page number. The screen tests go through what is rendered and pressed, and check the order of
 * requests as well as the texts. The store tests call the stores directly, because late answers
 * and failed further pages are easier to time without a list on screen. Every test installs its
 * own replies, and the stored token must be set before the screen renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { AppScreenProps } from '../core/navigation';
import { openUrl } from '../core/platform';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost, type RecordedRequest, type Reply } from '../core/testing/faultServer';
import { loadIconFont } from '../ui';
import { EMPTY_TEXT, NotificationsScreen } from './NotificationsScreen';
import { NotificationsStore } from './NotificationsStore';
import { UnreadCountStore } from './UnreadCountStore';
import type { AccountNotification } from './records';
import { UnderStackHeader } from '../core/testing/UnderStackHeader';

const server = faultServerAsApiHost();

/**
 * An unread notice with valid defaults; a test overrides only the fields it is about. The id also
 * appears in the title, so notice(5) can be found as "Notice 5".
 */
const notice = (id: number, fields: Partial<AccountNotification> = {}): AccountNotification => ({
  id,
  kind: 'CANCELLATION_SCHEDULED',
  platform: 'netflix',
  title: `Notice ${id}`,
  text: `Text of notice ${id}`,
  created_at: '2027-01-21T09:00:00Z',
  read: false,
  ...fields,
});

/** Pages by number; `POST read/` answers 204. Anything else is a fault. */
function serve(pages: Record<number, Reply | Promise<Reply>>) {
  // Calling serve again replaces the earlier handler, which lets a test fail first and then
  // recover. A page may be a pending promise, so a test can hold its answer back.
  server.handle((request: RecordedRequest) => {
    const page = /^\/api\/notifications\/\?page=(\d+)$/.exec(request.url);
    if (request.method === 'GET' && page && pages[Number(page[1])]) return pages[Number(page[1])];
    if (request.method === 'POST' && request.url === '/api/notifications/read/') return { status: 204 };
    return { status: 500, body: { detail: 'unexpected' } };
  });
}

/**
 * Any non-empty text as next means that another page follows; the default null marks the last
 * page.
 */
const page = (results: AccountNotification[], next: string | null = null): Reply => ({
  body: { count: results.length, next, results },
});
/**
 * Method and path of each request in order of arrival, so one comparison checks both what was
 * asked and when.
 */
const asked = () => server.requests.map((r) => `${r.method} ${r.url}`);
const navigation = { navigate: jest.fn(), dispatch: jest.fn(), getParent: () => undefined };

beforeAll(loadIconFont);
beforeEach(async () => {
  navigation.navigate.mockClear();
  await AsyncStorage.clear();
  // The screen reads the token while rendering and makes no store without one, so this has to be
  // finished before open() is called.
  await setToStorage(StoreKeys.accessToken, 'access-1');
});

/**
 * The cast supplies only the props the screen needs; the wrapper renders it beneath a stack
 * header, whose height the screen asks for.
 */
function open() {
  const props = {
    navigation,
    route: { key: 'notifications', name: 'Notifications' },
  } as unknown as AppScreenProps<'Notifications'>;
  render(<NotificationsScreen {...props} />, { wrapper: UnderStackHeader });
}

describe('Notifications screen', () => {
  it('lists the notices as sent, marks them read once shown, and opens the account of one', async () => {
    serve({
      1: page([
        notice(2, {
          platform: 'hulu',
          title: 'Hulu cancels on Jan 24',
          text: 'Nothing watched for 27 days.',
        }),
        notice(1, {
          read: true,
          title: 'Older notice',
          kind: 'CANCELLATION_REFUSED',
          link: 'https://www.hulu.example/account/cancel',
        }),
      ]),
    });
    open();
    const newest = await screen.findByRole('button', {
      name: /Hulu cancels on Jan 24/,
    });
    // the row reads as it shows: marked new in words, and dated
    expect(within(newest).getByText('New')).toBeOnTheScreen();
    const older = screen.getByRole('button', { name: /Older notice/ });
    expect(within(older).queryByText('New')).toBeNull();
    // Both notices share the default created_at, so the same date shows once in each row.
    expect(screen.getAllByText('Jan 21, 2027')).toHaveLength(2);
    // The POST has to come second: marking read before the page was fetched would bring the new
    // notices back as already read.
    await waitFor(() =>
      expect(asked()).toEqual(['GET /api/notifications/?page=1', 'POST /api/notifications/read/']),
    );
    expect(server.requests[0].headers.authorization).toBe('Bearer access-1');

    // a refusal's notice carries the provider's page, beside its row
    const opened = jest.spyOn(openUrl, 'open').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('link', { name: "Cancel it on the provider's site" }));
    expect(opened).toHaveBeenCalledWith('https://www.hulu.example/account/cancel');
    opened.mockRestore();
    // Of the two notices only the refusal has a link, so the other row must not offer one.
    expect(screen.getAllByRole('link')).toHaveLength(1);

    fireEvent.press(newest);
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Home',
      { screen: 'Services', params: { account: 'hulu' } },
      { pop: true },
    );
  });

  // An empty page holds no unread entry, so open() stops after the GET and no POST follows.
  it('says what will show here when there is nothing, and marks nothing read', async () => {
    serve({ 1: page([]) });
    open();
    expect(await screen.findByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(asked()).toEqual(['GET /api/notifications/?page=1']);
  });

  it('shows a failed load with a way to try again', async () => {
    serve({ 1: { status: 400, body: { detail: 'Down for a moment.' } } });
    open();
    expect(await screen.findByText('Down for a moment.')).toBeOnTheScreen();
    // The server recovers before the press, so the retry gets a good page and must clear the error
    // text too.
    serve({ 1: page([notice(5)]) });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Notice 5')).toBeOnTheScreen();
    expect(screen.queryByText('Down for a moment.')).not.toBeOnTheScreen();
  });
});

describe('NotificationsStore pages', () => {
  const store = () => new NotificationsStore('access-1', navigation);

  it('adds later pages after the first and stops at the last', async () => {
    serve({ 1: page([notice(3), notice(2)], 'next-page'), 2: page([notice(1)]) });
    const list = store();
    await list.fetchData();
    await list.loadMore();
    // The second call finds that page 2 had no next and must not send a request: two GETs in all,
    // not three.
    await list.loadMore();
    expect(list.notifications.map((n) => n.id)).toEqual([3, 2, 1]);
    expect(list.next).toBe(false);
    expect(asked().filter((a) => a.startsWith('GET'))).toHaveLength(2);
  });

  // Page 2 is asked for, then a refresh replaces the list, and only then does page 2 answer.
  // Adding it would give 9, 1 from two different states of the list, so the result must stay 9
  // alone.
  it('drops a further page that lands after a refresh', async () => {
    let answerPage2: (reply: Reply) => void = () => {};
    serve({
      1: page([notice(9)], 'next-page'),
      2: new Promise<Reply>((resolve) => (answerPage2 = resolve)),
    });
    const list = store();
    await list.fetchData();
    const late = list.loadMore();
    // The refresh must start while page 2 is under way; without this wait it could overtake the
    // request, and the case would not be tested.
    await waitFor(() => expect(asked()).toContain('GET /api/notifications/?page=2'));
    await list.refresh();
    answerPage2(page([notice(1)]));
    await late;
    expect(list.notifications.map((n) => n.id)).toEqual([9]);
    expect(list.loading).toBe(false);
  });

  it('keeps the list and the page it reached when a further page fails', async () => {
    serve({ 1: page([notice(4)], 'next-page'), 2: { status: 400, body: { detail: 'Try later.' } } });
    const list = store();
    await list.fetchData();
    await list.loadMore();
    // The page number steps back from 2 to 1 after the failure, and next stays true, so the
    // position still matches the one notice held.
    expect(list).toMatchObject({ page: 1, next: true, loadError: 'Try later.', loadingMore: false });
    expect(list.notifications.map((n) => n.id)).toEqual([4]);
  });
});

describe('UnreadCountStore', () => {
  it('takes the count of the last request, whatever order the answers land in, and keeps it on failure', async () => {
    // Collects the resolver of each request, so the test decides in which order the answers land.
    const answers: ((reply: Reply) => void)[] = [];
    server.handle(() => new Promise<Reply>((resolve) => answers.push(resolve)));
    const unread = new UnreadCountStore('access-1', navigation);
    const first = unread.refresh();
    const second = unread.refresh();
    await waitFor(() => expect(answers).toHaveLength(2));
    // The later request answers first with 4; the earlier one then lands with 1 and must be
    // ignored, since its number is no longer the last one asked.
    answers[1]({ body: { count: 4 } });
    await second;
    answers[0]({ body: { count: 1 } });
    await first;
    expect(unread.count).toBe(4);

    // The 400 makes the request fail inside refresh(), which swallows the error, so awaiting it
    // does not throw.
    server.handle(() => ({ status: 400, body: { detail: 'No.' } }));
    await unread.refresh();
    expect(unread.count).toBe(4);
  });
});
