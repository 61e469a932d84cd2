/*
 * Drives the welcome screen through the test navigator, with the provider SDKs faked and the
 * backend and store available for checks. The social tests queue what the provider hands over,
 * press its button and then look at the route reached, the stored keys and the logout calls. They
 * cover the direct entry as well as the detours over the terms and the missing name.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { facebookLogin } from '../core/platform';
import { sdkFakes } from '../core/platform/testing';
import { getFromStorage, setToStorage } from '../core/storage';
import { StoreKeys, signInKeys, signOutKeys } from '../core/storeKeys';
import { AuthTestNavigator, currentRoute } from './testing/AuthTestNavigator';
import { recordStoreWrites, setupScreenTests, socialToken } from './testing/screenTests';

// `signInAsync` has no default result, so a test must queue one before pressing the Apple button.
// `EMAIL` is 1 here, which is why the expected scopes further down read `[1]`.
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
}));

const env = setupScreenTests();
const facebook = sdkFakes.facebook;
const { AccessToken } = jest.requireMock('react-native-fbsdk-next');
const apple = jest.requireMock('expo-apple-authentication');

/** Facebook Login hands over this provider token. */
function facebookGives(token: string) {
  // Both values are queued for one use, in the order the sign-in asks for them: first the login
  // result, then the token. One call therefore covers one press.
  facebook.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
  AccessToken.getCurrentAccessToken.mockResolvedValueOnce({ accessToken: token });
}

async function openWelcome() {
  render(<AuthTestNavigator />);
  await screen.findByTestId('welcome-screen');
}

const pressFacebook = () => fireEvent.press(screen.getByRole('button', { name: 'Sign in with Facebook' }));

