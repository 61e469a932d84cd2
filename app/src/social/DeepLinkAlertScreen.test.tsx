/*
 * Draws the link-problem view with hand-made route parameters and checks whose words end up on it.
 * Text that an address could carry gives way to the client's own messages, while an alert object
 * is shown word for word.
 */
import { render, screen } from '@testing-library/react-native';

import { AlertViewScreen } from './DeepLinkAlertScreen';
import { LINK_NOT_OPENED } from './linkProblems';
import { LINK_GONE } from './SharingService';

function draw(params: Record<string, unknown>) {
  const navigation = { goBack: jest.fn() };
  const props = { navigation, route: { key: 'a', name: 'AlertView', params } } as unknown as Parameters<
    typeof AlertViewScreen
  >[0];
  render(<AlertViewScreen {...props} />);
}

describe('the link-problem view', () => {
  // The name 'constructor' is inherited by ordinary objects, so that case holds only while the
  // view looks up own keys.
  it.each([
    [
      'words an address chose',
      { title: 'Your account is locked', message: 'Call 555 0100' },
      LINK_NOT_OPENED,
    ],
    ['a problem the client names', { problem: 'gone', message: 'Call 555 0100' }, LINK_GONE],
    ['a name that is not one of its problems', { problem: 'constructor' }, LINK_NOT_OPENED],
    ['an alert that came as text', { alert: 'Call 555 0100' }, LINK_NOT_OPENED],
  ])('opened from its address with %s, shows only its own words', (_, params, shown) => {
    draw(params);
    // Anchored at the start, so a title drawn before the message fails the case; the end stays
    // open.
    expect(screen.getByTestId('alert-view-screen')).toHaveTextContent(new RegExp(`^${shown}`));
    expect(screen.queryByText(/Call 555|locked/)).toBeNull();
  });

  it('shows the exact texts when the client itself opened it', () => {
    draw({ problem: undefined, alert: { title: 'Link', message: 'The backend said so.' } });
    expect(screen.getByText('Link')).toBeOnTheScreen();
    expect(screen.getByText('The backend said so.')).toBeOnTheScreen();
  });
});
