/*
 * Checks the account page in its three forms: linked, not linked, and not loaded. A development
 * backend serves the whole file, so that the unlink can be confirmed on the server's side; the
 * failing unlinks point the API host at a fault server instead. Tests of a linked account render
 * through openEditService, while the other two forms build their own route parameters, because
 * that helper marks the store as linked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { setApiHostForTests } from '../core/config';
import type { AppScreenProps } from '../core/navigation/routes';
import { getFromStorage, setToStorage } from '../core/storage';
import { newUserToken, startDevBackend, type DevBackend } from '../core/testing/devBackend';
import { startFaultServer, type FaultServer } from '../core/testing/faultServer';
import { loadIconFont } from '../ui';
import { services } from './catalogue';
import { EditServiceScreen } from './EditServiceScreen';
import { ServiceStore } from './ServiceStore';
import { linkedAtBackend } from './testing/following';
import { showBox } from './liveBoxes';

const hulu = services.find((service) => service.id === 'hulu')!;

let backend: DevBackend;
let restoreHost: () => void;

// The backend is started once for all tests, with a short task delay, and the hook gets 30 seconds
// for it. The function that restores the API host is kept for the end.
beforeAll(async () => {
  await loadIconFont();
  backend = await startDevBackend({ VELKARI_TASK_DELAY_MS: '10' });
  restoreHost = setApiHostForTests(backend.base);
}, 30_000);

// The host is put back before the backend closes, so nothing is pointed at a server that has gone.
afterAll(async () => {
  restoreHost();
  await backend.close();
});

// Tokens and stored e-mails would otherwise carry over from one test to the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Renders the page of a linked account and returns the mocks with the unlink button. The token
 * must be stored before rendering, and the button counts as ready when it is enabled. Only a test
 * that needs real answers from the backend has to pass a token issued by it.
 */
async function openEditService(token: string, store = new ServiceStore()) {
  // the page of a linked account, as its box opens it
  store.setLinked(true);
  await setToStorage('@tokens.access', token);
  const navigation = {
    push: jest.fn(),
    pop: jest.fn(),
    navigate: jest.fn(),
    dispatch: jest.fn(),
    getParent: () => undefined,
  };
  const onEdit = jest.fn(async () => {});
  const onUnlinkSuccess = jest.fn();
  const reloadDetails = jest.fn();
  const props = {
    navigation,
    route: {
      key: 'edit',
      name: 'EditService',
      params: { service: hulu, store, onEdit, onUnlinkSuccess, reloadDetails },
    },
  } as unknown as AppScreenProps<'EditService'>;
  render(<EditServiceScreen {...props} />);
  const unlinkButton = screen.getByRole('button', { name: 'Unlink Account' });
  // The unlink waits for the token to have been read.
  await waitFor(() => expect(unlinkButton).toBeEnabled());
  return { store, navigation, onEdit, onUnlinkSuccess, reloadDetails, unlinkButton };
}

