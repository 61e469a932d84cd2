/*
 * Renders the comment thread over a seeded backend and checks what the user sees together with
 * what the store holds. Most tests sign in, seed a show, build a real service and store for it,
 * render, and wait for the store or the screen to reflect the answer before acting. The hook
 * behind the thread is also tested alone and inside a host's own scroller. Spies on the service's
 * page reader call through, so they record the pages asked for while the requests still reach the
 * backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { FlatList, RefreshControl } from 'react-native';

import { setApiHostForTests } from '../core/config';
import { sdkFakes } from '../core/platform/testing';
import { commentDate } from './commentDate';
import { CommentService } from './CommentService';
import { CommentStore } from './CommentStore';
import { CollapsingHeaderView } from '../ui/motion';
import { CommentThread, useCommentThread } from './CommentThread';
import { InNavigator, setupSeededBackend, showWithComments, signIn } from './testing/threadTests';

// The test id of every comment body drawn, in order, so a test sees which rows were drawn again.
jest.mock('./ReadMoreText', () => {
  // Jest lifts this mock above the imports, so the factory cannot rely on them; it loads the real
  // module itself and hands its array out as an extra export.
  const actual = jest.requireActual('./ReadMoreText');
  const drawn: (string | undefined)[] = [];
  return {
    ...actual,
    drawn,
    // The real component is called as a plain function, so the row looks as usual and each render
    // of a body adds one entry.
    ReadMoreText: (props: { testID?: string }) => {
      drawn.push(props.testID);
      return actual.ReadMoreText(props);
    },
  };
});
/**
 * The array is never emptied here, so a test has to compare counts taken before and after a step
 * and not absolute numbers.
 */
const drawnBodies = (): string[] => jest.requireMock('./ReadMoreText').drawn;

const setup = setupSeededBackend();

// Both storages outlive a single test in memory, so they are emptied to keep one test's session
// out of the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  sdkFakes.secureStore.__items.clear();
});

// Removes the spies on the service's prototype, so each test counts only its own page requests.
afterEach(() => jest.restoreAllMocks());

const navigation = { dispatch: jest.fn(), getParent: () => undefined };

function renderThread(store: CommentStore, onRefresh = jest.fn(), onEdit = jest.fn()) {
  const view = render(
    <InNavigator>
      <CommentThread showId={store.showId} comments={store} onEdit={onEdit} onRefresh={onRefresh} />
    </InNavigator>,
  );
  return { ...view, onRefresh, onEdit };
}

const list = () => screen.getByTestId('comment-thread-list');
/**
 * The test renderer does no layout and cannot really scroll, so the list's end event is fired
 * directly.
 */
const reachEnd = () => act(() => fireEvent(list(), 'endReached'));

