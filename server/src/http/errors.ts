/** An answer the client's error rule can read: a field → list of texts, or a text under "detail". */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    /** Extra answer headers, such as Retry-After on a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
  }
}

export const notFound = (what = 'Not found.') => new HttpError(404, { detail: what });
export const forbidden = (what = 'You do not have permission to perform this action.') =>
  new HttpError(403, { detail: what });
export const unauthorized = (what = 'Authentication credentials were not provided or are invalid.') =>
  new HttpError(401, { detail: what, code: 'token_not_valid' });

/** Field errors: {"email": ["Enter a valid email address."]}. */
export const fieldErrors = (errors: Record<string, string[]>) => new HttpError(400, errors);
export const badRequest = (message: string) => new HttpError(400, { detail: message });
