/*
 * Runs the editor, the thread and a real store together against a seeded backend, the way a screen
 * would host them. `openHost` signs a user in, picks a show, builds the service and store and
 * renders `Host`; each test then acts through the buttons and the input. `Host` owns whether the
 * editor is open and which comment it edits, so the tests also cover the handover from a published
 * comment to the thread.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { CommentEditor } from './CommentEditor';
import { CommentService, type CommentRecord } from './CommentService';
import { CommentStore } from './CommentStore';
import { CommentThread } from './CommentThread';
import { InNavigator, setupSeededBackend, showWithComments, signIn } from './testing/threadTests';

const setup = setupSeededBackend();

// Storage is emptied before each test, so `openHost` has to sign in again every time.
beforeEach(() => AsyncStorage.clear());
// Takes the spies off `CommentService.prototype`, so that no test counts the calls of an earlier
// one.
afterEach(() => jest.restoreAllMocks());

const navigation = { dispatch: jest.fn(), getParent: () => undefined };

/**
 * These are functions so that every use looks the element up again and reads the props of the
 * latest render.
 */
const input = () => screen.getByTestId('comment-editor-input');
const publish = () => screen.getByRole('button', { name: 'Publish' });
const cancel = () => screen.getByRole('button', { name: 'Cancel' });

/**
 * The editor and the thread as the details screen hosts them: "New" opens the editor for a new
 * comment, an item's "Edit" for that comment; a published comment is merged into the store.
 */
const Host = observer(function Host({ store, reload }: { store: CommentStore; reload?: Promise<void> }) {
  const [shown, setShown] = useState(false);
  const [editing, setEditing] = useState<CommentRecord | undefined>();
  // Both states are cleared together: with `editing` left set, the next "New" would open on the
  // comment edited before.
  const close = () => {
    setEditing(undefined);
    setShown(false);
  };
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="New" onPress={() => setShown(true)} />
      <CommentThread
        showId={store.showId}
        comments={store}
        onEdit={(comment) => {
          setEditing(comment);
          setShown(true);
        }}
      />
      <CommentEditor
        showId={store.showId}
        isVisible={shown}
        comment={editing}
        onApply={async (comment) => {
          // Holds the editor open after publishing until the test resolves `reload`; without one,
          // the wait ends at once.
          await reload;
          // The merge is awaited before closing, so the thread already holds the comment when the
          // editor goes away.
          await store.mergePublished(comment);
          close();
        }}
        onCancel={close}
      />
    </>
  );
});

async function openHost(reload?: Promise<void>) {
  const token = await signIn(setup.backend);
  const showId = await showWithComments(setup.backend, token, 0, true);
  // This instance serves the store and the test's own calls. The editor builds another one for
  // itself, which is why the tests spy on the prototype.
  const service = new CommentService(token, navigation);
  const store = new CommentStore(showId, service);
  render(
    <InNavigator>
      <Host store={store} reload={reload} />
    </InNavigator>,
  );
  return { service, store, showId };
}

