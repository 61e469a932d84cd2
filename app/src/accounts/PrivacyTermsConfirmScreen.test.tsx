/*
 * Drives the terms screen inside a test navigator and checks what follows from its three ways out:
 * Confirm, Cancel and Back. The first group mostly hands the screen its callbacks as route params,
 * or reaches it through a Facebook sign-in. The second covers a sign-in put aside until the terms
 * are answered: it must survive a reload, when just the stored answer is left, and end either in
 * the client or with the session closed. A scripted server records the requests, so their order
 * and tokens can be compared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setApiHostForTests } from '../core/config';
import { sdkFakes } from '../core/platform/testing';
import { holdPendingSignIn, readPendingSignIn } from '../core/pendingSignIn';
import type { SignInAnswer } from '../core/signInAnswer';
import { getFromStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { startFaultServer, type FaultServer } from '../core/testing/faultServer';
import { quietNavigationNoise } from './testing/screenTests';
import { AuthTestNavigator, currentRoute, testNavigation } from './testing/AuthTestNavigator';

/**
 * Taken from the mocked SDK so that a test can queue the token the next Facebook sign-in finds.
 */
const { AccessToken } = jest.requireMock('react-native-fbsdk-next');

beforeAll(quietNavigationNoise);
afterAll(() => jest.restoreAllMocks());

describe('PrivacyTermsConfirm', () => {
  it('shows a failing callback and stays, with both buttons usable again', async () => {
    // Rejects with a plain string, the form in which the account services report failures, and the
    // screen shows that text as it is.
    const cancelCallback = jest.fn(async () => Promise.reject("Couldn't sign out."));
    const confirmCallback = jest.fn();
    render(
      <AuthTestNavigator
        initialRouteName="PrivacyTermsConfirm"
        initialParams={{ cancelCallback, confirmCallback }}
      />,
    );
    expect(await screen.findByRole('header', { name: 'Terms of Service' })).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText("Couldn't sign out.")).toBeOnTheScreen();
    expect(currentRoute()).toBe('PrivacyTermsConfirm');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();

    const confirm = screen.getByRole('button', { name: 'Confirm' });
    fireEvent.press(confirm);
    // The box is not ticked yet, so this press must do nothing. The same button works after the
    // tick, which shows that the earlier failed Cancel did not leave the screen stuck.
    expect(confirmCallback).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(confirm);
    await waitFor(() => expect(confirmCallback).toHaveBeenCalledTimes(1));
  });

  // The last column is how often onLeave must run. It stands for leaving without an answer, so it
  // is 1 for Back alone; the two buttons have callbacks of their own.
  it.each([
    ['Back, without an answer, declines', 'back', 1],
    ['"Cancel" declines once, through its own callback', 'cancel', 0],
    ['"Confirm" goes on: leaving later declines nothing', 'confirm', 0],
  ])('%s', async (_case, how, leaves) => {
    const onLeave = jest.fn();
    // Goes back itself, so the screen is removed while a cancel is being handled. Counting that
    // removal as a second decline would make onLeave run once too often.
    const cancelCallback = jest.fn(async () => testNavigation.goBack());
    const confirmCallback = jest.fn(async () => undefined);
    // Started on the welcome screen, so the terms screen opened next has something beneath it to
    // go back to.
    render(<AuthTestNavigator />);
    await screen.findByTestId('welcome-screen');
    act(() =>
      testNavigation.navigate('auth', {
        screen: 'PrivacyTermsConfirm',
        params: { cancelCallback, confirmCallback, onLeave },
      }),
    );
    await screen.findByRole('header', { name: 'Terms of Service' });
    if (how === 'cancel') fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    if (how === 'confirm') {
      fireEvent.press(screen.getByRole('checkbox'));
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await waitFor(() => expect(confirmCallback).toHaveBeenCalledTimes(1));
    }
    // After Confirm the screen is still open, because this confirmCallback does not navigate.
    // Going back now must not turn the given answer into a decline.
    if (how !== 'cancel') act(() => testNavigation.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Welcome'));
    expect(onLeave).toHaveBeenCalledTimes(leaves);
  });

  it('carries on into the client when the backend refuses the acceptance', async () => {
    const server = await startFaultServer();
    const restore = setApiHostForTests(server.base);
    try {
      server.handle((request) => {
        if (request.url.endsWith('social/login/facebook/')) {
          return {
            body: {
              access: 'a',
              refresh: 'r',
              email: 'refused@example.com',
              user_id: 3,
              full_name: 'Ref Used',
              terms_and_conditions_accepted: false,
            },
          };
        }
        // The acceptance is refused although the sign-in was answered. confirmTermsPrivacy yields
        // a failure value instead of rejecting, so the user still reaches the client.
        if (request.url.endsWith('terms-and-conditions/accept/'))
          return { status: 401, body: { detail: 'No.' } };
        return { body: {} };
      });
      // Both fakes are primed for one use: the dialog that was not cancelled, then the token read
      // after it.
      sdkFakes.facebook.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
      AccessToken.getCurrentAccessToken.mockResolvedValueOnce({ accessToken: 'fb' });
      render(<AuthTestNavigator />);
      fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Facebook' }));
      await screen.findByTestId('privacy-terms-confirm-screen');
      fireEvent.press(screen.getByRole('checkbox'));
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await waitFor(() => expect(currentRoute()).toBe('app'));
      // The stored provider shows that the sign-in was completed, not just that the route changed.
      await expect(getFromStorage(StoreKeys.provider)).resolves.toBe('facebook');
    } finally {
      restore();
      await server.close();
    }
  });
});

