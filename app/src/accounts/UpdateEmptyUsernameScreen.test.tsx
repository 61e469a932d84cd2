/*
 * Checks the screen that asks a new account for its first and last name, against a fault server
 * that stands in for the API and records each request. The first cases open it with an onSave
 * callback, as a running sign-in flow does, and look at what the callback receives. The nested
 * group passes no callback, so the screen has to finish, or give up, the held sign-in by itself.
 * Those cases therefore check storage and the exact sequence of requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SIGN_IN_EXPIRED, holdPendingSignIn, readPendingSignIn } from '../core/pendingSignIn';
import { sdkFakes } from '../core/platform/testing';
import type { SignInAnswer } from '../core/session';
import { getFromStorage, setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost, type RecordedRequest, type Reply } from '../core/testing/faultServer';
import { quietNavigationNoise } from './testing/screenTests';
import { AuthTestNavigator, currentRoute, testNavigation } from './testing/AuthTestNavigator';

/**
 * Builds a new object on each call, so cases share no state through it. Its two token strings
 * reappear word for word in the expected headers and bodies.
 */
const answer = (): SignInAnswer => ({
  access: 'answer-access',
  refresh: 'answer-refresh',
  email: 'nameless@example.com',
  user_id: 7,
  full_name: '',
  terms_and_conditions_accepted: true,
});

beforeAll(quietNavigationNoise);
afterAll(() => jest.restoreAllMocks());
// AsyncStorage and the fake secure store are separate, so both are emptied; anything left in
// either would still be there for the next case.
beforeEach(async () => {
  await AsyncStorage.clear();
  sdkFakes.secureStore.__items.clear();
});

const server = faultServerAsApiHost();

/**
 * Sets one fixed reply for whatever request comes, before the screen is rendered. The tokens are
 * returned along with the mock so that a case can compare the completed answer with the one it
 * started from.
 */
async function open(reply: Reply) {
  server.handle(() => reply);
  const tokens = answer();
  const onSave = jest.fn(async (_completed: SignInAnswer) => undefined);
  render(<AuthTestNavigator initialRouteName="UpdateEmptyUsername" initialParams={{ tokens, onSave }} />);
  await screen.findByText('Please set up your first and last name');
  return { tokens, onSave, save: screen.getByRole('button', { name: 'Save' }) };
}

function type(testID: string, text: string) {
  const input = screen.getByTestId(testID);
  fireEvent.changeText(input, text);
  fireEvent(input, 'blur');
}

