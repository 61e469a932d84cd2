/*
 * Walks through a password reset in one pass: from Login to the form, past its hints and errors,
 * to the success screen and back. At the end it checks the backend's outbox and the navigation
 * stack.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthTestNavigator, currentRoute, testNavigation } from './testing/AuthTestNavigator';
import { registerUser, setupScreenTests } from './testing/screenTests';

const env = setupScreenTests();

function type(testID: string, text: string) {
  const input = screen.getByTestId(testID);
  fireEvent.changeText(input, text);
  fireEvent(input, 'blur');
}

describe('ResetPassword', () => {
  it('sends the reset mail, replaces itself by the success screen, and "Go to sign in" returns to Login', async () => {
    const { email } = await registerUser(env.backend);
    // Starting at Login puts a route underneath the reset screen, which the stack check at the end
    // relies on.
    render(<AuthTestNavigator initialRouteName="Login" />);
    fireEvent.press(await screen.findByText('Reset password'));
    await screen.findByTestId('reset-password-screen');
    const button = screen.getByRole('button', { name: 'Reset password' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('reset-password-why')).toHaveTextContent(
      'Enter your email to turn the button on.',
    );
    // Said while typing, before the field is left.
    fireEvent.changeText(screen.getByTestId('reset-password-email'), 'someone@');
    expect(screen.getByTestId('reset-password-why')).toHaveTextContent(/once the email is complete/);
    // This helper also blurs the field, and the address error is expected only now; the hint above
    // was checked after changeText alone.
    type('reset-password-email', 'not-an-address');
    expect(screen.getByText('Incorrect email address.')).toBeOnTheScreen();
    expect(button).toBeDisabled();

    // The leading spaces and capitals must not reach the backend: the outbox is searched for the
    // plain address.
    type('reset-password-email', `  ${email.toUpperCase()}`);
    expect(screen.queryByTestId('reset-password-why')).toBeNull();
    fireEvent.press(button);
    await screen.findByText('Check your email');
    expect(currentRoute()).toBe('ResetPasswordSuccess');
    const outbox = await env.backend.call<{ results: { to: string }[] }>(
      'GET',
      `dev/outbox/?to=${encodeURIComponent(email)}`,
    );
    // Comparing the whole list also fails when the mail was sent twice.
    expect(outbox.data.results.map((mail) => mail.to)).toEqual([email]);

    fireEvent.press(screen.getByRole('button', { name: 'Go to sign in' }));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // "ResetPassword" is gone from the stack, which holds only "Login" again.
    const authState = testNavigation.getRootState()?.routes[0]?.state;
    // If the nested state is absent, the optional chaining gives undefined, which fails the
    // comparison instead of throwing.
    expect(authState?.routes.map((r) => r.name)).toEqual(['Login']);
  });
});
