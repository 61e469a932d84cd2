import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import http from 'node:http';
import type { Socket } from 'node:net';

import { problem } from './problemDetails';

// What the framework answers by itself (before any route) in the API's own shape, so that none of
// its error codes or texts reach a client.

/** An address the router cannot read (a broken %-escape) or a path part longer than it takes. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  // Sent before any route, so past the hook that makes the other sentences problem details.
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.status(404).send(problem(404, 'Not found.'));
  if (error.code === 'FST_ERR_BAD_URL') {
    return reply.status(400).send(problem(400, 'The address of the request is not valid.'));
  }
  return reply.status(400).send(problem(400, 'Bad request.'));
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/** A request that is not HTTP at all, or comes too slowly: answered, then the connection ends. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is not valid HTTP.'];
  const body = JSON.stringify(problem(status, detail));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
