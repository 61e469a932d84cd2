/*
 * Renders the bell against a fake API host and checks what makes it ask for the unread count
 * again: the interval, and a write made through another service. Results are read from the
 * button's accessibility label and from the requests the server recorded. Where time matters, the
 * interval runs on a fake clock while the requests keep the real one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { faultServerAsApiHost } from '../core/testing/faultServer';
import { CancellationRuleService } from '../services/CancellationRuleService';
import { ShowStatusService } from '../shows/ShowStatusService';
import { WithNavigation, fakeNavigation } from '../shows/testing/navigation';
import { loadIconFont } from '../ui';
import { NotificationBell, UNREAD_REFRESH_MS } from './NotificationBell';

/**
 * Shared by the tests below, each of which installs its own handler before rendering.
 */
const server = faultServerAsApiHost();

beforeAll(loadIconFont);
beforeEach(() => AsyncStorage.clear());
// Runs after a failed test too, so a fake clock cannot leak into the next one and stall its
// timers.
afterEach(() => jest.useRealTimers());

describe('the bell', () => {
  it('follows new notices while its screen shows, asked again at an interval', async () => {
    // The handler reads this variable when a request arrives, so assigning it later changes only
    // the answers still to come.
    let unread = 1;
    server.handle(() => ({ body: { count: unread } }));
    // Only the interval is the test's to move; the requests run on real time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    render(
      <WithNavigation navigation={fakeNavigation()}>
        <NotificationBell token="access-1" />
      </WithNavigation>,
    );
    // Waiting for the first count before moving the clock makes sure that the second request can
    // only come from the interval.
    expect(await screen.findByRole('button', { name: 'Notifications, 1 unread' })).toBeOnTheScreen();

    unread = 3;
    // Stops at 59,999 of 60,000 ms, where there must still be one request; the single millisecond
    // added afterwards fires the interval and brings the second.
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

  // The backend makes the call-off notice in the request that changes the rule or the status.
  it.each([
    [
      '"Keep it" (the rule becomes notification only)',
      (nav: never) => new CancellationRuleService('access-1', 'hulu', nav).editCancelRules('INFORM_ONLY', 30),
    ],
    [
      'a rule created when there was none',
      (nav: never) => new CancellationRuleService('access-1', 'hulu', nav).addCancelRules('INACTIVITY', 30),
    ],
    [
      'a show marked watched',
      (nav: never) => new ShowStatusService('access-1', nav).updateShowStatus(12, 'WATCHED'),
    ],
    [
      'a season marked watched',
      (nav: never) => new ShowStatusService('access-1', nav).updateSeasonStatus(12, 1, 'WATCHED'),
    ],
  ])('counts the notice at once after %s, not at the next minute', async (_what, write) => {
    let unread = 0;
    server.handle((request) =>
      request.url === '/api/notifications/unread-count/'
        ? { body: { count: unread } }
        : // the write lands with its notice already made
          ((unread = 1), { body: {} }),
    );
    // The interval never fires: only the write can bring the new count.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    const navigation = fakeNavigation();
    render(
      <WithNavigation navigation={navigation}>
        <NotificationBell token="access-1" />
      </WithNavigation>,
    );
    // With a count of 0 the label reads the same before and after the first answer, so finding it
    // does not show that the request went out. This turn of the real setImmediate gives that
    // request time before the write.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    await screen.findByRole('button', { name: 'Notifications' });
    await act(async () => {
      await write(navigation as never);
    });
    expect(await screen.findByRole('button', { name: 'Notifications, 1 unread' })).toBeOnTheScreen();
  });

  it('does not ask again after a write that failed', async () => {
    server.handle((request) =>
      request.url === '/api/notifications/unread-count/'
        ? { body: { count: 0 } }
        : { status: 400, body: { days_threshold: ['Too many days.'] } },
    );
    const navigation = fakeNavigation();
    render(
      <WithNavigation navigation={navigation}>
        <NotificationBell token="access-1" />
      </WithNavigation>,
    );
    await screen.findByRole('button', { name: 'Notifications' });
    // The label is already there before any answer, so the request itself is awaited; this fixes
    // the order of the list checked at the end.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => {
      await expect(
        new CancellationRuleService('access-1', 'hulu', navigation as never).editCancelRules(
          'INFORM_ONLY',
          30,
        ),
      ).rejects.toBe('Too many days.');
    });
    // The list ends with the refused write. A refresh started by it would add a third entry.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/notifications/unread-count/',
      '/api/media_platforms/hulu-details/cancellation-rule/',
    ]);
  });
});
