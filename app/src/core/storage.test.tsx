/*
 * Checks the storage helpers against fakes of the plain store and the keychain, and the
 * streaming-link opener against a mocked `openUrl` and then a mocked `Linking`. Writes usually go
 * through the helpers, while direct writes to a fake set up states the helpers would not produce,
 * such as broken JSON or tokens left by an earlier install. Both fakes are shared by the whole
 * file and emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import {
  getFromStorage,
  hasKey,
  openStreamingLink,
  removeFromStorage,
  setToStorage,
  useStoredValue,
} from './storage';
import { StoreKeys } from './storeKeys';
import { openUrl } from './platform/openUrl';
import { checkInstallAgainForTests } from './platform/secureStorage';
import { keychainName, sdkFakes } from './platform/testing';

// Clearing AsyncStorage does not touch the keychain fake, so tokens would leak into the next test
// without the second step.
beforeEach(async () => {
  await AsyncStorage.clear();
  sdkFakes.secureStore.__items.clear();
});

describe('store operations', () => {
  it('round-trips values JSON-encoded, types kept', async () => {
    await setToStorage(StoreKeys.userId, 42);
    await setToStorage(StoreKeys.email, 'me@x.y');
    expect(await getFromStorage(StoreKeys.userId)).toBe(42);
    // The stored text carries its JSON quotes; in the same way 42 is stored as the text 42 and
    // parsed back to a number.
    expect(await AsyncStorage.getItem(StoreKeys.email)).toBe('"me@x.y"');
  });

  it('keeps the tokens out of the plain store', async () => {
    await setToStorage(StoreKeys.accessToken, 'secret');
    expect(await AsyncStorage.getItem(StoreKeys.accessToken)).toBeNull();
    // The secure store files an entry under `keychainName(key)`, not under the key itself, so the
    // lookup has to convert it.
    expect(sdkFakes.secureStore.__items.get(keychainName(StoreKeys.accessToken))).toBe('"secret"');
    expect(await getFromStorage(StoreKeys.accessToken)).toBe('secret');
    await removeFromStorage(StoreKeys.accessToken);
    expect(await getFromStorage(StoreKeys.accessToken)).toBeNull();
  });

  it('yields null for an absent key or an empty stored text, and fails on text that is not JSON', async () => {
    expect(await getFromStorage('@absent')).toBeNull();
    // Written directly, because `setToStorage` would encode the empty text as two quote
    // characters, which is not an empty stored text.
    await AsyncStorage.setItem('@empty', '');
    expect(await getFromStorage('@empty')).toBeNull();
    await AsyncStorage.setItem('@broken', 'not json');
    await expect(getFromStorage('@broken')).rejects.toThrow(SyntaxError);
    await expect(removeFromStorage('@never-there')).resolves.toBeUndefined();
  });

  it('passes a failure of the underlying store on', async () => {
    // The store fake's methods are mocks already; a one-off rejection leaves its implementation in place.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await expect(setToStorage('@x', 1)).rejects.toThrow('disk full');
  });
});

/**
 * Shows the value as JSON so that types stay distinguishable: the number 42 reads 42, the text
 * reads "42", and the empty text reads "".
 */
function Reader({ storeKey }: { storeKey: string }) {
  const value = useStoredValue<unknown>(storeKey);
  return <Text testID="value">{JSON.stringify(value)}</Text>;
}

describe('useStoredValue', () => {
  // The hook keeps only truthy values: 0 and false collapse to "", while one blank is truthy and
  // survives. That matters for the " " that `onIds` stores under the initial link key.
  it.each([
    ['an absent key', undefined, ''],
    ['the number 0', 0, ''],
    ['false', false, ''],
    ['the empty text', '', ''],
    ['one blank', ' ', ' '],
    ['the number 42', 42, 42],
    ['a record', { a: 1 }, { a: 1 }],
  ])('yields %s as expected', async (_case, stored, expected) => {
    // An absent key needs no write at all; `setToStorage` with undefined would store the text null
    // and make the key present.
    if (stored !== undefined) await setToStorage('@k', stored);
    render(<Reader storeKey="@k" />);
    await waitFor(() => expect(screen.getByTestId('value')).toHaveTextContent(JSON.stringify(expected)));
  });

  it('yields "" for a value that cannot be read', async () => {
    await AsyncStorage.setItem('@k', '{broken');
    render(<Reader storeKey="@k" />);
    // A fixed pause instead of `waitFor`: "" is also the value before the read ends, so `waitFor`
    // would pass at once, before the failed read had settled.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId('value')).toHaveTextContent('""');
  });

  it('reads again when the key changes, not when the store does', async () => {
    await setToStorage('@a', 'first');
    await setToStorage('@b', 'second');
    const view = render(<Reader storeKey="@a" />);
    await waitFor(() => expect(screen.getByTestId('value')).toHaveTextContent('"first"'));
    await setToStorage('@a', 'changed');
    view.rerender(<Reader storeKey="@b" />);
    await waitFor(() => expect(screen.getByTestId('value')).toHaveTextContent('"second"'));
  });
});

