/*
 * Renders an account's history against a fake API host and checks what it shows on first load, on
 * reload, on failure and when older pages are added. The component and the test share a
 * ServiceStore: setting its data stands for a finished details load, which must make the history
 * fetch its first page again. Replies are computed per request, so a test can change them between
 * loads.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { faultServerAsApiHost, type Reply } from '../core/testing/faultServer';
import { AccountHistory, HISTORY_FAILED, NO_HISTORY } from './AccountHistory';
import { ServiceStore } from './ServiceStore';
import { navigation } from './testing/following';

const server = faultServerAsApiHost();
const HISTORY_PATH = '/api/media_platforms/dc-universe-details/history/';

function serve(reply: (page: number) => Reply) {
  // The 6 skips the characters of "?page=", so a path ending in "?page=2" hands 2 to the reply.
  // Any other path gets a 500.
  server.handle((request) =>
    request.url.startsWith(`${HISTORY_PATH}?page=`)
      ? reply(Number(request.url.slice(HISTORY_PATH.length + 6)))
      : { status: 500, body: { detail: 'unexpected' } },
  );
}

/**
 * Returns the store so that a test can trigger a reload through it.
 */
function open(store = new ServiceStore()) {
  render(<AccountHistory token="access-1" id="dc-universe" store={store} navigation={navigation} />);
  return store;
}

/**
 * Matches the opening words of the event texts used here, which keeps dates and buttons out; the
 * result follows the order on screen.
 */
const shownEvents = () =>
  screen.queryAllByText(/^(Linked|Rule|Cancelled|Warned)/).map((node) => node.props.children);

describe('AccountHistory', () => {
  it('lists the events newest first as sent, and loads them again with every details load', async () => {
    let events = [
      { date: '2027-01-21', kind: 'RULE_SET', text: 'Rule set: inactivity, 30 days' },
      { date: '2026-12-25', kind: 'LINKED', text: 'Linked with viewer@example.com' },
    ];
    serve(() => ({ body: { count: events.length, next: null, results: events } }));
    const store = open();
    await screen.findByText('Rule set: inactivity, 30 days');
    expect(shownEvents()).toEqual(['Rule set: inactivity, 30 days', 'Linked with viewer@example.com']);
    expect(screen.getByText('Jan 21, 2027')).toBeOnTheScreen();
    expect(server.requests[0].headers.authorization).toBe('Bearer access-1');

    // Reassigning is enough, as the handler reads the variable at each request; the new event goes
    // in front because the list is shown in the order sent.
    events = [
      { date: '2027-01-24', kind: 'CANCELLED', text: 'Cancelled: nothing watched for 30 days' },
      ...events,
    ];
    act(() => store.setData({ isLinked: true, isSubscriptionCancelled: true }));
    await screen.findByText('Cancelled: nothing watched for 30 days');
    expect(shownEvents()).toHaveLength(3);
  });

  it.each([
    ['an empty history', { body: { count: 0, next: null, results: [] } }, NO_HISTORY],
    ['a refused first load', { status: 400, body: { detail: 'No.' } }, HISTORY_FAILED],
  ])('says so for %s', async (_, reply, text) => {
    serve(() => reply);
    open();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('keeps the events it shows when a later load fails', async () => {
    // The body here is a bare array instead of a page object with results; its events must show
    // just the same.
    let reply: Reply = { body: [{ date: '2027-01-01', kind: 'LINKED', text: 'Linked' }] };
    serve(() => reply);
    const store = open();
    await screen.findByText('Linked');
    reply = { status: 400, body: { detail: 'No.' } };
    act(() => store.setData({ isLinked: true }));
    // The second request shows that the reload went out, and the empty act lets its failure be
    // handled. Without that pause the checks below could pass before the component had reacted.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByText('Linked')).toBeOnTheScreen();
    expect(screen.queryByText(HISTORY_FAILED)).not.toBeOnTheScreen();
  });

  it('adds older pages on request, and a fresh first page replaces them', async () => {
    const event = (n: number) => ({ date: '2027-01-01', kind: 'WARNED', text: `Warned ${n}` });
    // Page 1 names a next page and page 2 does not, so the button for older events must go after
    // one press.
    serve((page) => ({
      body:
        page === 1 ? { next: 'page-2', results: [event(3), event(2)] } : { next: null, results: [event(1)] },
    }));
    const store = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Show older events' }));
    await screen.findByText('Warned 1');
    expect(screen.queryAllByText(/^Warned/).map((node) => node.props.children)).toEqual([
      'Warned 3',
      'Warned 2',
      'Warned 1',
    ]);
    expect(screen.queryByRole('button', { name: 'Show older events' })).not.toBeOnTheScreen();

    // The reload fetches page 1 only: the list goes from 3, 2, 1 back to 3, 2, and the button
    // returns because that page names a next one.
    act(() => store.setData({ isLinked: true }));
    await waitFor(() => expect(screen.queryByText('Warned 1')).not.toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Show older events' })).toBeOnTheScreen();
  });
});
