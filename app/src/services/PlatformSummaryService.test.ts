/*
 * Checks how the monthly total is fetched, kept and cleared, first with sums from the development
 * backend and then with scripted answers for failure and timing. Each group points the API host at
 * its own server. The hook is tested last, by changing its token and counting the requests that
 * reach the server.
 */
import { renderHook } from '@testing-library/react-native';

import { setApiHostForTests } from '../core/config';
import { newUserToken, startDevBackend, type DevBackend } from '../core/testing/devBackend';
import { faultServerAsApiHost } from '../core/testing/faultServer';
import { PlatformSummaryService, usePlatformSummary } from './PlatformSummaryService';
import { linkedAtBackend, navigation, waitUntil } from './testing/following';

describe('against the development backend', () => {
  let backend: DevBackend;
  let restoreHost: () => void;

  beforeAll(async () => {
    backend = await startDevBackend({ VELKARI_TASK_DELAY_MS: '10' });
    restoreHost = setApiHostForTests(backend.base);
  }, 30_000);

  afterAll(async () => {
    // The host is restored before the backend closes, so it never points at a server that is gone.
    restoreHost();
    await backend.close();
  });

  it('reads the total as the text received, clearing it while a fetch runs', async () => {
    const token = await newUserToken(backend);
    const summary = new PlatformSummaryService(token, navigation);
    expect(summary).toMatchObject({ monthlyCost: '', isLoading: false });
    await summary.refresh();
    // "0.00" is a received total, while "" means that none is known.
    expect(summary).toMatchObject({ monthlyCost: '0.00', isLoading: false });

    await linkedAtBackend(backend, token, 'hbo-now', 'total@example.com');
    await linkedAtBackend(backend, token, 'dc-universe', 'total@example.com');
    const fetching = summary.refresh();
    // Checked before awaiting: the old total is cleared and the loading flag set synchronously
    // inside refresh.
    expect(summary).toMatchObject({ monthlyCost: '', isLoading: true });
    await fetching;
    // 14.99 + 7.99, the sandbox prices of these two providers' only plans
    expect(summary).toMatchObject({ monthlyCost: '22.98', isLoading: false });
  });
});

describe('against a scripted server', () => {
  const server = faultServerAsApiHost();

  it('leaves the total empty after a failed fetch', async () => {
    server.handle(() => ({ status: 500, body: { detail: 'down' } }));
    const summary = new PlatformSummaryService('token', navigation);
    // refresh resolves even though the request fails; a rejection would fail the test here.
    await summary.refresh();
    expect(summary).toMatchObject({ monthlyCost: '', isLoading: false });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/media_platforms/summary/' });
  });

  it('drops a refresh asked while a fetch is under way, and fetches nothing without a token', async () => {
    // The promise executor runs at once, so release already holds the real resolver when the
    // handler waits on it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(async () => {
      await held;
      return { body: { monthly_cost: 25.97 } };
    });
    const summary = new PlatformSummaryService('token', navigation);
    const first = summary.refresh();
    // The first answer is still held back, so this call finds a fetch under way. Both promises
    // resolve, yet one request is counted.
    const second = summary.refresh();
    release();
    await Promise.all([first, second]);
    expect(server.requests).toHaveLength(1);
    // A number stays a number: the total is kept as received, not turned into text.
    expect(summary.monthlyCost).toBe(25.97);

    await new PlatformSummaryService('', navigation).refresh();
    expect(server.requests).toHaveLength(1);
  });

  it('refreshes by itself once when the token becomes known and again when it changes', async () => {
    server.handle(() => ({ body: { monthly_cost: '9.99' } }));
    const { result, rerender } = renderHook(
      ({ token }: { token: string }) => usePlatformSummary(token, navigation),
      { initialProps: { token: '' } },
    );
    const summary = result.current;
    expect(server.requests).toHaveLength(0);

    rerender({ token: 'first' });
    await waitUntil(() => summary.monthlyCost === '9.99');
    // Rendering again with the same token must add no request, which the count of two below
    // confirms.
    rerender({ token: 'first' });
    rerender({ token: 'second' });
    // The count rises when a request arrives, before its answer is processed, so the loading flag
    // is awaited as well. The total cannot tell the fetches apart, as both answer "9.99".
    await waitUntil(() => server.requests.length === 2 && !summary.isLoading);
    // The service object survives a token change, so references to it stay valid while its
    // requests carry the new token.
    expect(result.current).toBe(summary);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });
});
