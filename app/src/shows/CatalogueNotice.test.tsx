/*
 * Renders the notice against a local fault server and checks both what is drawn and what was
 * asked. One server serves the whole file, with the API host pointed at it until the end, and each
 * test that expects a request sets its own reply first.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { setApiHostForTests } from '../core/config';
import { startFaultServer, type FaultServer } from '../core/testing/faultServer';
import { CatalogueNotice } from './CatalogueNotice';
import { CatalogueService } from './CatalogueService';
import { navigation } from './testing/backend';

let server: FaultServer;
let restoreHost: () => void;

beforeAll(async () => {
  server = await startFaultServer();
  restoreHost = setApiHostForTests(server.base);
});
afterAll(async () => {
  // The host is put back before the server closes, so nothing is pointed at a closed port.
  restoreHost();
  await server.close();
});

const NOTICES = [
  'This product uses the TMDB API but is not endorsed or certified by TMDB.',
  'Where to watch: data by JustWatch.',
];

describe('CatalogueNotice', () => {
  it("shows the source's notices when the shows come from TMDb", async () => {
    server.handle(() => ({ body: { source: 'tmdb', attributions: NOTICES } }));
    render(<CatalogueNotice token="a-token" navigation={navigation} />);
    expect(await screen.findByText(NOTICES[0])).toBeOnTheScreen();
    expect(screen.getByText(NOTICES[1])).toBeOnTheScreen();
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/shows/catalogue/' });
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer a-token');
  });

  // The first case carries a valid list of lines, so its source alone keeps it off the screen.
  it.each([
    ['another source than TMDb', { body: { source: 'seed', attributions: ['Made-up titles.'] } }],
    ['a failed load', { status: 500, body: { detail: 'Internal server error.' } }],
    ['an odd answer', { body: 'not a record' }],
  ])('shows nothing for %s', async (_name, reply) => {
    server.handle(() => reply);
    const asked = jest.spyOn(CatalogueService.prototype, 'getCatalogue');
    try {
      render(<CatalogueNotice token="a-token" navigation={navigation} />);
      // Nothing is drawn before the answer either, so checking for absence at once would prove
      // nothing.
      await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
      // Once its answer (or failure) has been taken in, nothing is drawn.
      await act(() => asked.mock.results[0].value.catch(() => undefined));
      expect(screen.queryByTestId('catalogue-notice')).toBeNull();
    } finally {
      asked.mockRestore();
    }
  });

  it('asks nothing before the token is read', async () => {
    // The server still holds the requests of earlier tests, so the count is compared with its
    // value before the render.
    const before = server.requests.length;
    render(<CatalogueNotice token="" navigation={navigation} />);
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests.length).toBe(before);
  });
});
