/*
 * Checks that requests which fail before any route runs still get the API's problem details. Bad
 * addresses go through app.inject; bytes that are not valid HTTP need a real socket, because
 * inject bypasses Node's HTTP parser.
 */
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { startTestServer, type TestServer } from '../testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** Sends raw bytes and yields all that comes back until the server ends the connection. */
function rawExchange(bytes: string): Promise<string> {
  const { port } = t.server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    // The promise settles only on close or error, so a server that answered but kept the
    // connection open would make the test time out. After an error, this later resolve has no
    // effect.
    socket.on('close', () => resolve(answer));
  });
}

describe('what the framework answers by itself', () => {
  it.each(['/api/shows/library/%E0%A4%A/', '/api/%zz', '/api/accounts/profile/%/', '/%zz'])(
    'a malformed address (%s) answers in the API shape',
    async (url) => {
      const answer = await t.server.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({
        type: 'about:blank',
        title: 'Bad Request',
        status: 400,
        detail: 'The address of the request is not valid.',
      });
    },
  );

  // The 20,000-character header exceeds Node's default limit of 16 KiB for all headers together.
  it.each([
    ['not HTTP at all', 'GARBAGE\r\n\r\n', 400, 'The request is not valid HTTP.'],
    [
      'a length that is no number',
      'POST /api/accounts/login/ HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
      'The request is not valid HTTP.',
    ],
    [
      'headers past the limit',
      `GET /api/health/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ])(
    'a request that is %s is answered in the API shape and the connection closed',
    async (_case, bytes, status, detail) => {
      const answer = await rawExchange(bytes);
      expect(answer.split('\r\n')[0]).toBe(
        `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`,
      );
      // The body starts four characters after the index found, past the blank line's two CRLF
      // pairs.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
        type: 'about:blank',
        status,
        detail,
      });
      // FST_ begins Fastify's error codes, and statusCode is a key of its default error body.
      expect(answer).not.toMatch(/FST_|statusCode/);
    },
  );
});
