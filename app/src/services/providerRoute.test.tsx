/*
 * Renders a small screen through `fromProviderAddress` and reads which store reached it from the
 * e-mail it prints. One route carries the store in its parameters, another only a provider id that
 * is looked up among the shown boxes, and a third an id the catalogue does not have.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppScreenProps } from '../core/navigation/routes';
import { services } from './catalogue';
import { showBox } from './liveBoxes';
import { fromProviderAddress } from './providerRoute';
import { ServiceStore } from './ServiceStore';

const hulu = services.find((service) => service.id === 'hulu')!;

/** Names the store it was given, so a test can tell which box it works on. */
function Rules({ route }: AppScreenProps<'EditCancelRules'>) {
  return <Text>{`rules of ${route.params.service.displayName} for ${route.params.store.email}`}</Text>;
}
const RulesRoute = fromProviderAddress(Rules);

function open(params: object) {
  const props = { navigation: {}, route: { key: 'r', name: 'EditCancelRules', params } };
  render(<RulesRoute {...(props as unknown as AppScreenProps<'EditCancelRules'>)} />);
}

function box(email: string) {
  const store = new ServiceStore();
  store.setEmail(email);
  const noop = () => undefined;
  return { service: hulu, store, onLink: noop, onEdit: noop, onUnlinkSuccess: noop, reloadDetails: noop };
}

describe('a provider route', () => {
  it('works on the store it is handed', () => {
    // This box is never shown, so the e-mail can only come from the route's own parameters.
    const given = box('given@example.com');
    open({ service: hulu, store: given.store });
    expect(screen.getByText(`rules of ${hulu.displayName} for given@example.com`)).toBeOnTheScreen();
  });

  it("opened from its address waits for the provider's box, then works on the box's store", () => {
    open({ provider: 'hulu' });
    expect(screen.getByTestId('provider-route-waiting')).toBeOnTheScreen();
    let hide = () => {};
    // Showing the box changes an observable map that the route observes; act lets the re-render
    // finish before the text is read.
    act(() => {
      hide = showBox(box('shown@example.com'));
    });
    expect(screen.getByText(`rules of ${hulu.displayName} for shown@example.com`)).toBeOnTheScreen();
    // The map outlives the test, so the box is taken out again.
    act(() => hide());
  });

  it('says so for a provider that does not exist', () => {
    open({ provider: 'no-such-service' });
    expect(screen.getByRole('alert')).toHaveTextContent('This service could not be found.');
  });
});