describe('EditService', () => {
  it("fills the form with the account's stored e-mail and leads to the credentials and the rule", async () => {
    // The stored address differs from the typed one, which shows which of the two wins. The
    // password has no stored counterpart and must stay as typed.
    await setToStorage(hulu.emailKey, 'linked@example.com');
    const store = new ServiceStore();
    store.setEmail('typed-before@example.com');
    store.setPassword('typed password');
    const { navigation, onEdit, reloadDetails } = await openEditService('any-token', store);
    await waitFor(() => expect(store.email).toBe('linked@example.com'));
    expect(store.password).toBe('typed password');

    fireEvent.press(screen.getByRole('button', { name: 'Edit credentials' }));
    // The credentials screen receives the provider's id and looks the service up itself, whereas
    // the rule screen below receives the service object.
    expect(navigation.navigate).toHaveBeenLastCalledWith('EditCredentials', {
      store,
      onEdit,
      provider: 'hulu',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Subscription management' }));
    // The rule screen reloads the provider's details after a save, through the item's own load.
    expect(navigation.navigate).toHaveBeenLastCalledWith('EditCancelRules', {
      service: hulu,
      store,
      reloadDetails,
    });
  });

  it('keeps what the form had when no e-mail is stored', async () => {
    const store = new ServiceStore();
    store.setEmail('typed-before@example.com');
    await openEditService('any-token', store);
    // Gives the storage read time to finish, so that a late overwrite of the e-mail would be
    // caught.
    await act(async () => {});
    expect(store.email).toBe('typed-before@example.com');
  });

  it('asks before unlinking, then unlinks, forgets the e-mail and goes back', async () => {
    // A new user for this test, so the link and the history on the page come from the steps here
    // alone.
    const token = await newUserToken(backend);
    await linkedAtBackend(backend, token, 'hulu', 'unlink-me@example.com');
    // The link exists at the backend and the address in local storage; the unlink has to clear
    // both.
    await setToStorage(hulu.emailKey, 'unlink-me@example.com');
    const { navigation, onUnlinkSuccess, unlinkButton, store } = await openEditService(token);
    // The account's history, as the backend keeps it, stands on the page.
    expect(
      await within(screen.getByTestId('account-history')).findByText('Linked as unlink-me@example.com.'),
    ).toBeOnTheScreen();

    // The first press just opens the question. The unlink itself waits for the dialog's confirm
    // button, pressed further down.
    fireEvent.press(unlinkButton);
    expect(screen.getByText('Are you sure you want unlink the Hulu account?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Unlinking does not cancel the subscription at Hulu: it stays active, and billed, until you cancel it there.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('unlink-dialog-confirm'));

    // Leaving the page is the sign that the unlink went through, so the checks that follow need no
    // waiting of their own.
    await waitFor(() => expect(navigation.pop).toHaveBeenCalledTimes(1));
    expect(onUnlinkSuccess).toHaveBeenCalledTimes(1);
    await expect(getFromStorage(hulu.emailKey)).resolves.toBeNull();
    // Asks the backend directly, since the page could look unlinked while the server still held
    // the link.
    const details = await backend.call<{ is_linked: boolean }>(
      'GET',
      'media_platforms/hulu-details/',
      undefined,
      token,
    );
    expect(details.data.is_linked).toBe(false);
    // The form keeps its values for a later link.
    expect(store.email).toBe('unlink-me@example.com');
  });

  it('offers the link, not credentials and unlink, at the address of a provider that is not linked', async () => {
    await setToStorage('@tokens.access', 'any-token');
    // Rendered without the helper, as this store must not be marked as linked.
    const store = new ServiceStore();
    const onLink = jest.fn();
    const box = {
      service: hulu,
      store,
      onLink,
      onEdit: jest.fn(),
      onUnlinkSuccess: jest.fn(),
      reloadDetails: jest.fn(),
    };
    // Returns the function that takes the box away again. It is called in the finally block, so a
    // failed check does not leave the box behind for the next test.
    const hide = showBox(box);
    const navigation = { replace: jest.fn(), navigate: jest.fn(), getParent: () => undefined };
    const props = {
      navigation,
      route: { key: 'edit', name: 'EditService', params: box },
    } as unknown as AppScreenProps<'EditService'>;
    try {
      render(<EditServiceScreen {...props} />);
      expect(screen.getByText(/^Hulu is not linked\. Link your account/)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Edit credentials' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Unlink Account' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Link account' }));
      // Replaces the page instead of pushing another, so going back from the link form does not
      // lead to an account page with nothing linked.
      expect(navigation.replace).toHaveBeenCalledWith('LinkService', { service: hulu, store, onLink });
    } finally {
      hide();
    }
  });

  it('says the account could not be loaded, never that it is not linked, when its box never had an answer', async () => {
    await setToStorage('@tokens.access', 'any-token');
    const store = new ServiceStore();
    // The store has an error but no answer about the link, so the page must not claim either
    // state.
    store.setLoadError("Couldn't connect. Please try again in a while.");
    const reloadDetails = jest.fn();
    const box = {
      service: hulu,
      store,
      onLink: jest.fn(),
      onEdit: jest.fn(),
      onUnlinkSuccess: jest.fn(),
      reloadDetails,
    };
    const navigation = { replace: jest.fn(), navigate: jest.fn(), getParent: () => undefined };
    const props = {
      navigation,
      route: { key: 'edit', name: 'EditService', params: box },
    } as unknown as AppScreenProps<'EditService'>;
    render(<EditServiceScreen {...props} />);
    expect(screen.getByText("Couldn't connect. Please try again in a while.")).toBeOnTheScreen();
    expect(screen.queryByText(/is not linked/)).toBeNull();
    // Neither linking nor unlinking is offered while the state is unknown; trying again is the way
    // on.
    expect(screen.queryByRole('button', { name: 'Link account' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Unlink Account' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(reloadDetails).toHaveBeenCalledTimes(1);

    // the answer arrives: the page of the linked account
    act(() => {
      // The three changes arrive in one act, so the page is checked after all of them and not
      // between two.
      store.setKnown(true);
      store.setLoadError('');
      store.setLinked(true);
    });
    expect(await screen.findByRole('button', { name: 'Unlink Account' })).toBeOnTheScreen();
  });

  describe('when the unlink fails', () => {
    let fault: FaultServer;
    let restoreFault: () => void;
    beforeEach(async () => {
      // Takes the place of the development backend for the tests in this block; the hook after
      // each test restores the host first and then closes the server.
      fault = await startFaultServer();
      restoreFault = setApiHostForTests(fault.base);
    });
    afterEach(async () => {
      restoreFault();
      await fault.close();
    });

    // A refusal is shown in the server's own words, while a dropped connection has no reply to
    // quote and gets the general text.
    it.each([
      ['the refusal', { status: 400, body: { detail: 'Unlinking is paused.' } }, 'Unlinking is paused.'],
      ['the connection text', { drop: true }, "Couldn't connect. Please try again in a while."],
    ])('shows %s in the dialog and changes nothing on Cancel', async (_case, reply, shown) => {
      // Every request gets this reply, the page's other reads included, which is why the unlink is
      // picked out by its method below.
      fault.handle(() => reply);
      await setToStorage(hulu.emailKey, 'still-linked@example.com');
      const { navigation, onUnlinkSuccess, unlinkButton } = await openEditService('any-token');
      fireEvent.press(unlinkButton);
      fireEvent.press(screen.getByTestId('unlink-dialog-confirm'));
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      // The question is still there beside the message: a failure does not close the dialog.
      expect(screen.getByText('Are you sure you want unlink the Hulu account?')).toBeOnTheScreen();
      const unlinks = fault.requests.filter((r) => r.method === 'PUT');
      // Exactly one request went out, naming the platform in capitals, unlike the lower-case id in
      // the catalogue.
      expect(unlinks.map((r) => JSON.parse(r.body))).toEqual([{ platform: 'HULU' }]);

      fireEvent.press(screen.getByTestId('unlink-dialog-cancel'));
      // Closed at once: what stays for the closing motion is neither read nor pressed.
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.queryByTestId('unlink-dialog-confirm')).toBeNull();
      // The provider is still linked, so the callback, the navigation and the stored address must
      // all be untouched.
      expect(onUnlinkSuccess).not.toHaveBeenCalled();
      expect(navigation.pop).not.toHaveBeenCalled();
      await expect(getFromStorage(hulu.emailKey)).resolves.toBe('still-linked@example.com');
    });
  });
});
