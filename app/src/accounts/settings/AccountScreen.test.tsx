/*
 * Renders the Account screen in a small navigator and drives it as a user would, while a local
 * server answers its API calls. A test first installs its routes with `serve`, then calls `open`,
 * since the screen starts loading as soon as it has focus. Results are checked in three places:
 * the text and controls on screen, the requests the server recorded (through `sent`), and the
 * tokens and e-mail left in storage. Storage is shared state, so it is cleared and seeded again
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { getFromStorage, setToStorage } from '../../core/storage';
import { StoreKeys } from '../../core/storeKeys';
import { faultServerAsApiHost, type RecordedRequest, type Reply } from '../../core/testing/faultServer';
import { placeholder } from '../../core/testing/placeholder';
import { UnderStackHeader } from '../../core/testing/UnderStackHeader';
import { loadIconFont } from '../../ui';
import { AccountScreen } from './AccountScreen';
import { DELETE_WARNING } from './DeleteSection';

const server = faultServerAsApiHost();

const PROFILE = {
  email: 'ann@example.com',
  first_name: 'Ann',
  last_name: 'Lee',
  full_name: 'Ann Lee',
  picture: '',
  source: 'default',
  followers_counter: 0,
  following_counter: 0,
  watchlists: [],
};
/**
 * Everything starts on, so switching one kind off is a visible change, and a value of true after a
 * failed save proves the switch went back.
 */
const ALL_ON = { inactivity: true, announcements: true, cancellations: true, refusals: true };

/**
 * Replies are functions, run once per request, so a test can change a local variable between two
 * requests and get a different answer without installing new routes.
 */
type Routes = Record<string, (request: RecordedRequest) => Reply>;

/** Answers by "METHOD /path"; anything else is a fault. */
function serve(routes: Routes) {
  server.handle((request) => {
    // The `/api/` prefix is cut to `/` before the lookup: a GET of `/api/accounts/profile/` is
    // looked up as `GET /accounts/profile/`.
    const route = routes[`${request.method} ${request.url.replace(/^\/api\//, '/')}`];
    return route ? route(request) : { status: 500, body: { detail: 'unexpected' } };
  });
}
/**
 * The two reads the store awaits together. Both must succeed before any section is drawn, so a
 * test that needs the sections spreads these in and adds its own route.
 */
const reads: Routes = {
  'GET /accounts/profile/': () => ({ body: PROFILE }),
  'GET /accounts/notification-preferences/': () => ({ body: ALL_ON }),
};
/**
 * Bodies of the matching requests in the order they arrived, so an index picks out a later
 * attempt. `path` is given without a leading slash. An empty body becomes null, where parsing it
 * directly would throw.
 */
const sent = (method: string, path: string) =>
  server.requests
    .filter((r) => r.method === method && r.url === `/api/${path}`)
    .map((r) => JSON.parse(r.body || 'null'));

const Stack = createStackNavigator();
function open() {
  // The `auth` route has to exist here because a finished deletion navigates out of the Account
  // screen; its placeholder is what that test looks for.
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Account" component={AccountScreen as never} />
        <Stack.Screen name="auth" component={placeholder('Signed out')} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: UnderStackHeader },
  );
}

beforeAll(loadIconFont);
beforeEach(async () => {
  await AsyncStorage.clear();
  // The screen builds its store only once it finds an access token, so without this line it would
  // stay on the spinner and request nothing.
  await setToStorage(StoreKeys.accessToken, 'access-1');
  await setToStorage(StoreKeys.refreshToken, 'refresh-1');
  await setToStorage(StoreKeys.email, 'old@example.com');
});

