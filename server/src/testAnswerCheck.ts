import Ajv, { type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { RouteOptions } from 'fastify';

import type { BuiltServer } from './app';
import { sharedSchemas } from './http/schemas/common';

/**
 * Holds each answer a test receives to the schema its route declares for that status. Objects
 * are closed here (no property a schema does not name), so a schema that forgets a property the
 * handler sends fails the test that receives it.
 */
const ajv = addFormats(new Ajv({ allErrors: true, strict: false }));
for (const schema of sharedSchemas) ajv.addSchema(closed(schema));

function closed(schema: unknown): any {
  const walk = (node: any): any => {
    if (Array.isArray(node)) return node.map(walk);
    if (!node || typeof node !== 'object') return node;
    const copy: any = {};
    for (const [key, value] of Object.entries(node)) copy[key] = walk(value);
    if (copy.type === 'object' && copy.properties && copy.additionalProperties === undefined)
      copy.additionalProperties = false;
    return copy;
  };
  return walk(schema);
}

const validators = new WeakMap<object, ValidateFunction>();

function validatorOf(schema: object): ValidateFunction {
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(closed(schema));
    validators.set(schema, validate);
  }
  return validate;
}

/** The schema a route declares for a status: the status itself, its class ("4xx"), or "default". */
export function declaredAnswer(route: RouteOptions, status: number): object | undefined {
  const response = (route.schema?.response ?? {}) as Record<string, unknown>;
  const schema = response[String(status)] ?? response[`${Math.floor(status / 100)}xx`] ?? response.default;
  return schema as object | undefined;
}

const MAX_PARAM_LENGTH = 500;

/**
 * The route the router picks for a path: as the router does, a fixed segment before a parameter
 * before the wildcard, trailing and doubled slashes ignored, a parameter at most 500 characters.
 */
export function routeFor(routes: RouteOptions[], method: string, path: string): RouteOptions | undefined {
  const segments = path.split('/').filter(Boolean);
  let best: { route: RouteOptions; rank: number[] } | undefined;
  for (const route of routes) {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes(method)) continue;
    const rank = matchRank(route.url, segments);
    if (!rank) continue;
    if (!best || isBefore(rank, best.rank)) best = { route, rank };
  }
  return best?.route;
}

function isBefore(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? -1) !== (b[i] ?? -1)) return (a[i] ?? -1) < (b[i] ?? -1);
  }
  return false;
}

/** Per segment 0 (fixed), 1 (parameter) or 2 (wildcard); undefined when the pattern does not match. */
function matchRank(pattern: string, segments: string[]): number[] | undefined {
  const parts = pattern.split('/').filter(Boolean);
  const rank: number[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part === '*') return [...rank, 2];
    const segment = segments[i];
    if (segment === undefined) return undefined;
    if (part.startsWith(':')) {
      if (decoded(segment).length > MAX_PARAM_LENGTH) return undefined;
      rank.push(1);
    } else if (part === segment) rank.push(0);
    else return undefined;
  }
  return parts.length === segments.length ? rank : undefined;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function answerChecker(built: BuiltServer) {
  return (method: string, path: string, status: number, text: string, contentType: string | null) => {
    const url = `/api/${path.replace(/^\//, '').split('?')[0]}`;
    const route = routeFor(built.routes, method, url);
    if (!route) throw new Error(`${method} ${url} reached no route that declares its answers`);
    const name = `${method} ${route.url} answered ${status}`;
    const schema = declaredAnswer(route, status);
    if (!schema) throw new Error(`${name}, a status its schema does not declare`);
    if (!contentType?.startsWith('application/json') || text === '') return;
    const validate = validatorOf(schema);
    if (!validate(JSON.parse(text))) {
      throw new Error(`${name} with a body its schema refuses: ${ajv.errorsText(validate.errors)}\n${text}`);
    }
  };
}
