/*
 * Runs `CommentService` and `CommentStore` against a real development backend with seeded data, so
 * requests, paging and refusals are the backend's own. Each test signs up a fresh user and looks
 * for a show with the number of comments it needs; the paging tests share one user and one thread
 * of 45. That thread has to keep its length, so a test that adds to it removes its comment again.
 */
import { CONNECTION_ERROR, type NavigationLike } from '../core/api';
import { devBackendPerFile } from '../core/testing/devBackend';
import { CommentService, deletedCommentMessage, type CommentPage } from './CommentService';
import { CommentStore, type CommentPageSource } from './CommentStore';

/**
 * Stands in for the app's navigator, which the service takes in its constructor; no screen is
 * mounted here.
 */
const navigation: NavigationLike = { dispatch: jest.fn(), getParent: () => undefined };

const backend = devBackendPerFile({ VELKARI_SEED: '1' });
/**
 * Numbers the users of this run; together with the time in the address it keeps registrations from
 * clashing, also with those of an earlier run.
 */
let users = 0;

/** A fresh signed-in user's access token. */
async function signedInUser(): Promise<string> {
  const email = `commenter${++users}-${Date.now()}@example.com`;
  const password = 'correct-horse-1';
  // Checked here so that a failed registration shows up as such and not as a puzzling login
  // failure later.
  expect((await backend.call('POST', 'accounts/register/', { email, password })).status).toBe(201);
  const { data } = await backend.call<{ access: string }>('POST', 'accounts/login/', { email, password });
  return data.access;
}

/** The first seeded show whose thread holds `count` comments. */
async function showWithComments(token: string, count: number): Promise<number> {
  // Searches in batches of 50 ids: 1 to 50, then 51 to 100, up to 1951 to 2000. A batch is asked
  // in parallel, and the search stops at the first batch with a match.
  for (let first = 1; first < 2000; first += 50) {
    const ids = Array.from({ length: 50 }, (_, i) => first + i);
    const counts = await Promise.all(
      ids.map(
        async (id) => (await backend.call<CommentPage>('GET', `comments/show/${id}/`, undefined, token)).data,
      ),
    );
    // `Promise.all` keeps the order of the ids, so index `i` fits both lists and the lowest
    // matching id wins. An id whose answer carries no count is passed over.
    const found = ids.find((_, i) => counts[i]?.count === count);
    if (found !== undefined) return found;
  }
  throw new Error(`No seeded show has ${count} comments`);
}

/** Films are the first shows of the seeded catalogue; these carry no seeded comments. */
async function showWithoutComments(token: string): Promise<number> {
  // Looks at the current state, not the seed: once a test leaves a comment on a show, the next
  // search moves on to another one.
  return showWithComments(token, 0);
}

