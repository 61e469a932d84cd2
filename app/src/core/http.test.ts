/*
 * Pins down how failed requests become user text, how addresses are joined, and which paths are
 * refused before sending. The message cases are pure calls on failure values, fixed ones first and
 * then random JSON bodies. The address cases swap the shared API base and put it back, while the
 * path cases run real `sendRequest` calls against a test server and also look at what it recorded.
 */
import * as fc from 'fast-check';

import { CONNECTION_ERROR, apiUrl, getErrorMessage, sendRequest } from './http';
import { faultServerAsApiHost } from './testing/faultServer';
import { setApiHostForTests } from './config';

describe('getErrorMessage', () => {
  // Order of the checks matters in these rows: a non-empty text body wins over the status, so a
  // 404 with text shows that text, while a 404 or 503 with a record gives the connection message.
  // A list inside a field makes one piece, so ['too short.', 'too common'] joins first and only
  // its start is capitalised; a list as the whole body makes one piece per item, giving "First.
  // Second."
  it.each([
    [
      'a text body, exactly as received',
      { status: 404, data: 'This link is no longer available' },
      'This link is no longer available',
    ],
    ['a text body is not trimmed', { status: 400, data: ' spaced ' }, ' spaced '],
    [
      'one field: "." appended, first letter capitalised',
      { status: 400, data: { message: 'This message was deleted' } },
      'This message was deleted.',
    ],
    [
      'lower-case start is capitalised',
      { status: 400, data: { detail: 'wrong password' } },
      'Wrong password.',
    ],
    ['only "code"', { status: 400, data: { code: 'token_not_valid' } }, CONNECTION_ERROR],
    [
      '"code" is never shown',
      { status: 401, data: { detail: 'Token expired.', code: 'token_not_valid' } },
      'Token expired.',
    ],
    [
      'problem details: only the sentence',
      {
        status: 400,
        data: {
          type: 'about:blank',
          title: 'Bad Request',
          status: 400,
          detail: 'Incorrect email or password.',
        },
      },
      'Incorrect email or password.',
    ],
    [
      'field errors named "type" and "status" are still field errors',
      { status: 400, data: { type: ['Choose a rule.'], status: ['Choose a status.'] } },
      'Choose a rule. Choose a status.',
    ],
    ['404 with a record', { status: 404, data: { detail: 'Not found.' } }, CONNECTION_ERROR],
    ['503 with a record', { status: 503, data: { detail: 'Down.' } }, CONNECTION_ERROR],
    ['a transport error', new TypeError('fetch failed'), CONNECTION_ERROR],
    ['no data', { status: 400, data: null }, CONNECTION_ERROR],
    ['an empty text body', { status: 400, data: '' }, CONNECTION_ERROR],
    [
      'two fields of one-item lists, in field order, underscores as blanks',
      { status: 400, data: { email: ['user_with_this email exists'], password: ['Too short.'] } },
      'User with this email exists. Too short.',
    ],
    [
      'a list is joined before the "." test',
      { status: 400, data: { password: ['too short.', 'too common'] } },
      'Too short. too common.',
    ],
    ['a list body', { status: 400, data: ['first', 'second.'] }, 'First. Second.'],
    [
      'values that are not texts make no piece',
      { status: 400, data: { count: 3, nested: { a: 'b' }, ok: 'fine' } },
      'Fine.',
    ],
    ['blank values are dropped', { status: 400, data: { a: '   ', b: 'kept' } }, 'Kept.'],
    ['a number body', { status: 400, data: 42 }, CONNECTION_ERROR],
    ['not a failure at all', undefined, CONNECTION_ERROR],
  ])('%s', (_case, failure, expected) => {
    expect(getErrorMessage(failure)).toBe(expected);
  });

  it('never throws and never yields an empty text, whatever the body and status', () => {
    fc.assert(
      fc.property(fc.option(fc.integer({ min: 100, max: 599 })), fc.jsonValue(), (status, data) => {
        // A null from `fc.option` stands for a failure without a status, which skips the 404 and
        // 5xx branch and is judged by its body alone.
        const message = getErrorMessage(status === null ? { data } : { status, data });
        expect(typeof message).toBe('string');
        expect(message.length).toBeGreaterThan(0);
      }),
      { numRuns: 500 },
    );
  });
});

describe('apiUrl', () => {
  it.each([
    ['https://api.example.test/api/', '/accounts/profile/', 'https://api.example.test/api/accounts/profile/'],
    ['https://api.example.test/api', 'accounts/login/', 'https://api.example.test/api/accounts/login/'],
    ['https://api.example.test/api/', 'shows/?page=2', 'https://api.example.test/api/shows/?page=2'],
  ])('%s + %s', (base, path, expected) => {
    // The base is module state that `apiUrl` reads at each call, so the undo runs in `finally`;
    // otherwise a failed expectation would leave this base set for later tests.
    const restore = setApiHostForTests(base);
    try {
      expect(apiUrl(path)).toBe(expected);
    } finally {
      restore();
    }
  });
});

describe('a path segment that climbs', () => {
  const server = faultServerAsApiHost();
  // A refused path that did go out would resolve with this body, so the rejection expected below
  // would fail.
  beforeAll(() => server.handle(() => ({ body: { reached: true } })));

  it.each([
    ['".."', 'accounts/profile/../'],
    ['"."', 'comments/./'],
    ['an encoded ".."', 'sharing/share-profile/%2e%2E/'],
    ['half encoded', 'shows/show-details/imdb/.%2e/?system=web'],
  ])('%s is answered as a missing object and never sent', async (_case, path) => {
    await expect(sendRequest(path, 'GET')).rejects.toEqual({ status: 404, data: { detail: 'Not found.' } });
    // A server could answer with the same 404 value, so only the empty request list shows that the
    // refusal came before `fetch`.
    expect(server.requests).toEqual([]);
  });

  // The refusal needs a whole segment of one or two dots, plain or encoded: "a..b" and "%2e.x"
  // hold other characters, and the query is cut off before the path is split.
  it.each([
    ['dots inside a segment', 'shows/library/a..b/'],
    ['an encoded dot beside text', 'shows/library/%2e.x/'],
    ['dots only in the query', 'shows/?search=..'],
  ])('%s still go out', async (_case, path) => {
    await expect(sendRequest(path, 'GET')).resolves.toEqual({ reached: true });
  });
});
