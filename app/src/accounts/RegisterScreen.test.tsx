/*
 * Drives the sign-up screen inside a test navigator, against the backend that setupScreenTests
 * hands back as env. Each case mounts the screen through openRegister, fills the fields with type,
 * presses what a user would press and looks at the result on screen. The last case goes on to the
 * name screen and also checks the order of storage writes, the route reached and the profile the
 * backend holds.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getFromStorage } from '../core/storage';
import { StoreKeys, signInKeys } from '../core/storeKeys';
import { AuthTestNavigator, currentRoute } from './testing/AuthTestNavigator';
import { recordStoreWrites, registerUser, setupScreenTests, uniqueEmail } from './testing/screenTests';

const env = setupScreenTests();

/**
 * Blur follows the change so that the field counts as left, as when a user moves on to the next
 * one; changeText alone leaves it as still being edited.
 */
function type(testID: string, text: string) {
  const input = screen.getByTestId(testID);
  fireEvent.changeText(input, text);
  fireEvent(input, 'blur');
}

/**
 * The button is looked up by role because the title has the same words, and getByRole throws on
 * more than one match. Callers keep the returned element and check it again after later presses.
 */
async function openRegister() {
  render(<AuthTestNavigator initialRouteName="Register" />);
  await screen.findByTestId('register-screen');
  return screen.getByRole('button', { name: 'Sign up' });
}

describe('Register', () => {
  it('stays disabled until the terms box is ticked; unticking shows the message under it', async () => {
    const button = await openRegister();
    type('register-email', 'new@example.com');
    type('register-password', 'secret-1');
    // E-mail and password are both filled in by now, so only the unticked box can be holding the
    // button back.
    expect(button).toBeDisabled();
    expect(screen.queryByText('Field required')).toBeNull();

    const box = screen.getByRole('checkbox');
    fireEvent.press(box);
    expect(box).toBeChecked();
    expect(button).toBeEnabled();
    // The second press unticks the box. An untouched box and an unticked one both turn the button
    // off, but only the latter brings up the message.
    fireEvent.press(box);
    expect(screen.getByText('Field required')).toBeOnTheScreen();
    expect(button).toBeDisabled();
  });

  it('opens the legal documents from the terms link and closes them with OK', async () => {
    await openRegister();
    // The dialog's fades run on timers.
    jest.useFakeTimers();
    expect(screen.queryByTestId('legal-dialog')).toBeNull();
    fireEvent.press(screen.getByText('Terms of Service & Privacy Policy'));
    // Running the timers triggers state updates, so it happens inside act, which applies them
    // before the next query.
    act(() => jest.runAllTimers());
    // The texts arrive with the dialog.
    expect(await screen.findByText('Velkari Streaming - Terms of Service')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    act(() => jest.runAllTimers());
    expect(screen.queryByTestId('legal-dialog')).toBeNull();
    // Later cases wait for backend answers and need real time again.
    jest.useRealTimers();
    // Reading the terms does not tick the box.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('shows the backend message for a taken e-mail', async () => {
    // The account is created before the screen opens, so the address is already taken when the
    // form sends it.
    const { email } = await registerUser(env.backend);
    const button = await openRegister();
    type('register-email', email);
    type('register-password', 'another-pass-1');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(button);
    expect(await screen.findByText('A user with this email already exists.')).toBeOnTheScreen();
    expect(screen.getByTestId('register-email').props.value).toBe(email);
  });

  it('shows the password rules from the start, the refusal under the password, and lets the password be seen', async () => {
    const button = await openRegister();
    expect(screen.getByTestId('register-password-hint')).toHaveTextContent(/At least 8 characters/);
    type('register-email', uniqueEmail('short'));
    // "1234" is shorter than eight characters and all digits, so one refusal carries both
    // complaints. The form's own check lets it through: the button has to be on for the press
    // below to do anything.
    type('register-password', '1234');
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('switch', { name: 'Show password' }));
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(button);
    const refusal = await screen.findByText(/This password is too short/);
    // Beside its field, not in the form's banner; the rules give way to it.
    expect(refusal).toHaveTextContent(/entirely numeric/);
    expect(screen.queryByTestId('register-password-hint')).toBeNull();
    expect(screen.queryByTestId('register-error')).toBeNull();
    // No blur here: the first edit alone must clear the refusal, even though "12345" is still too
    // short.
    fireEvent.changeText(screen.getByTestId('register-password'), '12345');
    expect(screen.queryByText(/This password is too short/)).toBeNull();
  });

  it('asks a new user for the name and stores the keys only once it is saved', async () => {
    const email = uniqueEmail('signup');
    // Recording starts before the screen opens, so the list holds the writes of the whole sign-up
    // in order.
    const writes = recordStoreWrites();
    const button = await openRegister();
    // The added spaces and capitals must be gone again by the time the address is stored; the
    // check on StoreKeys.email below compares it with the plain one.
    type('register-email', ` ${email.toUpperCase()} `);
    type('register-password', 'brand-new-1');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(button);

    await screen.findByTestId('update-empty-username-screen');
    expect(currentRoute()).toBe('UpdateEmptyUsername');
    // Only the answer waiting for the name is held, so a reload comes back to it.
    expect(writes).toEqual([StoreKeys.pendingSignIn]);
    await expect(getFromStorage(StoreKeys.accessToken)).resolves.toBeNull();

    type('update-username-first', 'Mira');
    type('update-username-last', 'Newcomer');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(currentRoute()).toBe('app'));
    // Names typed on the way are kept under the pending key too, so its writes are filtered out.
    // The remaining ones must be the sign-in keys, in the order signInKeys lists them.
    expect(writes.filter((key) => key !== StoreKeys.pendingSignIn)).toEqual([...signInKeys]);
    await expect(getFromStorage(StoreKeys.pendingSignIn)).resolves.toBeNull();
    await expect(getFromStorage(StoreKeys.email)).resolves.toBe(email);
    const access = await getFromStorage<string>(StoreKeys.accessToken);
    // Reading the profile with the stored token shows two things at once: the token is accepted,
    // and the two names were saved as one full name.
    const profile = await env.backend.call<{ full_name: string }>(
      'GET',
      'accounts/profile/',
      undefined,
      access ?? '',
    );
    expect(profile.data.full_name).toBe('Mira Newcomer');
  });
});