describe('CommentService against the development backend', () => {
  it('adds, reads, edits and removes the own comment, busy only while a request runs', async () => {
    const token = await signedInUser();
    const showId = await showWithoutComments(token);
    const service = new CommentService(token, navigation);

    // Not awaited yet, so that the busy flag can be read while the request is still running.
    const pending = service.addShowComment(showId, 'First thoughts.\n\nMore later.');
    expect(service.isLoading).toBe(true);
    const added = await pending;
    expect(service.isLoading).toBe(false);
    expect(added).toMatchObject({ text: 'First thoughts.\n\nMore later.', is_owner: true });
    expect(Number.isNaN(Date.parse(added.updated_at))).toBe(false);

    const page = await service.getShowComments(showId, 1);
    // The count covers the whole thread, and a `next` of null says that no page follows.
    expect(page).toMatchObject({ count: 1, next: null });
    expect(page.results.map((c) => c.id)).toEqual([added.id]);

    const edited = await service.updateShowComment(added.id, 'Changed my mind.');
    expect(edited).toMatchObject({ id: added.id, text: 'Changed my mind.', is_owner: true });
    await expect(service.getComment(added.id)).resolves.toMatchObject({ text: 'Changed my mind.' });

    await expect(service.removeShowComment(added.id)).resolves.toBeUndefined();
    expect(service.isLoading).toBe(false);
    await expect(service.getShowComments(showId, 1)).resolves.toMatchObject({ count: 0, results: [] });
  });

  it("refuses to change or remove another user's comment, which it reads as not owned", async () => {
    // Both calls can run at once because each takes its number from `users` before its first
    // await, so the addresses differ.
    const [writer, other] = await Promise.all([signedInUser(), signedInUser()]);
    const showId = await showWithoutComments(writer);
    const mine = await new CommentService(writer, navigation).addShowComment(showId, 'mine');

    const service = new CommentService(other, navigation);
    await expect(service.getComment(mine.id)).resolves.toMatchObject({ is_owner: false });
    // The service rejects with the message string itself and not an `Error`, so `toBe` compares
    // plain text.
    await expect(service.updateShowComment(mine.id, 'hijacked')).rejects.toBe(
      'You can only change your own comments.',
    );
    await expect(service.removeShowComment(mine.id)).rejects.toBe('You can only change your own comments.');
    expect(service.isLoading).toBe(false);
    // Read again after both refusals, to show that neither the text nor the comment was touched.
    await expect(service.getComment(mine.id)).resolves.toMatchObject({ text: 'mine' });
  });

  it('reads a comment removed meanwhile as deleted on an edit or a removal', async () => {
    const token = await signedInUser();
    const showId = await showWithoutComments(token);
    const service = new CommentService(token, navigation);
    // Adding and then removing gives an id that surely existed and is now gone.
    const gone = await service.addShowComment(showId, 'soon gone');
    await service.removeShowComment(gone.id);

    expect(deletedCommentMessage()).toMatch(/^this message was deleted\.$/i);
    await expect(service.updateShowComment(gone.id, 'again')).rejects.toBe(deletedCommentMessage());
    await expect(service.removeShowComment(gone.id)).rejects.toBe(deletedCommentMessage());
    // Only those two read a 404 so; a missing comment or show elsewhere is the connection text.
    await expect(service.getComment(gone.id)).rejects.toBe(CONNECTION_ERROR);
    await expect(service.getShowComments(999_999, 1)).rejects.toBe(CONNECTION_ERROR);
  });

  it.each([
    ['an empty text', ''],
    ['a blank text', ' \n '],
  ])('sends %s as it is and fails with the refusal', async (_, text) => {
    const token = await signedInUser();
    const showId = await showWithoutComments(token);
    // The service does not check for blank text itself; keeping Publish disabled is the editor's
    // part, so a blank text sent here gets the backend's answer.
    await expect(new CommentService(token, navigation).addShowComment(showId, text)).rejects.toBe(
      'This field may not be blank.',
    );
  });
});

