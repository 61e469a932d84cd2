import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setApiHostForTests } from '../config';

export interface RecordedRequest {
  method: string;
  /** Path and query, e.g. "/api/accounts/profile/?page=2". */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The raw body text ("" when none was sent). */
  body: string;
}

export interface Reply {
  status?: number;
  /** A record is sent as JSON; a text as it stands. */
  body?: unknown;
  contentType?: string;
  /** Destroy the socket instead of answering. */
  drop?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface FaultServer {
  /** The API base of this server, e.g. "http://127.0.0.1:PORT/api/". */
  readonly base: string;
  readonly requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A loopback HTTP server on a free port that answers what each test tells it to. */
export async function startFaultServer(basePath = '/api/'): Promise<FaultServer> {
  const requests: RecordedRequest[] = [];
  let handler: Handler = () => ({ status: 404, body: { detail: 'no handler' } });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = await handler(recorded);
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const isText = typeof reply.body === 'string';
      const text =
        reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? (isText ? 'text/plain' : 'application/json'),
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}${basePath}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A fault server that stands in for the API host through the calling file or describe block; its
 * record of requests is emptied before each test. The object is filled in before the first test.
 */
export function faultServerAsApiHost(): FaultServer {
  const server = {} as FaultServer;
  let restoreHost = () => {};
  beforeAll(async () => {
    Object.assign(server, await startFaultServer());
    restoreHost = setApiHostForTests(server.base);
  });
  afterAll(async () => {
    restoreHost();
    await server.close();
  });
  beforeEach(() => {
    server.requests.length = 0;
  });
  return server;
}