describe('CommentThread over the seeded thread of 45 comments', () => {
  it('loads 20, then pages 2 and 3 at the end of the list, then nothing; a pull reloads page 1', async () => {
    const token = await signIn(setup.backend);
    const showId = await showWithComments(setup.backend, token, 45);
    // Spying on the prototype reaches the service made on the next line, and it must be in place
    // before rendering, since mounting the thread already asks for page 1.
    const asked = jest.spyOn(CommentService.prototype, 'getShowComments');
    const store = new CommentStore(showId, new CommentService(token, navigation));
    renderThread(store);

    // Nothing in the test starts this load; the thread does so itself when it mounts.
    await waitFor(() => expect(store.comments).toHaveLength(20));
    expect(screen.getByTestId(`comment-${store.comments[0].id}`)).toBeOnTheScreen();
    await reachEnd();
    await waitFor(() => expect(store.comments).toHaveLength(40));
    await reachEnd();
    // The last page holds the remaining 5 comments: 20 + 20 + 5 = 45.
    await waitFor(() => expect(store.comments).toHaveLength(45));
    expect(store.next).toBe(false);
    await reachEnd();
    // The fourth end event comes after `next` turned false, so no page 4 may show up.
    expect(asked.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3]);

    const refresh = screen.UNSAFE_getByType(RefreshControl);
    await act(() => refresh.props.onRefresh());
    // Dropping from 45 to 20 shows that a pull replaces the list with page 1 and does not merge
    // into it.
    await waitFor(() => expect(store.comments).toHaveLength(20));
    expect(asked.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3, 1]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('empties the store when it goes away, so the next showing starts from page 1', async () => {
    const token = await signIn(setup.backend);
    const showId = await showWithComments(setup.backend, token, 45);
    const store = new CommentStore(showId, new CommentService(token, navigation));
    const { unmount } = renderThread(store);
    await waitFor(() => expect(store.comments).toHaveLength(20));
    await reachEnd();
    await waitFor(() => expect(store.comments).toHaveLength(40));
    unmount();
    // Leaving resets the page and the items, but `count` keeps the 45 from the last answer, as
    // `reset` does not touch it.
    expect([store.page, store.comments.length, store.count]).toEqual([1, 0, 45]);

    // The spy is set only now, so it records the second showing alone.
    const asked = jest.spyOn(CommentService.prototype, 'getShowComments');
    renderThread(store);
    await waitFor(() => expect(store.comments).toHaveLength(20));
    expect(asked.mock.calls.map(([, page]) => page)).toEqual([1]);
  });

  it('makes its own store when the host hands none', async () => {
    const token = await signIn(setup.backend);
    const showId = await showWithComments(setup.backend, token, 45);
    render(
      <InNavigator>
        <CommentThread showId={showId} />
      </InNavigator>,
    );
    // There is no store to look into here, so the test waits for texts ending in four digits, as
    // the dates of loaded comments do with their year.
    expect(await screen.findAllByText(/\d{4}$/)).not.toHaveLength(0);
  });
});

describe('the thread drawn by a host’s windowed scroller', () => {
  // Being an observer, the host is drawn again when store values that the hook reads during its
  // render change.
  const Host = observer(function Host({ store }: { store: CommentStore }) {
    const { rows, dialog } = useCommentThread(store);
    // The pull control goes to the scroller as a prop of its own, and the rest of `rows` is passed
    // on as the list's props.
    const { refreshControl, ...list } = rows;
    return (
      <>
        <CollapsingHeaderView
          header={{ minHeight: 35, maxHeight: 155 }}
          list={list}
          refreshControl={refreshControl}
        />
        {dialog}
      </>
    );
  });

  it('mounts only a window of the rows, draws a new page without drawing the others again, and pages and pulls', async () => {
    const token = await signIn(setup.backend);
    const showId = await showWithComments(setup.backend, token, 45);
    const asked = jest.spyOn(CommentService.prototype, 'getShowComments');
    const store = new CommentStore(showId, new CommentService(token, navigation));
    render(
      <InNavigator>
        <Host store={store} />
      </InNavigator>,
    );
    await waitFor(() => expect(store.comments).toHaveLength(20));
    // Counts the comments that have a row on screen, as opposed to the comments the store holds.
    const mounted = () => store.comments.filter((c) => screen.queryByTestId(`comment-${c.id}`)).length;
    expect(mounted()).toBeGreaterThan(0);
    // The store has 20 comments by now, so fewer mounted rows prove that the scroller draws a
    // window and not the whole list.
    expect(mounted()).toBeLessThan(20);

    // Nothing has been scrolled yet, so the mounted rows are taken to be the first ones in the
    // store's order.
    const firstPage = store.comments.slice(0, mounted()).map((c) => `comment-${c.id}-body`);
    const draws = (body: string) => drawnBodies().filter((drawn) => drawn === body).length;
    const before = firstPage.map(draws);
    await act(() => fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached'));
    await waitFor(() => expect(store.comments).toHaveLength(40));
    // Equal counts mean that no row of the first page was drawn again when the 20 new ones
    // arrived; rows that lost their stable props would raise them.
    expect(firstPage.map(draws)).toEqual(before);
    expect(asked.mock.calls.map(([, page]) => page)).toEqual([1, 2]);

    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The pull starts a request to the backend; its answer arrives when it arrives.
    await waitFor(() => expect(store.comments).toHaveLength(20));
    expect(asked.mock.calls.map(([, page]) => page)).toEqual([1, 2, 1]);
  });

  it('loads page 1 only while shown, and empties the store when hidden', async () => {
    const token = await signIn(setup.backend);
    const showId = await showWithComments(setup.backend, token, 45);
    const asked = jest.spyOn(CommentService.prototype, 'getShowComments');
    const store = new CommentStore(showId, new CommentService(token, navigation));
    // Draws nothing, so the requests can only come from the hook. It is created once, outside the
    // renders, so `rerender` changes `shown` on the same mounted component and does not mount a
    // new one.
    const Toggled = observer(function Toggled({ shown }: { shown: boolean }) {
      useCommentThread(store, { shown });
      return null;
    });
    const view = render(
      <InNavigator>
        <Toggled shown={false} />
      </InNavigator>,
    );
    // Gives a wrongly started load 50 ms to show itself; checking right after the render could
    // miss a delayed one.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(asked).not.toHaveBeenCalled();
    view.rerender(
      <InNavigator>
        <Toggled shown />
      </InNavigator>,
    );
    await waitFor(() => expect(store.comments).toHaveLength(20));
    view.rerender(
      <InNavigator>
        <Toggled shown={false} />
      </InNavigator>,
    );
    // Hiding must have the same effect as unmounting, although the component is still mounted
    // here.
    expect([store.page, store.comments.length, store.count]).toEqual([1, 0, 45]);
  });
});

describe('CommentThread with the own and others’ comments', () => {
  // Two users each write one comment through the real service. The store then reads the thread
  // with the second user's token, so the backend marks "Mine" as owned and "Not mine" as foreign.
  async function threadWithOwnAndOther() {
    const other = await signIn(setup.backend, false);
    const token = await signIn(setup.backend);
    const showId = await showWithComments(setup.backend, token, 0, true);
    const theirs = await new CommentService(other, navigation).addShowComment(showId, 'Not mine');
    const service = new CommentService(token, navigation);
    const mine = await service.addShowComment(showId, 'Mine');
    const store = new CommentStore(showId, service);
    const view = renderThread(store);
    // Waits for the rows, so the tests can look them up and press their buttons straight away.
    await screen.findByText('Mine');
    return { ...view, service, store, mine, theirs };
  }

  it("shows each writer's name and picture, which open their profile", async () => {
    const other = await signIn(setup.backend, false);
    // Only the other user gets a name. The signed-in user stays without one, so a single thread
    // covers both the named and the anonymous writer.
    await setup.backend.call('PATCH', 'accounts/profile/', { first_name: 'Nina', last_name: 'Other' }, other);
    const token = await signIn(setup.backend);
    const showId = await showWithComments(setup.backend, token, 0, true);
    const theirs = await new CommentService(other, navigation).addShowComment(showId, 'Not mine');
    const service = new CommentService(token, navigation);
    const mine = await service.addShowComment(showId, 'Mine');
    renderThread(new CommentStore(showId, service));
    await screen.findByText('Mine');

    // The search is limited to the author part of one row, so a name shown in the other row cannot
    // satisfy it.
    const author = (id: unknown) => within(screen.getByTestId(`comment-${String(id)}-author`));
    // a writer without a name reads "Anonymous", without a picture the default one
    expect(author(mine.id).getByText('Anonymous')).toBeOnTheScreen();
    expect(author(theirs.id).getByText('Nina Other')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Nina Other, open profile' }));
    const writer = (theirs.user as { id: number }).id;
    // The text carries the writer's id, which proves that the press opened that writer's profile
    // and not just any.
    expect(await screen.findByText(`Profile of ${writer}`)).toBeOnTheScreen();
  });

  it('offers "Edit" and "Remove" only on the own comment and shows each date', async () => {
    const { mine, theirs, onEdit } = await threadWithOwnAndOther();
    const own = within(screen.getByTestId(`comment-${mine.id}`));
    const foreign = within(screen.getByTestId(`comment-${theirs.id}`));
    expect(foreign.getByText('Not mine')).toBeOnTheScreen();
    expect(foreign.queryByRole('button', { name: 'Edit' })).not.toBeOnTheScreen();
    expect(foreign.queryByRole('button', { name: 'Remove' })).not.toBeOnTheScreen();
    expect(own.getByText(commentDate(mine.updated_at))).toBeOnTheScreen();
    // The formatter returns an empty text for a date it cannot read, so the shape is checked as
    // well; comparing the screen with the formatter alone would not prove a real date.
    expect(commentDate(mine.updated_at)).toMatch(/^[A-Z][a-z]{2} \d{1,2}(st|nd|rd|th) \d{4}$/);

    fireEvent.press(own.getByRole('button', { name: 'Edit' }));
    // The host receives the comment itself, so it can fill its editor with the text and knows
    // which id to change.
    expect(onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: mine.id, text: 'Mine' }));
  });

  it('removes the own comment after "Confirm", reloads page 1 and tells the host once', async () => {
    const { mine, store, onRefresh } = await threadWithOwnAndOther();
    fireEvent.press(within(screen.getByTestId(`comment-${mine.id}`)).getByRole('button', { name: 'Remove' }));
    expect(screen.getByText('Remove comment')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to remove your comment?')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('comment-removal-confirm'));
    await waitFor(() => expect(screen.queryByText('Mine')).not.toBeOnTheScreen());
    expect(screen.getByText('Not mine')).toBeOnTheScreen();
    // The store never lowers the count on a removal; 2 becomes 1 only once the reloaded page 1 has
    // been answered, hence the wait.
    await waitFor(() => expect(store.count).toBe(1));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // closed: what stays for the leaving motion is neither read nor pressed
    expect(screen.queryByText('Remove comment')).not.toBeOnTheScreen();
  });

  it('keeps the dialog open with the deleted-comment message when the comment is already gone', async () => {
    const { mine, service, onRefresh } = await threadWithOwnAndOther();
    // Removes the comment behind the store's back. Its row stays on screen, so confirming sends a
    // second removal, which the service turns from a 404 into the deleted-comment text.
    await service.removeShowComment(mine.id);
    fireEvent.press(within(screen.getByTestId(`comment-${mine.id}`)).getByRole('button', { name: 'Remove' }));
    fireEvent.press(screen.getByTestId('comment-removal-confirm'));

    // The final period is not part of the text the service starts from; it is added on the way to
    // the screen.
    expect(await screen.findByText('This message was deleted.')).toBeOnTheScreen();
    expect(screen.getByText('Remove comment')).toBeOnTheScreen();
    // A failed removal does not tell the host yet; that happens when the dialog is closed, as the
    // count of 1 after "Cancel" shows.
    expect(onRefresh).not.toHaveBeenCalled();

    // "Cancel" closes it, tells the host, and the next removal asked starts without the message.
    fireEvent.press(screen.getByTestId('comment-removal-cancel'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    fireEvent.press(within(screen.getByTestId(`comment-${mine.id}`)).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Are you sure you want to remove your comment?')).toBeOnTheScreen();
    // The earlier failure must not carry over: the reopened dialog shows its question again.
    expect(screen.queryByText('This message was deleted.')).not.toBeOnTheScreen();
  });
});

describe('CommentThread without comments', () => {
  it('says so once the answer is in, and offers the first comment', async () => {
    const token = await signIn(setup.backend);
    const showId = await showWithComments(setup.backend, token, 0);
    const store = new CommentStore(showId, new CommentService(token, navigation));
    const onWriteFirst = jest.fn();
    render(
      <InNavigator>
        <CommentThread showId={showId} comments={store} onWriteFirst={onWriteFirst} />
      </InNavigator>,
    );
    // nothing claims the thread is empty before its answer has come
    expect(screen.queryByTestId('comment-thread-empty')).toBeNull();
    // Waits for the answer. An empty list alone is not enough for this text, since the list is
    // just as empty before the first load.
    const empty = await screen.findByTestId('comment-thread-empty');
    expect(within(empty).getByText(/^No comments yet\./)).toBeOnTheScreen();
    fireEvent.press(within(empty).getByRole('button', { name: 'Write the first comment' }));
    expect(onWriteFirst).toHaveBeenCalledTimes(1);
  });
});

describe('CommentThread with the backend stopped', () => {
  it('says the comments could not be loaded, not that there are none, and loads them on "Try again"', async () => {
    const token = await signIn(setup.backend);
    // Signing in and seeding come before the host is switched, while the backend can still be
    // reached. The show has no comments, so a failed load and an empty thread differ only in what
    // the thread says.
    const showId = await showWithComments(setup.backend, token, 0);
    const store = new CommentStore(showId, new CommentService(token, navigation));
    // From here on the store's requests go to a host where they are expected to fail; the returned
    // function puts the former host back.
    const restore = setApiHostForTests('http://127.0.0.1:9/api/');
    try {
      render(
        <InNavigator>
          <CommentThread showId={showId} comments={store} onWriteFirst={jest.fn()} />
        </InNavigator>,
      );
      const failed = await screen.findByTestId('comment-thread-failed');
      expect(screen.queryByTestId('comment-thread-empty')).toBeNull();
      // The host has to be back before the press, or the retry would fail like the first load.
      restore();
      fireEvent.press(within(failed).getByRole('button', { name: 'Try again' }));
      expect(await screen.findByTestId('comment-thread-empty')).toBeOnTheScreen();
    } finally {
      // Needed when a check above throws before the host was put back; otherwise the tests after
      // it would inherit the unreachable one.
      restore();
    }
  });
});
