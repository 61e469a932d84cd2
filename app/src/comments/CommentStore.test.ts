/*
 * Runs the comment service and the paged store against a local fault server standing in for the
 * API host, and checks the date formatter without any server. A test sets a handler on the server,
 * calls the service or a store built on it, then compares the store's state or the requests the
 * server recorded. The handler may be swapped halfway through a test, which is how a load succeeds
 * first and fails later.
 */
import { CONNECTION_ERROR, type NavigationLike } from '../core/api';
import { faultServerAsApiHost, type Reply } from '../core/testing/faultServer';
import { commentDate } from './commentDate';
import { CommentService, deletedCommentMessage, type CommentRecord } from './CommentService';
import { CommentStore } from './CommentStore';

const navigation: NavigationLike = { dispatch: jest.fn(), getParent: () => undefined };
const server = faultServerAsApiHost();

/**
 * The text defaults to one made from the id, so a row whose text differs shows which copy of a
 * comment the store kept.
 */
const comment = (id: number, text = `comment ${id}`): CommentRecord => ({
  id,
  text,
  updated_at: '2020-02-01T10:00:00Z',
  is_owner: false,
});

/** Answers each page number from the table; a page missing from it fails with a 500. */
function servePages(pages: Record<number, Reply>) {
  server.handle((request) => {
    // `?page=2` gives 2. A URL without a page number gives NaN, which is not in the table either,
    // so it also ends in the 500.
    const page = Number(/[?&]page=(\d+)/.exec(request.url)?.[1]);
    return pages[page] ?? { status: 500, body: { detail: 'down' } };
  });
}

const newStore = () => new CommentStore(7, new CommentService('t-1', navigation));

describe('CommentService requests', () => {
  it.each([
    [
      'addShowComment',
      (s: CommentService) => s.addShowComment(7, 'hi'),
      'POST',
      '/api/comments/show/7/',
      '{"text":"hi"}',
    ],
    [
      'updateShowComment',
      (s: CommentService) => s.updateShowComment(3, 'ho'),
      'PATCH',
      '/api/comments/3/',
      '{"text":"ho"}',
    ],
    [
      'getShowComments',
      (s: CommentService) => s.getShowComments(7, 2),
      'GET',
      '/api/comments/show/7/?page=2',
      '',
    ],
    ['removeShowComment', (s: CommentService) => s.removeShowComment(3), 'DELETE', '/api/comments/3/', ''],
    ['getComment', (s: CommentService) => s.getComment(3), 'GET', '/api/comments/3/', ''],
  ])('%s sends its request with the token', async (_, call, method, url, body) => {
    server.handle(() => ({ status: 200, body: comment(3) }));
    await call(new CommentService('t-1', navigation));
    // The whole list of requests is compared, so a call that sent a second request would fail here
    // too.
    expect(server.requests.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
      [method, url, body, 'Bearer t-1'],
    ]);
  });

  it('reads a 404 as deleted only on an edit or a removal', async () => {
    server.handle(() => ({ status: 404, body: { detail: 'Not found.' } }));
    const service = new CommentService('t-1', navigation);
    // The service rejects with the message string itself, not with an Error, so `toBe` can compare
    // the text directly.
    await expect(service.updateShowComment(3, 'x')).rejects.toBe(deletedCommentMessage());
    await expect(service.removeShowComment(3)).rejects.toBe(deletedCommentMessage());
    // Adding passes no `onMissing`, so its 404 goes through the general message mapping.
    await expect(service.addShowComment(7, 'x')).rejects.toBe(CONNECTION_ERROR);
    // Only a 404 is replaced by the deleted text; a 400 on the same edit must still show the
    // field's own message.
    server.handle(() => ({
      status: 400,
      body: { text: ['Ensure this field has no more than 3000 characters.'] },
    }));
    await expect(service.updateShowComment(3, 'x')).rejects.toBe(
      'Ensure this field has no more than 3000 characters.',
    );
    // Four calls have failed by now, and a failed call has to end the loading state just as an
    // answered one does.
    expect(service.isLoading).toBe(false);
  });
});