describe('Account screen', () => {
  it('shows every section with what the account holds, and keeps the stored e-mail current', async () => {
    serve(reads);
    open();
    expect(await screen.findByText('Name')).toBeOnTheScreen();
    // A title may occur more than once: "Delete account" is both a card title and a button, so a
    // query for a single match would throw.
    for (const title of ['Email', 'Password', 'Push notifications', 'Your data', 'Delete account'])
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByDisplayValue('Ann')).toBeOnTheScreen();
    expect(screen.getByText(/You sign in with ann@example\.com/)).toBeOnTheScreen();
    // The store writes the e-mail after it has published the profile, so the screen can show the
    // new address slightly before storage holds it.
    await waitFor(async () => expect(await getFromStorage(StoreKeys.email)).toBe('ann@example.com'));
  });

  it('says a first load failed and offers to try again, without drawing empty sections', async () => {
    // Only the profile read fails at first. One rejection fails the pair, so the preferences that
    // did arrive are not kept and the screen has nothing to draw.
    let up = false;
    serve({
      'GET /accounts/profile/': () => (up ? { body: PROFILE } : { status: 503, body: { detail: 'down' } }),
      'GET /accounts/notification-preferences/': () => ({ body: ALL_ON }),
    });
    open();
    expect(await screen.findByTestId('account-load-error')).toHaveTextContent(/Could not load your account/);
    expect(screen.queryByText('Push notifications')).toBeNull();
    up = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Push notifications')).toBeOnTheScreen();
  });

  it('saves a push switch at once, and turns it back with a message when the save fails', async () => {
    let fail = false;
    // The successful reply merges the change into the full set, as the store replaces all its
    // preferences with what comes back: `{ refusals: false }` returns three true values and one
    // false.
    serve({
      ...reads,
      'PATCH /accounts/notification-preferences/': (request) =>
        fail
          ? { status: 503, body: { detail: 'down' } }
          : { body: { ...ALL_ON, ...JSON.parse(request.body) } },
    });
    open();
    const refusals = await screen.findByTestId('push-refusals');
    fireEvent(refusals, 'valueChange', false);
    // Just the switched key is sent, not the whole set.
    await waitFor(() =>
      expect(sent('PATCH', 'accounts/notification-preferences/')).toEqual([{ refusals: false }]),
    );
    await waitFor(() => expect(screen.getByTestId('push-refusals').props.value).toBe(false));

    fail = true;
    fireEvent(screen.getByTestId('push-inactivity'), 'valueChange', false);
    expect(await screen.findByText(/Could not save that change/)).toBeOnTheScreen();
    // The store restores the old value before it rethrows the failure, so no further wait is
    // needed once the message is up.
    expect(screen.getByTestId('push-inactivity').props.value).toBe(true);
  });

  it('changes the password with the current one and keeps this session on its new tokens', async () => {
    serve({
      ...reads,
      'POST /accounts/password/': () => ({
        body: {
          detail: 'Your password has been changed. Other devices are signed out.',
          access: 'access-2',
          refresh: 'refresh-2',
        },
      }),
    });
    open();
    // Queries stay inside this card because the e-mail card has a "Current password" field as
    // well.
    const card = within(await screen.findByTestId('account-password'));
    const save = card.getByRole('button', { name: 'Change password' });
    expect(save).toBeDisabled();
    fireEvent.changeText(card.getByLabelText('Current password'), 'old secret');
    fireEvent.changeText(card.getByLabelText('New password'), 'a new phrase');
    fireEvent.changeText(card.getByLabelText('New password again'), 'a new phrase');
    fireEvent.press(save);
    expect(await card.findByText(/Other devices are signed out/)).toBeOnTheScreen();
    // The repeated password is not part of the request.
    expect(sent('POST', 'accounts/password/')).toEqual([
      { current_password: 'old secret', new_password: 'a new phrase' },
    ]);
    // Both tokens are written before the store returns the message text, so they can be read
    // straight away once that text shows.
    expect(await getFromStorage(StoreKeys.accessToken)).toBe('access-2');
    expect(await getFromStorage(StoreKeys.refreshToken)).toBe('refresh-2');
  });

  it('asks for a new e-mail with the password, and shows the backend’s refusal beside the form', async () => {
    // The route reads this variable at each request: the first press is refused, and the
    // reassignment below lets the second one through.
    let answer: Reply = { status: 400, body: { password: ['The password is incorrect.'] } };
    serve({ ...reads, 'POST /accounts/email/': () => answer });
    open();
    const card = within(await screen.findByTestId('account-email'));
    fireEvent.changeText(card.getByLabelText('New email'), ' New@Example.com ');
    fireEvent.changeText(card.getByLabelText('Current password'), 'nope');
    fireEvent.press(card.getByRole('button', { name: 'Send confirmation link' }));
    expect(await card.findByText('The password is incorrect.')).toBeOnTheScreen();
    answer = { body: { detail: 'We have sent a link to new@example.com.' } };
    fireEvent.press(card.getByRole('button', { name: 'Send confirmation link' }));
    expect(await card.findByText('We have sent a link to new@example.com.')).toBeOnTheScreen();
    // Index 1 is the second attempt. It still carries the password because a refusal leaves the
    // field filled, so the user need not type it again.
    expect(sent('POST', 'accounts/email/')[1]).toEqual({ email: 'new@example.com', password: 'nope' });
  });

  it('deletes the account only after a confirmation that says what goes, then leaves signed out', async () => {
    serve({ ...reads, 'DELETE /accounts/profile/': () => ({ status: 204 }) });
    open();
    const card = within(await screen.findByTestId('account-delete'));
    const start = card.getByRole('button', { name: 'Delete account' });
    expect(start).toBeDisabled();
    fireEvent.changeText(card.getByLabelText('Password'), 'my secret');
    fireEvent.press(start);
    expect(await screen.findByText(`${DELETE_WARNING} This cannot be undone.`)).toBeOnTheScreen();
    // Opening the dialog must not send anything; the request belongs to the confirming press.
    expect(sent('DELETE', 'accounts/profile/')).toEqual([]);
    fireEvent.press(screen.getByTestId('account-delete-confirm-confirm'));
    // Navigation comes after sign-out has been awaited, so when this text appears the tokens are
    // already gone and the checks below need no waiting.
    expect(await screen.findByText('Signed out screen')).toBeOnTheScreen();
    expect(sent('DELETE', 'accounts/profile/')).toEqual([{ password: 'my secret' }]);
    expect(await getFromStorage(StoreKeys.accessToken)).toBeNull();
    expect(await getFromStorage(StoreKeys.refreshToken)).toBeNull();
  });

  it('keeps the account when the deletion is refused, and says why in the dialog', async () => {
    serve({
      ...reads,
      'DELETE /accounts/profile/': () => ({
        status: 400,
        body: { password: ['The password is incorrect.'] },
      }),
    });
    open();
    const card = within(await screen.findByTestId('account-delete'));
    fireEvent.changeText(card.getByLabelText('Password'), 'wrong');
    fireEvent.press(card.getByRole('button', { name: 'Delete account' }));
    fireEvent.press(await screen.findByTestId('account-delete-confirm-confirm'));
    expect(await screen.findByText('The password is incorrect.')).toBeOnTheScreen();
    // A refused deletion stops before sign-out, so the session has to survive untouched.
    expect(await getFromStorage(StoreKeys.accessToken)).toBe('access-1');
  });
});
