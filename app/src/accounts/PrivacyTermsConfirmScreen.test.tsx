import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setApiHostForTests } from '../core/config';
import { sdkFakes } from '../core/platform/testing';
import { getFromStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { startFaultServer } from '../core/testing/faultServer';
import { quietNavigationNoise } from './testing/screenTests';
import { AuthTestNavigator, currentRoute, testNavigation } from './testing/AuthTestNavigator';

const { AccessToken } = jest.requireMock('react-native-fbsdk-next');

beforeAll(quietNavigationNoise);
afterAll(() => jest.restoreAllMocks());

describe('PrivacyTermsConfirm', () => {
  it('shows a failing callback and stays, with both buttons usable again', async () => {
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
    expect(confirmCallback).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(confirm);
    await waitFor(() => expect(confirmCallback).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['Back, without an answer, declines', 'back', 1],
    ['"Cancel" declines once, through its own callback', 'cancel', 0],
    ['"Confirm" goes on: leaving later declines nothing', 'confirm', 0],
  ])('%s', async (_case, how, leaves) => {
    const onLeave = jest.fn();
    const cancelCallback = jest.fn(async () => testNavigation.goBack());
    const confirmCallback = jest.fn(async () => undefined);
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
        if (request.url.endsWith('terms-and-conditions/accept/'))
          return { status: 401, body: { detail: 'No.' } };
        return { body: {} };
      });
      sdkFakes.facebook.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
      AccessToken.getCurrentAccessToken.mockResolvedValueOnce({ accessToken: 'fb' });
      render(<AuthTestNavigator />);
      fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Facebook' }));
      await screen.findByTestId('privacy-terms-confirm-screen');
      fireEvent.press(screen.getByRole('checkbox'));
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await waitFor(() => expect(currentRoute()).toBe('app'));
      await expect(getFromStorage(StoreKeys.provider)).resolves.toBe('facebook');
    } finally {
      restore();
      await server.close();
    }
  });
});