describe('a social sign-in waiting for the terms', () => {
  let server: FaultServer;
  let restore: () => void;
  // A function, so every use gets a fresh object and no test can alter another's answer.
  const answer = (): SignInAnswer => ({
    access: 'a',
    refresh: 'r',
    email: 'held@example.com',
    user_id: 4,
    full_name: 'Hel D',
    terms_and_conditions_accepted: false,
    source: 'facebook',
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    sdkFakes.secureStore.__items.clear();
    server = await startFaultServer();
    restore = setApiHostForTests(server.base);
    // The undefined source is dropped when the body becomes JSON, so the client has to add
    // 'facebook' itself. The held answer is later compared with source included.
    server.handle((request) =>
      request.url.endsWith('social/login/facebook/')
        ? { body: { ...answer(), source: undefined } }
        : { body: {} },
    );
  });
  afterEach(async () => {
    restore();
    await server.close();
  });
  // Turns each request into one short line, such as `POST accounts/logout/ {"refresh":"r"}`. It
  // reads the list anew at every call, so waitFor can poll it.
  const calls = () => server.requests.map((r) => `${r.method} ${r.url.replace(/^\/api\//, '')} ${r.body}`);

  it('is held before the terms screen shows, so a reload comes back to it', async () => {
    sdkFakes.facebook.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
    AccessToken.getCurrentAccessToken.mockResolvedValueOnce({ accessToken: 'fb' });
    render(<AuthTestNavigator />);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Facebook' }));
    await screen.findByTestId('privacy-terms-confirm-screen');
    await expect(readPendingSignIn()).resolves.toEqual({
      answer: answer(),
      step: 'terms',
      firstname: '',
      lastname: '',
    });
    // No access token is stored while the terms are open, so what a reload finds is a waiting
    // sign-in and not a signed-in user.
    await expect(getFromStorage(StoreKeys.accessToken)).resolves.toBeNull();
  });

  /** The terms screen as start-up brings it back after a reload: only the held answer. */
  async function reloadedScreen() {
    // Stored first, then passed as `tokens` without any callbacks: functions do not survive a
    // reload, so the screen must work from the answer alone.
    await holdPendingSignIn(answer(), 'terms');
    render(<AuthTestNavigator />);
    await screen.findByTestId('welcome-screen');
    act(() =>
      testNavigation.navigate('auth', { screen: 'PrivacyTermsConfirm', params: { tokens: answer() } }),
    );
    await screen.findByRole('header', { name: 'Terms of Service' });
  }

  it.each([
    ['"Cancel"', 'cancel'],
    ['Back', 'back'],
  ])(
    'declined with %s after a reload, unlinks the device, ends the session and is forgotten',
    async (_c, how) => {
      await reloadedScreen();
      if (how === 'cancel') fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      else act(() => testNavigation.goBack());
      await waitFor(() => expect(currentRoute()).toBe('Welcome'));
      // The unlink comes before the logout because it needs a session that is still live. The
      // device id is empty since storage was cleared and no player id was written.
      await waitFor(() =>
        expect(calls()).toEqual([
          'DELETE notifications/remove-device {"device_id":""}',
          'POST accounts/logout/ {"refresh":"r"}',
        ]),
      );
      expect(server.requests[0].headers.authorization).toBe('Bearer a');
      // Forgotten, or the next start would bring back the terms of a session that has ended.
      await expect(readPendingSignIn()).resolves.toBeNull();
    },
  );

  it.each([
    ['"Cancel" unlinks the device and ends the session', 'cancel'],
    ['"Confirm" records the acceptance', 'confirm'],
  ])('with its access token expired over the reload, %s with the renewed tokens', async (_c, how) => {
    // Renewal is matched first and hands out `a2` and `r2`. The old token is compared as a whole,
    // so `Bearer a` is refused while `Bearer a2` passes.
    server.handle((request) => {
      if (request.url.endsWith('token/refresh/')) return { body: { access: 'a2', refresh: 'r2' } };
      if (request.headers.authorization === 'Bearer a') return { status: 401, body: { detail: 'Expired.' } };
      return { body: {} };
    });
    await reloadedScreen();
    if (how === 'cancel') fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    else {
      fireEvent.press(screen.getByRole('checkbox'));
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    }
    await waitFor(() => expect(currentRoute()).toBe(how === 'cancel' ? 'Welcome' : 'app'));
    // Renewals are left out to keep the list to the real work. A request without an authorization
    // header leaves an empty place, hence the two spaces in the expected logout line.
    const sent = server.requests
      .filter((r) => !r.url.endsWith('token/refresh/'))
      .map((r) => `${r.method} ${r.url.replace(/^\/api\//, '')} ${r.headers.authorization ?? ''} ${r.body}`);
    // On Cancel the unlink is refused once and repeated with `a2`, and the logout then sends `r2`.
    // Sending the held `r` would name a refresh token that has already been exchanged.
    expect(sent).toEqual(
      how === 'cancel'
        ? [
            'DELETE notifications/remove-device Bearer a {"device_id":""}',
            'DELETE notifications/remove-device Bearer a2 {"device_id":""}',
            'POST accounts/logout/  {"refresh":"r2"}',
          ]
        : [
            // refused, then asked again with the answer's token, which renews it
            'POST accounts/terms-and-conditions/accept/ Bearer a {}',
            'POST accounts/terms-and-conditions/accept/ Bearer a {}',
            'POST accounts/terms-and-conditions/accept/ Bearer a2 {}',
          ],
    );
    // The client must be entered with the renewed token; storing the held `a` would start it on an
    // expired one.
    if (how === 'confirm') await expect(getFromStorage(StoreKeys.accessToken)).resolves.toBe('a2');
  });

  it('accepted after a reload, records the acceptance and enters the client as the same sign-in', async () => {
    await reloadedScreen();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(currentRoute()).toBe('app'));
    // The acceptance is the sole request: carrying on after a reload neither signs in again nor
    // links the device again.
    expect(calls()).toEqual(['POST accounts/terms-and-conditions/accept/ {}']);
    await expect(getFromStorage(StoreKeys.provider)).resolves.toBe('facebook');
    await expect(getFromStorage(StoreKeys.accessToken)).resolves.toBe('a');
    // Cleared once the sign-in is complete, so a later start does not ask for the terms again.
    await expect(readPendingSignIn()).resolves.toBeNull();
  });
});
