/*
 * Drives the login screen inside a test navigator: it types, presses and then checks the current
 * route, the stored keys and the requests sent. Some tests sign in a freshly registered user at
 * the backend from `setupScreenTests`. Those that need a chosen answer start a fault server
 * instead, point the API host at it and undo both in `finally`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getFromStorage, setToStorage } from '../core/storage';
import { StoreKeys, signInKeys } from '../core/storeKeys';
import { startFaultServer } from '../core/testing/faultServer';
import { setApiHostForTests } from '../core/config';
import { AuthTestNavigator, currentRoute, testNavigation } from './testing/AuthTestNavigator';
import { sdkFakes } from '../core/platform/testing';
import { AccountService } from './AccountService';
import { recordStoreWrites, registerUser, setupScreenTests } from './testing/screenTests';

const env = setupScreenTests();

/**
 * Blurs after the change, as a user leaving the field would, so the tests can expect field
 * messages right after the call.
 */
function type(testID: string, text: string) {
  const input = screen.getByTestId(testID);
  fireEvent.changeText(input, text);
  fireEvent(input, 'blur');
}

/**
 * Hands back the submit button once the screen is up; the tests keep this one element and check it
 * again after later state changes.
 */
async function openLogin() {
  render(<AuthTestNavigator initialRouteName="Login" />);
  await screen.findByTestId('login-screen');
  return screen.getByRole('button', { name: 'Sign in' });
}

