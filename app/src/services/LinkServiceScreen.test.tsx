/*
 * Renders the link and credentials screens with a real ServiceStore, while navigation and the
 * backend callbacks are mocks. A test puts the store into a state first, then renders, acts as the
 * user would and checks what is on screen and which mock was called. The screens read the same
 * store instance the test holds, so no network answer has to be imitated. Tests about an account
 * that cannot be linked also register a live box, because the screen takes its account callbacks
 * from there, and must remove it afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppScreenProps } from '../core/navigation/routes';
import { loadIconFont } from '../ui';
import { services } from './catalogue';
import { EditCredentialsScreen } from './EditCredentialsScreen';
import { LinkServiceScreen } from './LinkServiceScreen';
import { INCORRECT_CREDENTIALS, ServiceStore } from './ServiceStore';
import { showBox } from './liveBoxes';
import { UnderStackHeader } from '../core/testing/UnderStackHeader';

// The hook is passed directly, so if it returns a promise Jest waits for it before the first test
// renders an icon.
beforeAll(loadIconFont);

/**
 * The assertion only quiets the type checker: if the catalogue had no such id, this would be
 * undefined and the tests would fail later, where the service is used.
 */
const hulu = services.find((service) => service.id === 'hulu')!;

/**
 * New mocks for each call keep call counts from carrying over between tests. A screen that calls a
 * navigation method not listed here fails with a TypeError.
 */
function fakeNavigation() {
  return { push: jest.fn(), pop: jest.fn(), popToTop: jest.fn(), navigate: jest.fn(), replace: jest.fn() };
}

/**
 * The default store is created anew for each call that passes none. The button is returned as a
 * function because getByRole throws when nothing matches, and some states of this screen have no
 * such button.
 */
function openLink(store = new ServiceStore()) {
  const navigation = fakeNavigation();
  const onLink = jest.fn(async () => {});
  // Only the props these tests need are given, hence the cast through unknown.
  const props = {
    navigation,
    route: { key: 'link', name: 'LinkService', params: { service: hulu, store, onLink } },
  } as unknown as AppScreenProps<'LinkService'>;
  render(<LinkServiceScreen {...props} />);
  return { store, navigation, onLink, button: () => screen.getByRole('button', { name: 'Link account' }) };
}

/**
 * Blur follows the text, as when a user leaves the field after typing.
 */
