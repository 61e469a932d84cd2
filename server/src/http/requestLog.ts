import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

// Query parameters whose values are secrets: reset codes, tokens handed over in links, keys.
const SECRET_PARAM = /token|secret|password|passwd|code|key|signature|auth|session|refresh|access/i;
const REDACTED = '[redacted]';

/** The URL as logged: the path as it is, the value of every secret-looking parameter replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // a malformed name is logged as it came
      }
      return eq >= 0 && SECRET_PARAM.test(decoded) ? `${name}=${REDACTED}` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

/**
 * Fastify's logger as this server sets it up: JSON lines, Fastify's own per-request lines replaced
 * by one line per answered request. Headers and bodies are never logged; the redaction paths
 * catch them should anything log a request or an error that carries them.
 */
export function loggerOptions(
  enabled: boolean,
  stream?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!enabled) return { logger: false };
  return {
    logController: new OneLinePerRequest(),
    logger: {
      level: 'info',
      ...(stream ? { stream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'headers.authorization',
          'headers.cookie',
          '*.password',
          '*.token',
          '*.access',
          '*.refresh',
          '*.access_token',
          'body',
          'req.body',
        ],
        censor: REDACTED,
      },
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: redactUrl(request.url),
        }),
      },
    },
  };
}

/** Fastify's two lines per request (arrival, answer) become one: method, route, URL, status, time. */
class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}
