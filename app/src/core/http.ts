import { api } from './config';
import { logDiagnostic } from './log';

// The request frame: the only place that calls fetch or builds a URL from the API base.
// `api.ts` adds the authenticated client with token renewal on top and re-exports all of this.

export const CONNECTION_ERROR = "Couldn't connect. Please try again in a while.";

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The backend answered with a status outside 200–299. `data` is the decoded body (null when empty). */
export interface HttpFailure {
  status: number;
  data: unknown;
}

/** No answer arrived (connection refused, dropped, ...): the platform's error, without status or data. */
export type TransportFailure = Error & { status?: undefined; data?: undefined };

export type FailureValue = HttpFailure | TransportFailure;

export const isHttpFailure = (failure: unknown): failure is HttpFailure =>
  typeof failure === 'object' && failure !== null && typeof (failure as HttpFailure).status === 'number';

/** The absolute address of a path under the API base, joined with exactly one "/". */
export function apiUrl(path: string): string {
  return `${api.host.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** JSON when the body is JSON, else the text itself; an empty body is null. */
function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function pathOnly(path: string): string {
  return path.split('?')[0];
}

/** A "." or ".." segment would climb the path onto another endpoint; no object has such an id. */
const hasDotSegment = (path: string): boolean =>
  pathOnly(path)
    .split('/')
    .some((segment) => /^(\.|%2e){1,2}$/i.test(segment));

/** A file sent as the body as it stands (an upload), with its own type and name. */
export class FileBody {
  constructor(
    readonly data: Blob,
    readonly type: string,
    readonly name: string,
  ) {}
}

/** One HTTP exchange. Resolves with the decoded body on 2xx; rejects with the failure value otherwise. */
export async function sendRequest<T = unknown>(
  path: string,
  method: HttpMethod,
  body?: object | null,
  token?: string,
  extraHeaders: Record<string, string> = {},
): Promise<T> {
  if (hasDotSegment(path)) {
    logDiagnostic(`${method} ${pathOnly(path)} refused: a path segment that climbs`);
    const missing: HttpFailure = { status: 404, data: { detail: 'Not found.' } };
    throw missing;
  }
  const file = body instanceof FileBody ? body : null;
  const headers: Record<string, string> = file
    ? {
        'Content-Type': file.type || 'application/octet-stream',
        'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`,
        ...extraHeaders,
      }
    : { 'Content-Type': 'application/json', ...extraHeaders };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  // fetch refuses a GET with a body outright; every other method sends it (DELETE included).
  const sendsBody = body !== undefined && body !== null && method !== 'GET';
  let status: number;
  let text: string;
  try {
    const response = await fetch(apiUrl(path), {
      method,
      headers,
      body: file ? file.data : sendsBody ? JSON.stringify(body) : undefined,
      credentials: 'include',
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    logDiagnostic(`${method} ${pathOnly(path)} failed to connect`);
    throw error instanceof Error ? error : new Error(String(error));
  }
  const data = decodeBody(text);
  if (status >= 200 && status <= 299) return data as T;
  logDiagnostic(`${method} ${pathOnly(path)} answered ${status}`);
  const failure: HttpFailure = { status, data };
  throw failure;
}

/** POST without a token; rejects with the failure value. */
export function plainPost<T = unknown>(
  path: string,
  body?: object | null,
  headers?: Record<string, string>,
): Promise<T> {
  return sendRequest<T>(path, 'POST', body, undefined, headers);
}

/** POST with the given token; never rejects — a failure value is yielded as the result. */
export async function bearerPost<T = unknown>(
  path: string,
  body: object | null | undefined,
  token: string,
): Promise<T | FailureValue> {
  try {
    return await sendRequest<T>(path, 'POST', body, token);
  } catch (failure) {
    return failure as FailureValue;
  }
}

/** A renewal's answer: the new access token and the refresh token that replaces the one sent. */
export interface RefreshAnswer {
  access: string;
  refresh?: string;
}

/** The renewal request itself; rejects with the failure value, so a refusal can be told apart. */
export function postRefresh(refresh: string | null): Promise<RefreshAnswer> {
  return plainPost<RefreshAnswer>('token/refresh/', { refresh });
}

/** Asks for a new access token; rejects with the message text of the failure. */
export async function refreshToken(refresh: string | null): Promise<RefreshAnswer> {
  try {
    return await postRefresh(refresh);
  } catch (failure) {
    throw getErrorMessage(failure);
  }
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function piece(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (Array.isArray(value)) {
    // Only texts (and plain numbers) are messages; nested records would read "[object Object]".
    text = value.filter((item) => typeof item === 'string' || typeof item === 'number').join(' ');
  } else return '';
  text = text.trim();
  if (text === '') return '';
  if (!text.endsWith('.')) text += '.';
  return capitalise(text).replace(/_/g, ' ');
}

/**
 * An error sentence as problem details ({type, title, status, detail}). Field errors are never
 * taken for one: their values are lists, even under a field called "type" or "status".
 */
function isProblem(data: unknown): data is { detail: string } {
  if (typeof data !== 'object' || data === null) return false;
  const { detail, title } = data as { detail?: unknown; title?: unknown };
  return typeof detail === 'string' && typeof title === 'string';
}

/** The one text shown to the user for a failed request. Never throws. */
export function getErrorMessage(failure: unknown): string {
  const f =
    typeof failure === 'object' && failure !== null ? (failure as { status?: unknown; data?: unknown }) : {};
  const { status, data } = f;
  // An empty text counts as no body at all, so the user never sees an empty message.
  if (typeof data === 'string' && data !== '') return data;
  if ((typeof status === 'number' && (status >= 500 || status === 404)) || !data) return CONNECTION_ERROR;
  let values: unknown[] = [];
  if (Array.isArray(data)) values = data;
  else if (isProblem(data)) {
    // Problem details: the sentence is the message; its type, title and status are for programs.
    values = [data.detail];
  } else if (typeof data === 'object') {
    values = Object.entries(data as Record<string, unknown>)
      .filter(([field]) => field !== 'code')
      .map(([, value]) => value);
  }
  const message = values
    .map(piece)
    .filter((text) => text !== '')
    .join(' ')
    .trim();
  return message === '' ? CONNECTION_ERROR : message;
}