describe('Login', () => {
  it('starts disabled and shows field messages only once a field was edited', async () => {
    const button = await openLogin();
    expect(button).toBeDisabled();
    expect(screen.queryByText('Field required')).toBeNull();

    type('login-email', 'anna@');
    expect(screen.getByText('Incorrect email address.')).toBeOnTheScreen();
    type('login-email', '');
    expect(screen.getByText('Field required')).toBeOnTheScreen();
    expect(screen.queryByText('Incorrect email address.')).toBeNull();

    // The form trims the e-mail before validating, so the blanks around it do no harm. The
    // password is validated as typed, and one made of blanks alone still leaves the button
    // disabled.
    type('login-email', ' anna@example.com ');
    type('login-password', '   ');
    expect(button).toBeDisabled();
    type('login-password', 'secret');
    expect(button).toBeEnabled();
  });

  it('shows a refused sign-in in the form and keeps the typed values', async () => {
    const button = await openLogin();
    type('login-email', 'nobody@example.com');
    type('login-password', 'wrong-password');
    fireEvent.press(button);
    expect(await screen.findByText('Incorrect email or password.')).toBeOnTheScreen();
    expect(screen.getByTestId('login-email').props.value).toBe('nobody@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-password');
    expect(currentRoute()).toBe('Login');
    // A refused sign-in must leave no token behind, or the app could take the user for signed in.
    await expect(getFromStorage(StoreKeys.accessToken)).resolves.toBeNull();
  });

  // Builds a fault server handler: the login path gets tokens and the given name, any other path
  // the answer of a linked device. The terms count as accepted, so the name alone decides where
  // the flow goes.
  const answering = (fullName: string) => (request: { url: string }) =>
    request.url.endsWith('accounts/login/')
      ? {
          body: {
            access: 'a-1',
            refresh: 'r-1',
            email: 'anna.b@example.com',
            user_id: 5,
            full_name: fullName,
            terms_and_conditions_accepted: true,
          },
        }
      : { body: { linked: true } };

  it.each([
    ['no name', ''],
    ['a name of blanks only', '  \t '],
  ])('asks a user with %s for one before entering', async (_case, fullName) => {
    const server = await startFaultServer();
    const restore = setApiHostForTests(server.base);
    try {
      server.handle(answering(fullName));
      const button = await openLogin();
      type('login-email', 'anna.b@example.com');
      type('login-password', 'pass');
      fireEvent.press(button);
      await waitFor(() => expect(currentRoute()).toBe('UpdateEmptyUsername'));
      // The backend has already issued tokens here, yet nothing is stored before the name is
      // given.
      await expect(getFromStorage(StoreKeys.accessToken)).resolves.toBeNull();
    } finally {
      // Runs after a failed assertion too; otherwise later tests would keep calling a host whose
      // server is closed.
      restore();
      await server.close();
    }
  });

  it('sends the address in lower case without blanks, with the stored player id', async () => {
    const server = await startFaultServer();
    const restore = setApiHostForTests(server.base);
    try {
      server.handle(answering('Anna B'));
      // Stored before the screen opens, so the id is in place whenever the sign-in flow reads it.
      await setToStorage(StoreKeys.devicePlayerId, 'player-1');
      const button = await openLogin();
      type('login-email', '  Anna.B@Example.COM ');
      type('login-password', ' pass ');
      fireEvent.press(button);
      await waitFor(() => expect(currentRoute()).toBe('app'));
      expect(server.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
        ['/api/accounts/login/', { email: 'anna.b@example.com', password: ' pass ' }],
        ['/api/notifications/link-mobile-device', { device_id: 'player-1' }],
      ]);
    } finally {
      restore();
      await server.close();
    }
  });

  it('stores the five keys in order and enters the client for a user with a name', async () => {
    const { email, password } = await registerUser(env.backend);
    const writes = recordStoreWrites();
    const button = await openLogin();
    // Typed in upper case, so the stored address checked below cannot simply be the typed text.
    type('login-email', email.toUpperCase());
    type('login-password', password);
    fireEvent.press(button);
    await waitFor(() => expect(currentRoute()).toBe('app'));
    // Compares order as well as content, so a key that is missing, repeated or written out of turn
    // fails the test.
    expect(writes).toEqual([...signInKeys]);
    await expect(getFromStorage(StoreKeys.email)).resolves.toBe(email);
    await expect(getFromStorage(StoreKeys.provider)).resolves.toBe('default');
    expect(typeof (await getFromStorage(StoreKeys.userId))).toBe('number');
  });

  it('sends one sign-in while the keys of the first are still being written', async () => {
    const { email, password } = await registerUser(env.backend);
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver from here on and no longer the
    // placeholder.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { setItemAsync } = sdkFakes.secureStore;
    // Taken before the override below, so the held write can still store its value once released.
    const write = setItemAsync.getMockImplementation()!;
    // Holds back just the first key write; the ones after it use the normal implementation again.
    setItemAsync.mockImplementationOnce(async (key: string, value: string) => {
      await held;
      return write(key, value);
    });
    const logins = jest.spyOn(AccountService.prototype, 'login');
    const button = await openLogin();
    type('login-email', email);
    type('login-password', password);
    fireEvent.press(button);
    // A key write means the login answer has arrived, so the button is now busy because the
    // sign-in is being completed, not because a request runs.
    await waitFor(() => expect(setItemAsync).toHaveBeenCalled());
    expect(button).toBeBusy();
    // Tries both ways to submit, the button and the keyboard. The keyboard does not go through the
    // button, so a busy button alone would not stop a second sign-in.
    fireEvent.press(button);
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await act(async () => release());
    await waitFor(() => expect(currentRoute()).toBe('app'));
    expect(logins).toHaveBeenCalledTimes(1);
  });

  it('asks a user who has not accepted the terms to accept them; "Cancel" returns to Login', async () => {
    const server = await startFaultServer();
    const restore = setApiHostForTests(server.base);
    try {
      server.handle((request) =>
        request.url.endsWith('accounts/login/')
          ? {
              body: {
                access: 'a-2',
                refresh: 'r-2',
                email: 'old@example.com',
                user_id: 9,
                full_name: 'Old User',
                terms_and_conditions_accepted: false,
              },
            }
          : { body: {} },
      );
      const button = await openLogin();
      type('login-email', 'old@example.com');
      type('login-password', 'pass');
      fireEvent.press(button);
      await screen.findByTestId('privacy-terms-confirm-screen');
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(currentRoute()).toBe('Login'));
      // Cancelling unlinks the device before logging out, because the unlinking still carries the
      // token as its authorization. The logout has no such header and names its session by the
      // refresh token in the body.
      expect(server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization ?? ''}`)).toEqual([
        'POST /api/accounts/login/ ',
        'POST /api/notifications/link-mobile-device Bearer a-2',
        'DELETE /api/notifications/remove-device Bearer a-2',
        'POST /api/accounts/logout/ ',
      ]);
      // The session the answer opened ends at the backend too, though it was never stored.
      expect(JSON.parse(server.requests[3].body)).toEqual({ refresh: 'r-2' });
      await expect(getFromStorage(StoreKeys.accessToken)).resolves.toBeNull();
    } finally {
      restore();
      await server.close();
    }
  });

  it('pushes "ResetPassword" and replaces itself by "Register"', async () => {
    render(<AuthTestNavigator />);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in by email' }));
    await screen.findByTestId('login-screen');
    fireEvent.press(screen.getByText('Reset password'));
    await waitFor(() => expect(currentRoute()).toBe('ResetPassword'));
    // "ResetPassword" was pushed on top, so going back lands on Login again.
    act(() => testNavigation.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Login'));

    fireEvent.press(screen.getByText('Sign up'));
    await waitFor(() => expect(currentRoute()).toBe('Register'));
    // "Register" took Login's place in the stack, so going back skips Login and reaches Welcome.
    act(() => testNavigation.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Welcome'));
  });
});
