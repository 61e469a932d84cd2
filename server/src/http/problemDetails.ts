import type { FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';

/**
 * An error answer that is a sentence ({"detail": ...}) goes as RFC 9457 problem details: the
 * status and its text beside the sentence, which stays where the client reads it. Field errors
 * are left as they are: their keys are field names, and two fields are called "status" and "type".
 */
export function registerProblemDetails(app: FastifyInstance): void {
  app.addHook('preSerialization', async (_request, reply, payload) => {
    if (reply.statusCode < 400 || !isSentence(payload)) return payload;
    const { detail, ...rest } = payload;
    return { ...problem(reply.statusCode, detail), ...rest };
  });
}

/** The problem details of a sentence, for answers written outside the request frame. */
export function problem(status: number, detail: string) {
  return { type: 'about:blank', title: STATUS_CODES[status] ?? 'Error', status, detail };
}

function isSentence(payload: unknown): payload is { detail: string } {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    !Array.isArray(payload) &&
    typeof (payload as { detail?: unknown }).detail === 'string' &&
    !('title' in payload)
  );
}