describe('hasKey', () => {
  it('yields the own key, or nothing', () => {
    const table = { Services: 'subscriptions' };
    expect(hasKey(table, 'Services')).toBe('Services');
    expect(hasKey(table, 'Kit')).toBeUndefined();
    // `toString` is inherited from Object.prototype, so an `in` check would find it; the
    // own-property check does not.
    expect(hasKey(table, 'toString')).toBeUndefined();
  });
});

describe('the first start of an install (the keychain outlives an uninstall)', () => {
  // Runs after the outer hook has emptied both stores, so each test begins as a first start whose
  // install check is still to come.
  beforeEach(() => checkInstallAgainForTests());
  // Puts a token straight into the keychain fake, as if left from before this start. The value
  // must be JSON text, hence '"a"' for the token a.
  const keep = (key: string, value: string) => sdkFakes.secureStore.__items.set(keychainName(key), value);

  it.each([
    ['forgets tokens the keychain alone still holds (a reinstall)', {}, [null, null]],
    [
      'keeps the tokens of an install that holds the other sign-in keys (an update)',
      { '@userId': '42' },
      ['a', 'r'],
    ],
  ])('%s', async (_, plain: Record<string, string>, tokens) => {
    for (const [key, value] of Object.entries(plain)) await AsyncStorage.setItem(key, value);
    keep(StoreKeys.accessToken, '"a"');
    keep(StoreKeys.refreshToken, '"r"');
    expect([
      await getFromStorage(StoreKeys.accessToken),
      await getFromStorage(StoreKeys.refreshToken),
    ]).toEqual(tokens);
  });

  it('checks once per install: tokens a sign-in writes afterwards stay, also over a restart', async () => {
    await setToStorage(StoreKeys.accessToken, 'fresh');
    expect(await getFromStorage(StoreKeys.accessToken)).toBe('fresh');
    // Stands for a restart. The plain store holds no sign-in key here, just as in the reinstall
    // case, yet the token stays because the install was already checked once.
    checkInstallAgainForTests();
    expect(await getFromStorage(StoreKeys.accessToken)).toBe('fresh');
  });
});

describe('openStreamingLink', () => {
  // `openStreamingLink` returns before its attempts end and gives no promise to await. A zero
  // timer fires after the pending promise steps, so both attempts are over by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['opens the app link', { link: 'app://t/1', web_link: 'https://w/1' }, [], ['app://t/1']],
    [
      'falls back to the web page when the link is empty',
      { link: '', web_link: 'https://w/1' },
      [],
      ['https://w/1'],
    ],
    [
      'falls back when the system refuses the link',
      { link: 'app://t/1', web_link: 'https://w/1' },
      ['app://t/1'],
      ['app://t/1', 'https://w/1'],
    ],
    ['only logs when both are empty', { link: '', web_link: '' }, [], []],
  ])('%s', async (_case, record, refused, tried) => {
    const open = jest.spyOn(openUrl, 'open').mockImplementation(async (url) => !refused.includes(url));
    openStreamingLink(record);
    await settle();
    expect(open.mock.calls.map(([url]) => url)).toEqual(tried);
    // The next test needs the real `openUrl.open`, since it checks the calls that arrive at
    // `Linking`.
    open.mockRestore();
  });

  it('on a phone, opens an app link the system does not list as openable, and falls back when opening fails', async () => {
    const openURL = Linking.openURL as jest.Mock;
    // Undeclared schemes are reported as not openable even when the provider's app is installed.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    openURL.mockReset().mockResolvedValue(true);
    openStreamingLink({ link: 'nflx://title/1', web_link: 'https://w/1' });
    await settle();
    expect(openURL.mock.calls).toEqual([['nflx://title/1']]);

    // The reset also drops the call recorded above, so the final list holds this round only: the
    // app link, which rejects, then the web page.
    openURL.mockReset().mockImplementation(async (url: string) => {
      if (url.startsWith('nflx:')) throw new Error('No Activity found');
      return true;
    });
    openStreamingLink({ link: 'nflx://title/1', web_link: 'https://w/1' });
    await settle();
    expect(openURL.mock.calls).toEqual([['nflx://title/1'], ['https://w/1']]);
    jest.restoreAllMocks();
  });
});
