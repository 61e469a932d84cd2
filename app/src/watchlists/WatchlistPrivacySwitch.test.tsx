/*
 * Renders the switch inside an alert provider and a fake navigation, with a fault server as the
 * API host, and presses its radios. The token is stored before each test because the options stay
 * disabled until it has been read; `draw` waits for that and hands back the `onChange` mock. The
 * cases cover the starting choice, an accepted change and a refused one, looking at the request,
 * the caller's record and the alert.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AlertProvider } from '../core/alert';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost } from '../core/testing/faultServer';
import { fakeNavigation, WithNavigation } from '../shows/testing/navigation';
import { GlobalAlert } from '../ui';
import { ConfirmModal } from '../ui/motion';
import { WatchlistPrivacySwitch } from './WatchlistPrivacySwitch';
import type { WatchlistRecord } from './WatchlistService';

const server = faultServerAsApiHost();

beforeEach(() => setToStorage(StoreKeys.accessToken, 'switch-token'));

async function draw(watchlist: WatchlistRecord, onChange = jest.fn()) {
  render(
    <AlertProvider>
      <GlobalAlert Dialog={ConfirmModal} />
      <WithNavigation navigation={fakeNavigation()}>
        <WatchlistPrivacySwitch watchlist={watchlist} onChange={onChange} />
      </WithNavigation>
    </AlertProvider>,
  );
  // Pressable once the token has been read.
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Public' })).toBeEnabled());
  return onChange;
}

const checked = (label: string) =>
  screen.getByRole('radio', { name: label }).props.accessibilityState.checked;

describe('WatchlistPrivacySwitch', () => {
  it('reads "Name:" and starts on "Private" for a record without a privacy', async () => {
    await draw({ id: 3, name: 'Have watched' });
    expect(screen.getByText('Have watched:')).toBeOnTheScreen();
    expect([checked('Private'), checked('Public')]).toEqual([true, false]);
  });

  it("sends the choice with the token and keeps what the backend answered in the caller's record", async () => {
    server.handle(() => ({ body: { id: 3, name: 'Want to watch', is_public: true } }));
    // `record` is the same object the switch receives, so reading `record.is_public` after the
    // press shows the in-place write from false to true.
    const record: WatchlistRecord = { id: 3, name: 'Want to watch', is_public: false };
    const onChange = await draw(record);
    fireEvent.press(screen.getByRole('radio', { name: 'Public' }));
    await waitFor(() => expect(checked('Public')).toBe(true));
    expect(server.requests.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
      ['PATCH', '/api/watchlists/3/', '{"is_public":true}', 'Bearer switch-token'],
    ]);
    expect(record.is_public).toBe(true);
    expect(onChange).toHaveBeenCalledWith(record);
  });

  it('stays where it was and says so when the change is refused', async () => {
    server.handle(() => ({ status: 403, body: { detail: 'You do not have permission.' } }));
    const record: WatchlistRecord = { id: 3, name: 'Want to watch', is_public: true };
    const onChange = await draw(record);
    fireEvent.press(screen.getByRole('radio', { name: 'Private' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // A refusal leaves the radios as they were, so they offer no change to wait for. The request
    // is counted first, then 20 ms give the 403 time to come back; checking at once would pass
    // even if the switch moved when the answer arrived.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([checked('Private'), checked('Public'), record.is_public]).toEqual([false, true, true]);
    expect(onChange).not.toHaveBeenCalled();
    expect(await screen.findByText("The watchlist's privacy did not change")).toBeOnTheScreen();
    expect(screen.getByText('You do not have permission.')).toBeOnTheScreen();
  });
});