describe('CommentStore paging', () => {
  it('drops the comments of a later page that are already shown', async () => {
    servePages({
      1: { body: { count: 4, next: 'p2', results: [comment(1), comment(2)] } },
      // Someone removed a comment meanwhile, so page 2 starts with one already on page 1.
      2: { body: { count: 3, next: null, results: [comment(2, 'changed'), comment(3)] } },
    });
    const store = newStore();
    await store.fetchAllComments();
    await store.loadMore();
    // Comment 2 keeps the text from page 1, because the repeated copy is skipped and not merged.
    expect(store.comments.map((c) => [c.id, c.text])).toEqual([
      [1, 'comment 1'],
      [2, 'comment 2'],
      [3, 'comment 3'],
    ]);
    // The count is taken from the latest page answered, so it went from 4 to 3.
    expect([store.count, store.next]).toEqual([3, false]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('has no further page when next is %s', async (_, next) => {
    servePages({ 1: { body: { count: 1, next, results: [comment(1)] } } });
    const store = newStore();
    await store.fetchAllComments();
    await store.loadMore();
    expect(store.next).toBe(false);
    // With `next` false, `loadMore` must return without asking the server.
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the list after a failed load and asks for the failed page again', async () => {
    servePages({ 1: { body: { count: 30, next: 'p2', results: [comment(1), comment(2)] } } });
    const store = newStore();
    await store.fetchAllComments();
    await store.loadMore();
    expect(store.comments.map((c) => c.id)).toEqual([1, 2]);
    // Page 2 was requested and failed, so the page steps back from 2 to 1 while `next` stays true;
    // the next `loadMore` then asks for 2 again and skips nothing.
    expect([store.page, store.loading, store.next]).toEqual([1, false, true]);

    // A failed pull-to-refresh ends its indicator, and the list stays.
    server.handle(() => ({ drop: true }));
    await store.refresh();
    expect([store.refreshing, store.loading, store.comments.length]).toEqual([false, false, 2]);

    servePages({
      1: { body: { count: 30, next: 'p2', results: [comment(1), comment(2)] } },
      2: { body: { count: 30, next: null, results: [comment(3)] } },
    });
    await store.loadMore();
    expect(store.comments.map((c) => c.id)).toEqual([1, 2, 3]);
    const asked = server.requests.map((r) => r.url.replace('/api/comments/show/7/', ''));
    expect(asked).toEqual(['?page=1', '?page=2', '?page=1', '?page=2']);
  });

  it('drops a later page that lands after a refresh, and pages on from the fresh page 1', async () => {
    // The promise's executor runs at once, so the real release function is in place before any
    // request arrives.
    let releasePage3: () => void = () => {};
    const page3Held = new Promise<void>((resolve) => (releasePage3 = resolve));
    server.handle(async (request) => {
      const page = Number(/[?&]page=(\d+)/.exec(request.url)?.[1]);
      if (page === 3) await page3Held;
      return {
        body: {
          count: 6,
          next: page < 3 ? 'more' : null,
          results: [comment(page * 2 - 1), comment(page * 2)],
        },
      };
    });
    const store = newStore();
    await store.fetchAllComments();
    await store.loadMore();
    // Deliberately not awaited: page 3 has to be still under way while the refresh runs.
    const late = store.loadMore();
    await store.refresh();
    releasePage3();
    // Waits until the late answer has been handled; checking earlier would pass even if comments 5
    // and 6 were added afterwards.
    await late;
    expect(store.comments.map((c) => c.id)).toEqual([1, 2]);
    await store.loadMore();
    expect(store.comments.map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });

  it('appends and counts a new comment by hand when the reload fails', async () => {
    servePages({ 1: { body: { count: 1, next: null, results: [comment(1)] } } });
    const store = newStore();
    await store.fetchAllComments();
    server.handle(() => ({ status: 503, body: {} }));
    // Id 9 is not in the list, so the store tries to reload page 1. That fails, so it appends the
    // comment and raises the count from 1 to 2 itself.
    await store.mergePublished(comment(9, 'new'));
    expect(store.comments.map((c) => c.id)).toEqual([1, 9]);
    expect(store.count).toBe(2);
  });
});

describe('commentDate', () => {
  // The days 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 22, 23 and 31 follow
  // their last digit. The values carry no offset, so they are read as local time and the day does
  // not depend on the machine's zone.
  it.each([
    ['2020-02-01T10:00:00', 'Feb 1st 2020'],
    ['2020-03-22T08:30:00', 'Mar 22nd 2020'],
    ['2021-11-13T23:00:00', 'Nov 13th 2021'],
    ['2019-07-03T12:00:00', 'Jul 3rd 2019'],
    ['2019-07-11T12:00:00', 'Jul 11th 2019'],
    ['2019-07-12T12:00:00', 'Jul 12th 2019'],
    ['2019-07-23T12:00:00', 'Jul 23rd 2019'],
    ['2019-07-31T12:00:00', 'Jul 31st 2019'],
  ])('shows %s as %s', (value, shown) => {
    expect(commentDate(value)).toBe(shown);
  });

  it.each([['not a date'], [''], [null]])('shows nothing for %p', (value) => {
    expect(commentDate(value)).toBe('');
  });
});