describe('CommentEditor', () => {
  it('publishes a new comment once, which the thread then shows and counts', async () => {
    let reloaded: () => void = () => undefined;
    // The promise runs its callback at once, so `reloaded` is already the resolver when the host
    // is rendered.
    const { store } = await openHost(new Promise<void>((resolve) => (reloaded = resolve)));
    // The spy has no replacement body, so the calls still reach the backend.
    const sends = jest.spyOn(CommentService.prototype, 'addShowComment');
    fireEvent.press(screen.getByRole('button', { name: 'New' }));
    expect(screen.getByRole('header', { name: 'New comment' })).toBeOnTheScreen();
    expect(input().props.value).toBe('');
    expect(input().props.placeholder).toBe('What did you think of it?');
    expect(input().props.maxLength).toBe(3000);
    expect(input().props.autoFocus).toBe(true);

    fireEvent.changeText(input(), 'Loved the ending.');
    // Text alone does not enable Publish: the editor also needs the stored access token, which may
    // arrive after the first render.
    await waitFor(() => expect(publish()).toBeEnabled());
    fireEvent.press(publish());
    expect(publish()).toBeDisabled();
    expect(cancel()).toBeDisabled();
    // Published; while the host reloads, the editor keeps the text and sends nothing more.
    await waitFor(() => expect(sends).toHaveBeenCalledTimes(1));
    // An empty `act` lets the pending promise steps and state updates finish, so the checks below
    // see the state after the answer.
    await act(async () => {});
    expect(input().props.value).toBe('Loved the ending.');
    expect(publish()).toBeDisabled();
    fireEvent.press(publish());
    // Resolving `reload` lets `onApply` go on to the merge and then to closing the editor.
    await act(async () => reloaded());
    expect(await screen.findByText('Loved the ending.')).toBeOnTheScreen();
    expect(sends).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('comment-editor')).not.toBeOnTheScreen();
    expect(store.count).toBe(1);
  });

  it('keeps Publish disabled while the text is blank', async () => {
    await openHost();
    const sends = jest.spyOn(CommentService.prototype, 'addShowComment');
    fireEvent.press(screen.getByRole('button', { name: 'New' }));
    fireEvent.changeText(input(), 'x');
    // Seeing Publish enabled first proves that the token is there, so the disabled state below can
    // only come from the blank text.
    await waitFor(() => expect(publish()).toBeEnabled());
    for (const blank of ['', '   ', '\n\t ']) {
      fireEvent.changeText(input(), blank);
      expect(publish()).toBeDisabled();
      fireEvent.press(publish());
    }
    expect(sends).not.toHaveBeenCalled();
    expect(screen.getByTestId('comment-editor')).toBeOnTheScreen();
  });

  it('edits a comment in place, keeps the count, and starts empty for a new one after a cancelled edit', async () => {
    const { service, store, showId } = await openHost();
    const first = await service.addShowComment(showId, 'first');
    await service.addShowComment(showId, 'second');
    // The two comments were added straight through the service, so the store learns of them only
    // by this refresh.
    await act(() => store.refresh());
    await screen.findByText('second');

    fireEvent.press(screen.getByTestId(`comment-${first.id}-edit`));
    expect(screen.getByRole('header', { name: 'Edit comment' })).toBeOnTheScreen();
    expect(input().props.value).toBe('first');
    fireEvent.changeText(input(), 'first, but changed');
    fireEvent.press(cancel());
    expect(screen.queryByTestId('comment-editor')).not.toBeOnTheScreen();
    expect(screen.getByText('first')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'New' }));
    // The cancelled edit must leave nothing behind, neither its record in the host nor its text in
    // the editor.
    expect(input().props.value).toBe('');
    fireEvent.press(cancel());

    fireEvent.press(screen.getByTestId(`comment-${first.id}-edit`));
    expect(input().props.value).toBe('first');
    fireEvent.changeText(input(), 'first, edited');
    fireEvent.press(publish());
    expect(await screen.findByText('first, edited')).toBeOnTheScreen();
    expect(store.comments.map((c) => c.text)).toEqual(['first, edited', 'second']);
    expect(store.count).toBe(2);
  });

  it('shows the deleted-comment message when the comment being edited is gone', async () => {
    const { service, store, showId } = await openHost();
    const gone = await service.addShowComment(showId, 'soon gone');
    await act(() => store.refresh());
    fireEvent.press(await screen.findByTestId(`comment-${gone.id}-edit`));
    // Removed without telling the store, so the open editor still holds the record and its update
    // is the call that fails.
    await service.removeShowComment(gone.id);
    await waitFor(() => expect(publish()).toBeEnabled());
    fireEvent.press(publish());
    expect(await screen.findByText('This message was deleted.')).toBeOnTheScreen();
    // A failed publish keeps the text, so that the user can still copy it or try again.
    expect(input().props.value).toBe('soon gone');
  });
});
