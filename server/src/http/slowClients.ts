import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';

/** How slow a client may be before its connection is closed, and how many it may hold. */
export interface ConnectionLimits {
  /** A request whose headers or body arrive slower than this over the window is dropped. */
  slowClientBytesPerS: number;
  slowClientWindowS: number;
  /** Seconds an idle kept-alive connection stays open. */
  keepAliveS: number;
  /** Open connections at most; the server closes any beyond. */
  maxConnections: number;
}

const windowMs = (limits: ConnectionLimits) => Math.max(1, limits.slowClientWindowS * 1000);
// Looked at a few times per window, so that a slow client is closed soon after its window ends.
const checkEveryMs = (limits: ConnectionLimits) => Math.max(1, Math.min(1000, windowMs(limits) / 4));

/**
 * The server's own timeouts: the headers must be complete within the window (a drip of header
 * bytes never gets to the body check), idle connections end after the keep-alive time, and there
 * is no bound on a whole request's time: a large upload at an ordinary speed may take long, and
 * the rate check below is what stops a slow one.
 */
export function connectionOptions(limits: ConnectionLimits): Partial<FastifyServerOptions> {
  return {
    keepAliveTimeout: Math.max(1, limits.keepAliveS * 1000),
    requestTimeout: 0,
    http: {
      headersTimeout: windowMs(limits),
      connectionsCheckingInterval: checkEveryMs(limits),
    },
  } as Partial<FastifyServerOptions>;
}

interface Upload {
  socket: Socket;
  isComplete: () => boolean;
  /** socket.bytesRead at each look, oldest first, covering one window. */
  seen: number[];
  startedAt: number;
}

/**
 * Closes the connection of a request body that arrives slower than the limit over a whole window
 * (one byte every few seconds holds a connection and a file handle for nothing), and caps the
 * connections. A body that keeps to the rate may be as long as the route's body limit allows.
 */
export function guardSlowClients(app: FastifyInstance, limits: ConnectionLimits, now = Date.now): void {
  if (limits.maxConnections > 0) app.server.maxConnections = limits.maxConnections;
  if (limits.slowClientBytesPerS <= 0) return;
  const uploads = new Set<Upload>();
  const looksPerWindow = Math.round(windowMs(limits) / checkEveryMs(limits));
  const minimum = limits.slowClientBytesPerS * limits.slowClientWindowS;
  let timer: NodeJS.Timeout | null = null;

  const look = () => {
    const at = now();
    for (const upload of uploads) {
      const { socket } = upload;
      if (upload.isComplete() || socket.destroyed) {
        uploads.delete(upload);
        continue;
      }
      upload.seen.push(socket.bytesRead);
      if (upload.seen.length > looksPerWindow + 1) upload.seen.shift();
      if (at - upload.startedAt < windowMs(limits)) continue;
      if (socket.bytesRead - upload.seen[0] < minimum) {
        uploads.delete(upload);
        app.log.warn('closed a connection whose request body arrived too slowly');
        socket.destroy();
      }
    }
    if (uploads.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.complete || !raw.socket) return;
    uploads.add({
      socket: raw.socket,
      isComplete: () => raw.complete,
      seen: [raw.socket.bytesRead],
      startedAt: now(),
    });
    // Runs only while some body is on its way.
    if (!timer) timer = setInterval(look, checkEveryMs(limits)).unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    uploads.clear();
  });
}
