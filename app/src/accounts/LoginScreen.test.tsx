import { render, screen } from '@testing-library/react-native';

import { AuthTestNavigator, currentRoute } from './testing/AuthTestNavigator';

it('renders', async () => {
  render(<AuthTestNavigator initialRouteName="Login" />);
  await screen.findByText('Sign in');
  expect(currentRoute()).toBe('Login');
});