describe('CommentStore against the seeded thread of 45 comments', () => {
  let token: string;
  let showId: number;
  // The search for the thread can take many requests, so it runs once for the group. Sharing is
  // possible because these tests only read and each builds its own store.
  beforeAll(async () => {
    token = await signedInUser();
    showId = await showWithComments(token, 45);
  });

  /** The store over the real service, with the pages it asked for. */
  function storeWithLog() {
    const service = new CommentService(token, navigation);
    const asked: number[] = [];
    // Notes each page number before passing the request on, so `asked` shows exactly which
    // requests the store made and in what order.
    const source: CommentPageSource = {
      getShowComments: (id, page) => {
        asked.push(page);
        return service.getShowComments(id, page);
      },
    };
    return { store: new CommentStore(showId, source), asked };
  }

  it('pages through 20, 40, 45 and then asks for nothing more', async () => {
    const { store, asked } = storeWithLog();
    await store.fetchAllComments();
    expect([store.comments.length, store.count, store.next, store.loading]).toEqual([20, 45, true, false]);
    await store.loadMore();
    expect([store.comments.length, store.page, store.next]).toEqual([40, 2, true]);
    await store.loadMore();
    expect([store.comments.length, store.page, store.next]).toEqual([45, 3, false]);
    // With `next` false this call must not reach the source, so the log below ends at page 3.
    await store.loadMore();
    expect(asked).toEqual([1, 2, 3]);
    // 45 distinct ids show that no comment came twice where the pages of 20, 20 and 5 meet.
    expect(new Set(store.comments.map((c) => c.id)).size).toBe(45);
    // None of the seeded comments is the new user's.
    expect(store.comments.some((c) => c.is_owner)).toBe(false);
  });

  it('refreshes back to page 1, showing the pull indicator meanwhile', async () => {
    const { store, asked } = storeWithLog();
    await store.fetchAllComments();
    await store.loadMore();
    const firstPage = store.comments.slice(0, 20).map((c) => c.id);
    // Left pending on purpose: the page number and both flags have to change at once, before the
    // answer is in.
    const pending = store.refresh();
    expect([store.page, store.refreshing, store.loading]).toEqual([1, true, true]);
    await pending;
    // The 40 loaded comments are replaced by the first 20, not added to, and `next` is true again.
    expect([store.comments.map((c) => c.id), store.refreshing, store.next]).toEqual([firstPage, false, true]);
    expect(asked).toEqual([1, 2, 1]);
  });

  it('asks for one page at a time: loadMore while a page is loading does nothing', async () => {
    const { store, asked } = storeWithLog();
    await store.fetchAllComments();
    // Both calls start before either is awaited, so the second meets the first one's loading
    // state. A second request would show as another entry in `asked`.
    const first = store.loadMore();
    const second = store.loadMore();
    await Promise.all([first, second]);
    expect(asked).toEqual([1, 2]);
    expect(store.comments).toHaveLength(40);
  });

  it('starts again from page 1 after the thread went away', async () => {
    const { store, asked } = storeWithLog();
    await store.fetchAllComments();
    await store.loadMore();
    store.reset();
    // The reset drops the comments and the page but keeps the last known count of 45.
    expect([store.page, store.comments, store.count]).toEqual([1, [], 45]);
    await store.fetchAllComments();
    expect(store.comments).toHaveLength(20);
    expect(asked).toEqual([1, 2, 1]);
  });
});

describe('merging a published comment', () => {
  it('keeps an edited comment in place and the count as it was', async () => {
    const token = await signedInUser();
    const showId = await showWithoutComments(token);
    const service = new CommentService(token, navigation);
    const ids = [];
    // Added one after the other, since parallel requests could be stored in any order and the test
    // relies on the positions.
    for (const text of ['one', 'two', 'three']) ids.push((await service.addShowComment(showId, text)).id);
    const store = new CommentStore(showId, service);
    await store.fetchAllComments();

    const edited = await service.updateShowComment(ids[1], 'two, edited');
    // The store still holds the old text at this point; the merge has to replace that entry
    // without moving it or counting it again.
    await store.mergePublished(edited);
    expect(store.comments.map((c) => c.text)).toEqual(['one', 'two, edited', 'three']);
    expect(store.count).toBe(3);
  });

  it('shows a new comment once, from the reloaded page, counted once', async () => {
    const token = await signedInUser();
    const showId = await showWithoutComments(token);
    const service = new CommentService(token, navigation);
    await service.addShowComment(showId, 'earlier');
    const store = new CommentStore(showId, service);
    await store.fetchAllComments();

    const added = await service.addShowComment(showId, 'just now');
    // The thread is short, so the reloaded first page already contains the new comment. Appending
    // it as well would show it twice and make the count 3.
    await store.mergePublished(added);
    expect(store.comments.map((c) => c.text)).toEqual(['earlier', 'just now']);
    expect(store.count).toBe(2);
  });

  it('appends a new comment that the reloaded page does not hold and raises the count by one', async () => {
    const token = await signedInUser();
    const showId = await showWithComments(token, 45);
    const service = new CommentService(token, navigation);
    const store = new CommentStore(showId, service);
    await store.fetchAllComments();
    const added = await service.addShowComment(showId, 'a late one');
    try {
      await store.mergePublished(added);
      // The thread lists older comments first, so the 46th is not among the 20 of the reloaded
      // page. The merge puts it after them, at index 20, although the comments in between are not
      // loaded.
      expect(store.comments).toHaveLength(21);
      expect(store.comments[20]).toMatchObject({ id: added.id, text: 'a late one' });
      expect(store.count).toBe(46);
    } finally {
      // Other tests of this file read the thread as 45 long.
      await service.removeShowComment(added.id);
    }
  });
});
