/*
 * Builds a small web export in a temporary folder, compresses it with the precompress script and
 * starts one test server on it, which the tests below share. Requests go through rawGet over a
 * real connection, so headers and body arrive as the server sent them, and decoded turns a body
 * back into text to compare with the source. The first group checks encoding, cache headers and
 * the fallback to index.html; the second checks the compression of API answers, including repeated
 * ones.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { signUp, startTestServer, testEngine, type TestServer } from '../testServer';
import { IMMUTABLE, REVALIDATE } from './webClient';

const repoRoot = path.resolve(__dirname, '..', '..', '..');
/**
 * The 32 hex digits after the dash satisfy HASHED_NAME, which asks for at least 20, so the server
 * must answer with IMMUTABLE.
 */
const SCRIPT = 'index-0123456789abcdef0123456789abcdef.js';
const FONT = 'Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const PICTURE = 'logo.7d202b4dad65ebd78c960bbc5d64428e@2x.png';
/**
 * 400 repeats of 21 characters plus the call around them make 8417 characters. All are ASCII, so
 * the length in characters is also the length in bytes, which the size check below relies on.
 */
const script = `console.log(${JSON.stringify('a line of the client '.repeat(400))});\n`;
const indexHtml = `<!doctype html><html><head><script src="/_expo/static/js/web/${SCRIPT}"></script></head><body>${'<!-- room -->'.repeat(200)}</body></html>`;

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent, so the encoding on the wire can be checked. */
function rawGet(port: number, pathname: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Node's http.get does not decompress, where fetch would. Only a connection error rejects; an
  // answer such as 404 resolves like any other, so tests can check its status.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: pathname, headers }, (res) => {
        // Chunks stay Buffers until the end, since turning compressed bytes into strings would
        // corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * The header alone picks the decoder, so a body that does not match its declared encoding makes
 * the test fail.
 */
function decoded({ headers, body }: RawAnswer): string {
  switch (headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(body).toString();
    case 'gzip':
      return zlib.gunzipSync(body).toString();
    case undefined:
      return body.toString();
    default:
      throw new Error(`unexpected encoding ${headers['content-encoding']}`);
  }
}

let root: string;
let t: TestServer;
let port: number;

// The order matters: the files come first, then their compressed twins, then the server, because
// registerWebClient looks for index.html, and the static plugin with wildcard off lists the
// folder, when they are registered.
beforeAll(async () => {
  // A small export, compressed by the same step the web build runs.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-web-'));
  fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), indexHtml);
  fs.writeFileSync(path.join(root, '_expo/static/js/web', SCRIPT), script);
  fs.writeFileSync(path.join(root, 'assets', FONT), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(root, 'assets', PICTURE), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(root, 'metadata.json'), '{}');
  const build = spawnSync(process.execPath, [path.join(repoRoot, 'app/scripts/precompress.mjs'), root], {
    encoding: 'utf8',
  });
  // A script ended by a signal has the status null, which counts as a failure here too.
  if (build.status !== 0) throw new Error(build.stderr);
  t = await startTestServer({ webRoot: root, seed: true });
  port = (t.server.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The server is closed before the folder it serves is deleted.
  await t.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the web export', () => {
  // Each row is the header sent and the encoding expected. The third lists gzip first but gives
  // brotli the higher weight, so brotli must win.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s, the same script either way', async (accepted, encoding) => {
    // The empty row is falsy and so sends no Accept-Encoding header at all, which differs from
    // sending an empty one.
    const answer = await rawGet(
      port,
      `/_expo/static/js/web/${SCRIPT}`,
      accepted ? { 'Accept-Encoding': accepted } : {},
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decoded(answer)).toBe(script);
    // A quarter of 8417 is 2104.25, so a compressed body may have at most 2104 bytes.
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 4);
  });

  it.each([
    ['the hashed script', `/_expo/static/js/web/${SCRIPT}`, IMMUTABLE],
    ['a hashed font', `/assets/${FONT}`, IMMUTABLE],
    ['a hashed picture of a density', `/assets/${PICTURE}`, IMMUTABLE],
    ['index.html', '/index.html', REVALIDATE],
    ['the root', '/', REVALIDATE],
    ['a screen address the client routes', '/show/12', REVALIDATE],
    ['an unhashed file', '/metadata.json', REVALIDATE],
  ])('keeps %s for %s', async (_what, pathname, cacheControl) => {
    // Asking for gzip can make the file sent a ".gz" twin. cacheControlFor must strip that ending
    // first, or the hashed script would no longer match and would get REVALIDATE.
    const answer = await rawGet(port, pathname, { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a screen address with index.html, compressed', async () => {
    // No file has this path, so the answer comes from the not-found handler, which must still
    // choose the compressed twin.
    const answer = await rawGet(port, '/people/3', { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    expect(decoded(answer)).toBe(indexHtml);
  });

  it('sends a picture as it is, and a missing hashed file as 404', async () => {
    const picture = await rawGet(port, `/assets/${PICTURE}`, { 'Accept-Encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // An unknown API path never falls back to the page.
    expect((await rawGet(port, '/api/no/such/', { 'Accept-Encoding': 'gzip' })).status).toBe(404);
  });
});

describe('API answers', () => {
  it('compresses a large answer, also when it comes from the answer cache', async () => {
    const { access } = await signUp(t);
    const get = (encoding: string) =>
      rawGet(port, '/api/shows/library/', { Authorization: `Bearer ${access}`, 'Accept-Encoding': encoding });
    // The three requests differ only in their encoding and run one after another, so an answer
    // kept from the first can serve the later two.
    const fresh = await get('br, gzip');
    const kept = await get('gzip');
    const plain = await get('identity');
    expect(fresh.headers['content-encoding']).toBe('br');
    expect(kept.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Confirms that the answer really is large; otherwise the compression checks would prove
    // little.
    expect(plain.body.length).toBeGreaterThan(2048);
    expect(fresh.body.length).toBeLessThan(plain.body.length / 2);
    const library = JSON.parse(plain.body.toString());
    expect(library.length).toBeGreaterThan(0);
    // Comparing parsed data shows that both compressed forms carry the plain answer, each encoded
    // once.
    expect(JSON.parse(decoded(fresh))).toEqual(library);
    expect(JSON.parse(decoded(kept))).toEqual(library);
    // SQLite kept the first answer; PostgreSQL answers afresh (another process may write).
    if (testEngine === 'sqlite') expect(t.server.ctx.answers.size).toBeGreaterThan(0);
    else expect(t.server.ctx.answers.size).toBe(0);
  });

  it('sends a small answer as it is', async () => {
    const answer = await rawGet(port, '/api/health/', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toMatchObject({ ok: true });
  });
});