function type(label: string, text: string) {
  const field = screen.getByLabelText(label);
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

describe('LinkService', () => {
  it('is ready with the default rule as soon as the e-mail is well formed and a password typed', () => {
    const { button: linkButton, store } = openLink();
    const button = linkButton();
    // The default rule needs no further input, so from here on the button depends on the
    // credentials alone.
    expect(store.cancellationType).toBe('INFORM_ONLY');
    expect(button).toBeDisabled();
    type('Email', '  anna@example');
    expect(screen.getByText('Incorrect email address.')).toBeOnTheScreen();
    // Spaces around a well-formed address do not count against it; the button is still disabled
    // only because the password is missing.
    type('Email', '  anna@example.com ');
    expect(button).toBeDisabled();
    type('Password', 'secret');
    expect(button).toBeEnabled();
    // An address emptied after editing is missing, not malformed.
    type('Email', '');
    expect(screen.getByText('Field required')).toBeOnTheScreen();
    expect(screen.queryByText('Incorrect email address.')).toBeNull();
    expect(button).toBeDisabled();
  });

  it('stays disabled while a custom number of days has not been typed', () => {
    // The credentials are complete, so the custom option without its number is the one thing
    // holding the button back.
    const store = new ServiceStore();
    store.setEmail('anna@example.com');
    store.setPassword('secret');
    store.setDaysThreshold('OTHER');
    const { button: linkButton } = openLink(store);
    const button = linkButton();
    expect(button).toBeDisabled();
  });

  it('starts the link and returns to the tab at once, before the backend answers', () => {
    const store = new ServiceStore();
    store.setEmail('anna@example.com');
    store.setPassword('secret');
    const { button, navigation, onLink } = openLink(store);
    // Nothing is awaited between the press and the checks, so a screen that waited for the link's
    // promise before leaving would fail here.
    fireEvent.press(button());
    expect(onLink).toHaveBeenCalledTimes(1);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  // Only the first message brings the offer. The second is also about wrong credentials yet must
  // not bring it, which guards against matching on similar wording.
  it.each([
    [INCORRECT_CREDENTIALS, true],
    ['Incorrect email, password or account is inactive', false],
    ['The provider is not answering.', false],
  ])('shows the message %j, with the change-password offer: %s', (message, offered) => {
    const store = new ServiceStore();
    store.setEmail('anna@example.com');
    store.setError(message);
    const { navigation } = openLink(store);
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The form's own error block is left out; the message is shown once.
    expect(screen.getAllByText(message)).toHaveLength(1);
    // The query form returns null instead of throwing, so one test body covers the rows with and
    // without the offer.
    const offer = screen.queryByRole('link', { name: 'change your password' });
    expect(Boolean(offer)).toBe(offered);
    if (offer) {
      fireEvent.press(offer);
      // the page itself is the catalogue's, found by the provider
      expect(navigation.push).toHaveBeenCalledWith('WebView', { provider: hulu.id });
    }
    // The typed values are shown again.
    expect(screen.getByLabelText('Email').props.value).toBe('anna@example.com');
  });
});

describe('LinkService at the address of an account it cannot offer to link', () => {
  function withBox(store: ServiceStore) {
    const box = {
      service: hulu,
      store,
      onLink: jest.fn(),
      onEdit: jest.fn(),
      onUnlinkSuccess: jest.fn(),
      reloadDetails: jest.fn(),
    };
    // The function returned by showBox takes the box down again. Callers run it in a finally
    // block, so a failed expectation does not leave the box registered for the next test.
    return { box, hide: showBox(box) };
  }

  it('sends a linked account to its page instead of linking it again over its rule', () => {
    const store = new ServiceStore();
    // Both flags are needed: the screen treats an account as linked only when its state is known
    // as well.
    store.setKnown(true);
    store.setLinked(true);
    const { box, hide } = withBox(store);
    try {
      const { navigation, onLink } = openLink(store);
      expect(screen.getByText(/^Hulu is already linked\./)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Link account' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Open the account' }));
      // The params must be the box's own callbacks and the same store, so that the account page
      // acts on the live item.
      expect(navigation.replace).toHaveBeenCalledWith('EditService', {
        service: hulu,
        store,
        onEdit: box.onEdit,
        onUnlinkSuccess: box.onUnlinkSuccess,
        reloadDetails: box.reloadDetails,
      });
      expect(onLink).not.toHaveBeenCalled();
    } finally {
      // The screen is still mounted at this point, so act lets React finish any update that
      // removing the box causes.
      act(hide);
    }
  });

  it('says the account could not be loaded when its box never had an answer', () => {
    const store = new ServiceStore();
    // A new store has no known state, so the load error alone is enough to bring up the failure
    // view.
    store.setLoadError("Couldn't connect. Please try again in a while.");
    const { box, hide } = withBox(store);
    try {
      openLink(store);
      expect(screen.getByText("Couldn't connect. Please try again in a while.")).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Link account' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(box.reloadDetails).toHaveBeenCalledTimes(1);
    } finally {
      act(hide);
    }
  });
});

describe('EditCredentials', () => {
  function openEdit(store: ServiceStore) {
    const navigation = fakeNavigation();
    const onEdit = jest.fn(async () => {});
    const props = {
      navigation,
      route: { key: 'edit', name: 'EditCredentials', params: { store, onEdit } },
    } as unknown as AppScreenProps<'EditCredentials'>;
    // Unlike openLink, this looks the button up at once, since Save is present in both states
    // tested below.
    render(<EditCredentialsScreen {...props} />, { wrapper: UnderStackHeader });
    return { navigation, onEdit, button: screen.getByRole('button', { name: 'Save' }) };
  }

  it('shows the last failure, saves only valid credentials and goes back to the tab', () => {
    const store = new ServiceStore();
    store.setEmail('anna@example.com');
    store.setError('This service is not linked.');
    const { button, navigation, onEdit } = openEdit(store);
    expect(screen.getByText('Edit credentials')).toBeOnTheScreen();
    expect(screen.getByText('This service is not linked.')).toBeOnTheScreen();
    // The address is already in the store, so the empty password is what keeps Save disabled.
    expect(button).toBeDisabled();
    type('Password', 'new secret');
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onEdit).toHaveBeenCalledTimes(1);
    // The credentials screen is opened from the account page, so a single pop would stop there;
    // popToTop goes back to the start of the stack.
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('shows its spinner while an edit of the account runs', () => {
    const store = new ServiceStore();
    store.setEmail('anna@example.com');
    store.setPassword('secret');
    store.setIsLinking(true);
    openEdit(store);
    // The option lets the query find the spinner even when it is hidden from accessibility tools.
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
