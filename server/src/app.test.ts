/*
 * Checks over HTTP how the API answers malformed requests and irregular paths. One server, started
 * before the first test and closed after the last, serves the whole file, so accounts and devices
 * made in one test are still there in the next. Tests that need a login create their own user
 * through `signUp` and send its access token as a Bearer header.
 */
import type { AddressInfo } from 'node:net';

import { signUp, startTestServer, type TestServer } from './testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** A sentence answered as problem details. */
const problem = (status: number, title: string, detail: string) => ({
  type: 'about:blank',
  title,
  status,
  detail,
});

// Two error shapes are expected: a body that is no JSON object gets problem details, while an
// object with bad fields gets a map from field name to a list of messages. For example, `{"email":
// 5}` yields one entry for the mistyped email and one for the absent password.
describe('bad requests get clear answers, never a 500', () => {
  it.each([
    [
      'malformed JSON',
      '{"email": "a@example.com", ',
      400,
      problem(400, 'Bad Request', 'The request body is not valid JSON.'),
    ],
    [
      'a list instead of a record',
      '[1, 2]',
      400,
      problem(400, 'Bad Request', 'The request body must be a JSON object.'),
    ],
    ['a bare text', '"hello"', 400, problem(400, 'Bad Request', 'The request body must be a JSON object.')],
    ['an empty body', '', 400, problem(400, 'Bad Request', 'The request body must be a JSON object.')],
    ['a number for a text', '{"email": 5, "password": "x"}', 400, { email: ['This field must be a text.'] }],
    ['null for a text', '{"email": null, "password": "x"}', 400, { email: ['This field must be a text.'] }],
    ['a missing field', '{"email": "a@example.com"}', 400, { password: ['This field is required.'] }],
    [
      'two fields at fault, one text each',
      '{"email": 5}',
      400,
      { email: ['This field must be a text.'], password: ['This field is required.'] },
    ],
  ])('%s', async (_case, body, status, data) => {
    // The body goes out as a ready string, since broken JSON such as an unclosed brace could not
    // be produced by serialising an object.
    const answer = await t.raw('POST', 'accounts/login/', body);
    expect(answer.status).toBe(status);
    expect(answer.data).toEqual(data);
  });

  it('answers 413 to an oversize body', async () => {
    // The password alone is 300 × 1024 = 307,200 characters, and the body is otherwise well
    // formed, so only its size can cause the refusal.
    const answer = await t.raw(
      'POST',
      'accounts/login/',
      JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(300 * 1024) }),
    );
    expect(answer).toMatchObject({ status: 413, data: { detail: 'The request body is too large.' } });
  });

  it('answers 415 to a body that is not JSON', async () => {
    const answer = await t.raw('POST', 'accounts/login/', 'email=a', {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(answer.status).toBe(415);
    expect(typeof answer.data.detail).toBe('string');
  });

  it('treats an empty body sent with the JSON content type as no body', async () => {
    const user = await signUp(t);
    // The same empty body gets 400 from the login route above, which requires fields; here it must
    // pass.
    const answer = await t.raw('POST', 'accounts/terms-and-conditions/accept/', '', {
      Authorization: `Bearer ${user.access}`,
    });
    expect(answer.status).toBe(200);
  });

  it('answers 404 with a record for an unknown API path', async () => {
    expect(await t.call('GET', 'no/such/thing/')).toMatchObject({
      status: 404,
      data: { detail: 'Not found.' },
    });
  });
});

describe('paths', () => {
  it('reaches a route through a doubled slash or a trailing slash the route does not have', async () => {
    const user = await signUp(t);
    // The cast holds because the server listens on a TCP port; for a pipe, `address()` would
    // return a string.
    const { port } = t.server.app.server.address() as AddressInfo;
    const send = (path: string, method: string, body?: object) =>
      fetch(`http://127.0.0.1:${port}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.access}` },
        body: body && JSON.stringify(body),
      });
    // a base ending in "/api/" joined naively with "/accounts/profile/"
    expect((await send('/api//accounts/profile/', 'GET')).status).toBe(200);
    expect((await send('/api/notifications/link-mobile-device/', 'POST', { device_id: 'p1' })).status).toBe(
      200,
    );
    // Relies on the step before it, which linked device `p1` to this user.
    expect((await send('/api/notifications/remove-device', 'DELETE', { device_id: 'p1' })).status).toBe(200);
  });
});
