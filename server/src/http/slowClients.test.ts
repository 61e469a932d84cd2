/*
 * Drives the server through raw sockets, because an ordinary HTTP client would not send half a
 * request or drip a body. Most tests write bytes by hand and then wait for the server to end the
 * connection, reading what arrived until then. They cover both ways of being slow (headers and
 * body), the connection cap, and the opposite case: whole or large requests that must get through.
 */
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { buildServer, type BuiltServer } from '../app';
import type { ServerConfig } from '../config';
import { startTestServer, testEngine, type TestServer } from '../testServer';

/** A connection to the test server; `closed` settles with what it received once the server ends it. */
function connect(t: { server: BuiltServer }) {
  const { port } = t.server.app.server.address() as AddressInfo;
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // A connection reset raises 'error', which would throw without a listener. 'close' still follows
  // it, so `closed` settles either way.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

/**
 * Ends after a header line, without the blank line that closes the headers. Tests can append more
 * headers, or send it alone as a request whose headers never finish.
 */
const LOGIN_HEAD = 'POST /api/accounts/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';

// A short window, so the tests wait a moment rather than ten seconds; nothing asserts a time.
const limits: Partial<ServerConfig> = { slowClientWindowS: 0.2, slowClientBytesPerS: 1024 };

describe('slow clients', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(limits);
  });
  afterAll(() => t.close());

  it('lose a connection whose body drips in', async () => {
    const { socket, closed } = connect(t);
    // The window is 200 ms with a look every 50 ms, and a body must bring 1024 * 0.2 = 204.8 bytes
    // per window. One byte every 20 ms brings about 10, and the promised 1000 would take some 20
    // seconds.
    socket.write(`${LOGIN_HEAD}Content-Length: 1000\r\n\r\n{`);
    // One byte now and then, far below the rate, until the server gives up on it.
    const drip = setInterval(() => socket.writable && socket.write(' '), 20);
    try {
      await closed;
    } finally {
      clearInterval(drip);
    }
    expect(socket.destroyed).toBe(true);
  });

  it('lose a connection whose headers never end, told why', async () => {
    const { socket, closed } = connect(t);
    // The rate check starts in onRequest, which does not run until the headers are complete, so
    // the headers timeout has to end this one. It answers 408, where the rate check destroys the
    // socket without a word.
    socket.write(LOGIN_HEAD);
    const answer = await closed;
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    expect(answer).toContain(
      '{"type":"about:blank","title":"Request Timeout","status":408,"detail":"The request took too long to arrive."}',
    );
  });

  it('do not touch requests that arrive whole, two on one connection', async () => {
    const body = JSON.stringify({ email: 'nobody@example.com', password: 'x' });
    // The first request leaves the connection open for the second, and the second asks to close
    // it, without which `closed` would not settle. `body.length` serves as the byte count because
    // the body is plain ASCII.
    const request = (last: boolean) =>
      `${LOGIN_HEAD}${last ? 'Connection: close\r\n' : ''}Content-Length: ${body.length}\r\n\r\n${body}`;
    const { socket, closed } = connect(t);
    socket.write(request(false) + request(true));
    const received = await closed;
    // The 400 is the login's own refusal, which shows that both requests were read to the end.
    expect(received.match(/HTTP\/1\.1 400 Bad Request/g)).toHaveLength(2);
    expect(received).toContain(
      '{"type":"about:blank","title":"Bad Request","status":400,"detail":"Incorrect email or password."}',
    );
  });
});

describe('connections', () => {
  it('are capped: one past the cap is closed at once', async () => {
    const t = await startTestServer({ maxConnections: 2 });
    try {
      let accepted = 0;
      // Counts on the server's side: the cap applies to connections the server has accepted, so
      // the third must not be opened before both are in.
      const both = new Promise<void>((resolve) =>
        t.server.app.server.on('connection', () => ++accepted === 2 && resolve()),
      );
      const held = [connect(t), connect(t)];
      await both;
      const extra = connect(t);
      // Closed without any answer, not even a status line.
      expect(await extra.closed).toBe('');
      // The two held ones still get answers.
      for (const { socket } of held)
        socket.write('GET /api/health/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      for (const { closed } of held) expect(await closed).toMatch(/^HTTP\/1\.1 200 OK/);
    } finally {
      await t.close();
    }
  });
});

// SQLite only: the body's size, not the engine, is what is looked at.
(testEngine === 'sqlite' ? describe : describe.skip)('a large upload', () => {
  it('is taken whole: what is limited is the rate, not the size or the time', async () => {
    // No route takes 50 MB today; one made for the test raises its body limit as a route would.
    const server = await buildServer({
      dbPath: ':memory:',
      secret: 'a-test-secret-of-at-least-32-bytes!',
      seed: false,
      requestLog: false,
      ...limits,
    });
    // Added before `listen`, since Fastify takes no routes once it has started. The limit of 60 MB
    // leaves room for the 50 MB text and its quotes.
    server.app.post('/upload-check', { bodyLimit: 60 * 1024 * 1024 }, async (request) => ({
      length: (request.body as string).length,
    }));
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const size = 50 * 1024 * 1024;
      const { socket, closed } = connect({ server });
      // The body is one JSON string: the opening quote goes out here and the closing one after the
      // loop, hence `size + 2`. Parsing removes both, so the route reports exactly `size`.
      socket.write(
        `POST /upload-check HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${size + 2}\r\n\r\n"`,
      );
      const chunk = 'a'.repeat(1024 * 1024);
      for (let sent = 0; sent < size; sent += chunk.length) {
        // A false return means the socket's buffer is full; waiting for 'drain' keeps the client
        // from piling up the whole 50 MB in memory.
        if (!socket.write(chunk)) await new Promise((resolve) => socket.once('drain', resolve));
      }
      socket.write('"');
      const answer = await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 200 OK/);
      expect(answer).toContain(`{"length":${size}}`);
    } finally {
      await server.app.close();
    }
  });
});
