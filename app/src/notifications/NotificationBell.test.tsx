import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { faultServerAsApiHost } from '../core/testing/faultServer';
import { WithNavigation, fakeNavigation } from '../shows/testing/navigation';
import { loadIconFont } from '../ui';
import { NotificationBell, UNREAD_REFRESH_MS } from './NotificationBell';

const server = faultServerAsApiHost();

beforeAll(loadIconFont);
beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.useRealTimers());

describe('the bell', () => {
  it('follows new notices while its screen shows, asked again at an interval', async () => {
    let unread = 1;
    server.handle(() => ({ body: { count: unread } }));
    // Only the interval is the test's to move; the requests run on real time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    render(
      <WithNavigation navigation={fakeNavigation()}>
        <NotificationBell token="access-1" />
      </WithNavigation>,
    );
    expect(await screen.findByRole('button', { name: 'Notifications, 1 unread' })).toBeOnTheScreen();

    unread = 3;
    await act(async () => {
      jest.advanceTimersByTime(UNREAD_REFRESH_MS - 1);
    });
    expect(server.requests).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(await screen.findByRole('button', { name: 'Notifications, 3 unread' })).toBeOnTheScreen();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/notifications/unread-count/',
      '/api/notifications/unread-count/',
    ]);
  });
});