describe('UpdateEmptyUsername', () => {
  it('keeps "Save" disabled while a name is empty or blank, and limits names to 25 characters', async () => {
    const { save } = await open({ body: {} });
    expect(save).toBeDisabled();
    type('update-username-first', 'Ada');
    // Three spaces have a length but still count as empty. getByText accepts a single match only,
    // so the message must show for this field and not for the first name.
    type('update-username-last', '   ');
    expect(save).toBeDisabled();
    expect(screen.getByText('Field required')).toBeOnTheScreen();
    type('update-username-last', 'L');
    expect(save).toBeEnabled();
    // the autofill hints are the ones every platform knows, the browser included
    for (const [id, hint] of [
      ['update-username-first', 'given-name'],
      ['update-username-last', 'family-name'],
    ]) {
      expect(screen.getByTestId(id).props.maxLength).toBe(25);
      expect(screen.getByTestId(id).props.autoCapitalize).toBe('words');
      expect(screen.getByTestId(id).props.autoComplete).toBe(hint);
    }
  });

  it('sends the names as typed with the answer token and hands the completed answer on', async () => {
    const { save, onSave, tokens } = await open({ body: { full_name: 'Ada Lovelace' } });
    // The outer spaces are sent unchanged; the screen does not trim what it sends.
    type('update-username-first', ' Ada ');
    type('update-username-last', 'Lovelace ');
    fireEvent.press(save);
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    // The whole list is compared, so an extra request would fail the case as well. The header
    // carries the token of the answer itself, since no session has been stored at this point.
    expect(
      server.requests.map((r) => [r.method, r.url, r.headers.authorization, JSON.parse(r.body)]),
    ).toEqual([
      [
        'PATCH',
        '/api/accounts/profile/',
        'Bearer answer-access',
        { first_name: ' Ada ', last_name: 'Lovelace ' },
      ],
    ]);
    // Only full_name changes, and it comes from the server's reply: joining the typed names would
    // have kept their extra spaces.
    expect(onSave).toHaveBeenCalledWith({ ...tokens, full_name: 'Ada Lovelace' });
  });

  it('shows a failed save in the form and keeps the names', async () => {
    // The refusal is keyed by field name, with a list of messages; its text has to come out as a
    // plain sentence.
    const { save, onSave } = await open({
      status: 400,
      body: { first_name: ['Ensure this field has no more than 150 characters.'] },
    });
    type('update-username-first', 'Ada');
    type('update-username-last', 'Lovelace');
    fireEvent.press(save);
    expect(await screen.findByText('Ensure this field has no more than 150 characters.')).toBeOnTheScreen();
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-username-first').props.value).toBe('Ada');
    // The button must be usable again, so that the user can retry with the same names.
    expect(save).toBeEnabled();
  });

  describe('the new account waiting for its name', () => {
    // The answer's access token has expired by the time the name is saved (a reload the next
    // day, or a slow typist); only the answer's own refresh token can renew it.
    const expiredAccess = (request: RecordedRequest): Reply => {
      // The refresh request is recognised first because it carries no authorization header; the
      // check below would otherwise turn it away with a 401.
      if (request.url === '/api/token/refresh/') {
        return JSON.parse(request.body).refresh === 'answer-refresh'
          ? { body: { access: 'renewed-access', refresh: 'renewed-refresh' } }
          : { status: 401, body: { detail: 'Token is invalid or expired' } };
      }
      // "answer-access" fails here, and so does anything else but the renewed token, so a save can
      // succeed only after a refresh.
      if (request.headers.authorization !== 'Bearer renewed-access') {
        return { status: 401, body: { detail: 'Token is invalid or expired' } };
      }
      return { body: { full_name: 'Ada Lovelace' } };
    };

    it('comes back after a reload with the names typed, saves them with a renewed token and signs in', async () => {
      server.handle(expiredAccess);
      // As the start-up check opens it from the held sign-in: no flow to hand the answer to.
      await holdPendingSignIn(answer());
      // The answer is read back from storage rather than built anew, so the screen gets what a
      // reload would really find.
      const held = await readPendingSignIn();
      // The draft holds just a first name, as if the reload had come halfway through typing.
      render(
        <AuthTestNavigator
          initialRouteName="UpdateEmptyUsername"
          initialParams={{ tokens: held!.answer, draft: { firstname: 'Ada', lastname: '' } }}
        />,
      );
      expect(await screen.findByTestId('update-username-first')).toHaveProp('value', 'Ada');
      type('update-username-last', 'Lovelace');
      // what is typed is kept with the answer, for the next reload
      await waitFor(async () =>
        expect(await readPendingSignIn()).toMatchObject({ firstname: 'Ada', lastname: 'Lovelace' }),
      );

      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(currentRoute()).toBe('app'));
      // The first save is refused with a 401, the refresh token is exchanged for a new pair, and
      // the same save is repeated with the new access token.
      expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
        ['PATCH', '/api/accounts/profile/', 'Bearer answer-access'],
        ['POST', '/api/token/refresh/', undefined],
        ['PATCH', '/api/accounts/profile/', 'Bearer renewed-access'],
      ]);
      // the session is the renewed one; the retired refresh token is nowhere
      expect(await getFromStorage(StoreKeys.accessToken)).toBe('renewed-access');
      expect(await getFromStorage(StoreKeys.refreshToken)).toBe('renewed-refresh');
      expect(await getFromStorage(StoreKeys.pendingSignIn)).toBeNull();
    });

    it('says so when the sign-in has expired for good, and forgets it', async () => {
      server.handle(expiredAccess);
      // The server takes only "answer-refresh", so both the save and the renewal get a 401 and no
      // way to sign in remains.
      const stale = { ...answer(), refresh: 'retired-refresh' };
      await holdPendingSignIn(stale);
      render(<AuthTestNavigator initialRouteName="UpdateEmptyUsername" initialParams={{ tokens: stale }} />);
      type('update-username-first', 'Ada');
      type('update-username-last', 'Lovelace');
      fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
      expect(await screen.findByText(SIGN_IN_EXPIRED)).toBeOnTheScreen();
      expect(currentRoute()).toBe('UpdateEmptyUsername');
      // With the held answer gone, a later start has nothing left to reopen this screen with.
      expect(await readPendingSignIn()).toBeNull();
    });

    it('ends when the user leaves the name screen: device unlinked, session closed, nothing kept', async () => {
      server.handle(() => ({ body: {} }));
      // This id has to be stored before the user leaves, because it comes back as device_id in the
      // unlink request.
      await setToStorage(StoreKeys.devicePlayerId, 'player-1');
      // Opening at Welcome gives goBack a route to return to.
      render(<AuthTestNavigator />);
      await screen.findByTestId('welcome-screen');
      await holdPendingSignIn(answer());
      act(() =>
        testNavigation.navigate('auth', { screen: 'UpdateEmptyUsername', params: { tokens: answer() } }),
      );
      await screen.findByTestId('update-empty-username-screen');
      act(() => testNavigation.goBack());
      await waitFor(() => expect(currentRoute()).toBe('Welcome'));
      // The route can change before the clean-up requests have gone out, so they are waited for
      // separately.
      await waitFor(() => expect(server.requests).toHaveLength(2));
      // The order is part of the check: the device is unlinked with the access token first, then
      // the logout sends the refresh token in its body and no authorization header.
      expect(
        server.requests.map((r) => [r.method, r.url, r.headers.authorization, JSON.parse(r.body)]),
      ).toEqual([
        ['DELETE', '/api/notifications/remove-device', 'Bearer answer-access', { device_id: 'player-1' }],
        ['POST', '/api/accounts/logout/', undefined, { refresh: 'answer-refresh' }],
      ]);
      expect(await readPendingSignIn()).toBeNull();
    });
  });
});