describe('Welcome', () => {
  it('offers e-mail sign-up and sign-in, and Facebook; Apple only on iOS', async () => {
    await openWelcome();
    expect(screen.getByText('Velkari')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign in with Apple' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign up by email' }));
    await waitFor(() => expect(currentRoute()).toBe('Register'));
    // The first tree is removed so that the Android half starts from a fresh navigator on Welcome.
    screen.unmount();

    // The platform is replaced before rendering, since the Apple button is decided while the row
    // is drawn.
    const android = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      await openWelcome();
      expect(screen.getByRole('button', { name: 'Sign in with Facebook' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Sign in by email' }));
      await waitFor(() => expect(currentRoute()).toBe('Login'));
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving later tests on Android.
      android.restore();
    }
  });

  it('leaves the Facebook button out of a build that cannot sign in with it', async () => {
    // `available` is a plain property that the row does not observe, so it has to be false before
    // the screen opens.
    const unavailable = jest.replaceProperty(facebookLogin, 'available', false);
    try {
      await openWelcome();
      expect(screen.queryByRole('button', { name: 'Sign in with Facebook' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Sign in by email' })).toBeOnTheScreen();
    } finally {
      unavailable.restore();
    }
  });

  it('lays the welcome picture from 60 above the top edge down to the bottom edge', async () => {
    await openWelcome();
    const frame = StyleSheet.flatten(screen.getByTestId('welcome-picture').props.style);
    expect(frame).toMatchObject({ position: 'absolute', top: -60, bottom: 0, left: 0, right: 0 });
    // a fixed or percentage height would end the picture short of the bottom edge
    expect(frame.height).toBeUndefined();
  });

  it('reports a cancelled Facebook login', async () => {
    await openWelcome();
    // No login result or token is queued, so the fake's default answer has to lead to the general
    // error text.
    pressFacebook();
    expect(await screen.findByText('Authorization error, please try again')).toBeOnTheScreen();
    expect(facebook.logInWithPermissions).toHaveBeenCalledWith(['email', 'user_friends']);
  });

  it('reports a token the backend refuses and logs out of Facebook', async () => {
    facebookGives('forged');
    await openWelcome();
    pressFacebook();
    // This text is specific to the refused token, not the general one: the backend's message must
    // reach the form. The logout comes from the same failure path.
    expect(await screen.findByText('The Facebook sign-in has expired or is invalid.')).toBeOnTheScreen();
    expect(facebook.logOut).toHaveBeenCalled();
    expect(currentRoute()).toBe('Welcome');
  });

  it('enters directly for a Facebook user with accepted terms and a name', async () => {
    // Accepted terms and a name together let the flow skip both intermediate screens.
    const { email, token } = await socialToken(env.backend, 'facebook', {
      fullName: 'Fay Book',
      termsAccepted: true,
    });
    facebookGives(token);
    const writes = recordStoreWrites();
    await openWelcome();
    pressFacebook();
    await waitFor(() => expect(currentRoute()).toBe('app'));
    // The comparison covers order and number, so a key written twice or out of turn fails.
    expect(writes).toEqual([...signInKeys]);
    await expect(getFromStorage(StoreKeys.provider)).resolves.toBe('facebook');
    await expect(getFromStorage(StoreKeys.email)).resolves.toBe(email);
  });

  it('declining the terms unlinks, removes the six keys, logs out of Facebook and returns to Welcome', async () => {
    const { token } = await socialToken(env.backend, 'facebook', { fullName: 'Dee Cline' });
    facebookGives(token);
    // The push id belongs to the device, not to the session, and must survive the sign-out checked
    // at the end.
    await setToStorage(StoreKeys.devicePlayerId, 'player-decline');
    // The keys are filled first; on an empty store the null checks below would pass even if
    // nothing were removed.
    for (const key of signOutKeys) await setToStorage(key, 'left over');
    await openWelcome();
    pressFacebook();

    await screen.findByTestId('privacy-terms-confirm-screen');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(currentRoute()).toBe('Welcome'));
    expect(facebook.logOut).toHaveBeenCalledTimes(1);
    for (const key of signOutKeys) await expect(getFromStorage(key)).resolves.toBeNull();
    await expect(getFromStorage(StoreKeys.devicePlayerId)).resolves.toBe('player-decline');
  });

  it('accepting the terms records them and goes on to the name, then enters once', async () => {
    // With neither a name nor accepted terms given, the flow has to visit both screens, the terms
    // first.
    const { token } = await socialToken(env.backend, 'facebook');
    facebookGives(token);
    await openWelcome();
    pressFacebook();

    await screen.findByTestId('privacy-terms-confirm-screen');
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    fireEvent.press(screen.getByRole('checkbox'));
    expect(confirm).toBeEnabled();
    fireEvent.press(confirm);

    await screen.findByTestId('update-empty-username-screen');
    // Accepting the terms is not yet a sign-in: no access token may be stored while the name is
    // still missing.
    await expect(getFromStorage(StoreKeys.accessToken)).resolves.toBeNull();
    fireEvent.changeText(screen.getByTestId('update-username-first'), 'Tess');
    fireEvent.changeText(screen.getByTestId('update-username-last'), 'Terms');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    // The acceptance was recorded, so the terms are not asked a second time.
    await waitFor(() => expect(currentRoute()).toBe('app'));
    await expect(getFromStorage(StoreKeys.provider)).resolves.toBe('facebook');
    const access = (await getFromStorage<string>(StoreKeys.accessToken)) ?? '';
    // Reading the profile with the stored token shows two things at once: the token works, and the
    // backend holds both the acceptance and the new name.
    const profile = await env.backend.call('GET', 'accounts/profile/', undefined, access);
    expect(profile.data).toMatchObject({ full_name: 'Tess Terms', terms_and_conditions_accepted: true });
  });

  it('signs in with Apple and stores "apple" as the provider; a cancelled request shows nothing', async () => {
    // The code, not the message, marks this rejection as a cancellation.
    apple.signInAsync.mockRejectedValueOnce(
      Object.assign(new Error('cancelled'), { code: 'ERR_REQUEST_CANCELED' }),
    );
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    // Waiting for the call first gives the absence check below a meaning; before the request,
    // there could be no error anyway.
    await waitFor(() => expect(apple.signInAsync).toHaveBeenCalledWith({ requestedScopes: [1] }));
    expect(screen.queryByTestId('welcome-error')).toBeNull();

    const { token } = await socialToken(env.backend, 'apple', { fullName: 'Ann Apple', termsAccepted: true });
    // The second press happens on the same screen, so the cancelled attempt must have left the
    // button usable. The e-mail is null, so the token alone has to be enough.
    apple.signInAsync.mockResolvedValueOnce({ identityToken: token, email: null });
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await waitFor(() => expect(currentRoute()).toBe('app'));
    await expect(getFromStorage(StoreKeys.provider)).resolves.toBe('apple');
  });
});
