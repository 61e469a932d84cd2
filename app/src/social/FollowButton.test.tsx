/*
 * Checks the follow button end to end: a press, the request it sends, the label it ends with and
 * what it reports to its owner. The button is drawn with the real alert provider and dialog, so a
 * refused press can be checked by its message. The cases share one fake server whose request log
 * is emptied before each of them. Each case waits for the stored token before pressing, since the
 * button sends nothing without one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AlertProvider } from '../core/alert';
import { removeFromStorage, setToStorage } from '../core/storage';
import { faultServerAsApiHost } from '../core/testing/faultServer';
import { WithNavigation, fakeNavigation } from '../shows/testing/navigation';
import { GlobalAlert } from '../ui';
import { ConfirmModal } from '../ui/motion';
import { FollowButton } from './FollowButton';

const server = faultServerAsApiHost();

/**
 * The given props are spread last, so they override the defaults, including the id 5 and the
 * callback. The returned mock is the one passed by default.
 */
function drawn(props: Partial<Parameters<typeof FollowButton>[0]> = {}) {
  const onStatusChange = jest.fn();
  render(
    <AlertProvider>
      <GlobalAlert Dialog={ConfirmModal} />
      <WithNavigation navigation={fakeNavigation()}>
        <FollowButton id={5} onStatusChange={onStatusChange} {...props} />
      </WithNavigation>
    </AlertProvider>,
  );
  return onStatusChange;
}

/** Lets the button's read of the stored token complete. */
const tokenRead = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Reduces each logged request to method, url and parsed body, with null for a request without a
 * body such as the unfollow.
 */
const sent = () => server.requests.map((r) => [r.method, r.url, r.body ? JSON.parse(r.body) : null]);

describe('FollowButton', () => {
  beforeEach(async () => {
    // Emptied in place, because the log belongs to the server shared by the whole file and the
    // cases compare its full content.
    server.requests.length = 0;
    await setToStorage('@tokens.access', 'access-token');
  });

  it.each([
    ['a plain follow', undefined, { user_id: 5 }],
    ['a follow from a shared profile', 'share-abc', { user_id: 5, sharing_id: 'share-abc' }],
  ])('sends %s and flips once the backend has taken it', async (_case, sharingId, body) => {
    server.handle(() => ({ status: 201, body: {} }));
    const onStatusChange = drawn({ sharingId });
    await tokenRead();
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await screen.findByRole('button', { name: 'Following' });
    // The button reports only after the request succeeded, so this call also shows the backend's
    // answer was awaited.
    expect(onStatusChange).toHaveBeenCalledWith(true);
    expect(sent()).toEqual([['POST', '/api/friends/follow/', body]]);
  });

  // The first two rows expect the general connection text; in the third the backend's own field
  // error is what the user reads.
  it.each([
    [
      'refuses it',
      { status: 404, body: { detail: 'Not found.' } },
      "Couldn't connect. Please try again in a while.",
    ],
    ['cannot be reached', { drop: true }, "Couldn't connect. Please try again in a while."],
    ['says why', { status: 400, body: { user_id: ['No.'] } }, 'No.'],
  ])('stays as it was and says so when the backend %s', async (_case, reply, message) => {
    server.handle(() => reply);
    const onStatusChange = drawn();
    await tokenRead();
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    expect(await screen.findByText('Following did not change')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The label still offers the follow, and the owner was told nothing, so a refused press leaves
    // no trace but the alert.
    expect(screen.getByRole('button', { name: 'Follow' })).toBeOnTheScreen();
    expect(onStatusChange).not.toHaveBeenCalled();
  });

  it('unfollows a followed person once the request has finished', async () => {
    // Does nothing until the handler has run and replaced it, which is why the test waits for the
    // request before calling it.
    let answer: () => void = () => undefined;
    server.handle(
      () => new Promise((resolve) => (answer = () => resolve({ body: { user_id: 5, is_followed: false } }))),
    );
    const onStatusChange = drawn({ isFollowed: true });
    await tokenRead();
    fireEvent.press(screen.getByRole('button', { name: 'Following' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The request is still open here, so the old label shows that the button doesn't flip ahead of
    // the answer.
    expect(screen.getByRole('button', { name: 'Following' })).toBeOnTheScreen();
    answer();
    await screen.findByRole('button', { name: 'Follow' });
    expect(onStatusChange).toHaveBeenCalledWith(false);
    expect(sent()).toEqual([['DELETE', '/api/friends/follow/5/', null]]);
  });

  it('sends presses made during a request in order, ending where the button ends', async () => {
    // The delay keeps the first request open while the other two presses are made, so they have to
    // queue.
    server.handle(() => new Promise((resolve) => setTimeout(() => resolve({ body: {} }), 30)));
    const onStatusChange = drawn();
    await tokenRead();
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(onStatusChange).toHaveBeenCalledTimes(3));
    // Starting unfollowed, each press flips the flag the previous press intended: true, false,
    // true. Had each one flipped the drawn flag instead, all three would have been follows.
    expect(onStatusChange.mock.calls).toEqual([[true], [false], [true]]);
    expect(sent().map(([method]) => method)).toEqual(['POST', 'DELETE', 'POST']);
    expect(screen.getByRole('button', { name: 'Following' })).toBeOnTheScreen();
  });

  it('flips without a request while there is no token', async () => {
    // Undoes the token stored before each case.
    await removeFromStorage('@tokens.access');
    const onStatusChange = drawn();
    await tokenRead();
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await screen.findByRole('button', { name: 'Following' });
    expect(onStatusChange).toHaveBeenCalledWith(true);
    expect(server.requests).toEqual([]);
  });
});
