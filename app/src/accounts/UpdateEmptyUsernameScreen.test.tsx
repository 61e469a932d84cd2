/*
 * Exercises the name screen against a fake server whose reply is chosen by each test. `open` shows
 * the screen with a nameless sign-in answer and a mock `onSave`, so a test can follow typed names
 * into the request and the completed answer out of the screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SignInAnswer } from '../core/session';
import { faultServerAsApiHost, type Reply } from '../core/testing/faultServer';
import { quietNavigationNoise } from './testing/screenTests';
import { AuthTestNavigator } from './testing/AuthTestNavigator';

/**
 * Built anew for every call because the screen writes the saved name into the answer. A shared
 * constant would carry that name into the next test.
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

const server = faultServerAsApiHost();

/**
 * The reply is installed before rendering and serves every request of the test. Waiting for the
 * heading makes sure the form is there before "Save" is looked up.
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
    // Three spaces count as no name, so the button stays disabled and the field reports an error,
    // while the single letter "L" is enough.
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
    type('update-username-first', ' Ada ');
    type('update-username-last', 'Lovelace ');
    fireEvent.press(save);
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    // The complete request list is compared, so a second PATCH would fail the test too. The outer
    // spaces in ' Ada ' and 'Lovelace ' must arrive at the server untrimmed.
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
    expect(onSave).toHaveBeenCalledWith({ ...tokens, full_name: 'Ada Lovelace' });
  });

  it('shows a failed save in the form and keeps the names', async () => {
    // The rejection names a field, and its text is expected in the form as it came from the
    // server.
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
    // The names are still valid, so the user can try again without typing.
    expect(save).toBeEnabled();
  });
});
