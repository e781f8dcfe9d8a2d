/*
 * Checks how responses are compressed and cached, first through the function that picks an
 * encoding and then through whole requests. A temporary directory is filled with a small built
 * application, compressed once on disk, and served by a test server that every request test
 * shares. Requests are injected rather than sent over a socket, and their raw bytes are unpacked
 * here, so a test compares what was sent with what was written. The API test signs in with a
 * session token put straight into the database.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../tools/build/precompress';
import { createSession } from '../auth/sessions';
import { startTestServer, type TestServer } from '../testing';
import { chooseEncoding, COMPRESS_MIN_BYTES } from './compression';
import { IMMUTABLE_CACHE, isHashedFile } from './static';

describe('the encoding chosen from Accept-Encoding', () => {
  // Equal weights go to br, and a missing q counts as 1, so gzip beats "br;q=0.5". A star stands
  // for encodings not named: in "*;q=0.3, br;q=0" br is ruled out by name and gzip takes the 0.3.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, encoding) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(encoding);
  });
});

describe('the built application and the records on the wire', () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'zinthar-wire-'));
  // The repeated text makes 6017 characters, long enough to be compressed and repetitive enough to
  // shrink far below a fifth.
  const script = `console.log(${JSON.stringify('a bundle line; '.repeat(400))});\n`;
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    mkdirSync(join(staticDir, 'scripts'));
    mkdirSync(join(staticDir, 'media'));
    writeFileSync(
      join(staticDir, 'index.html'),
      `<!doctype html><title>Zinthar</title>${'<!-- -->'.repeat(300)}`,
    );
    writeFileSync(join(staticDir, 'main-4HJ2KQ7B.js'), script);
    writeFileSync(join(staticDir, 'scripts', 'analysis-worker.js'), script);
    writeFileSync(join(staticDir, 'media', 'tiny-AB12CD34.svg'), '<svg/>');
    // Three files count: the page and the two scripts. The six-byte SVG is left out, and the
    // siblings are on disk before the first request.
    const tally = precompress(staticDir);
    expect(tally.files).toBe(3);
    server = await startTestServer({ staticDir });
    const teacher = server.context.db
      .prepare("SELECT id FROM users WHERE email = 'teacher@example.com'")
      .get() as { id: number };
    token = createSession(server.context.db, teacher.id);
  });
  // The server is closed before the directory it serves from is removed.
  afterAll(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      url,
      headers: { ...headers, ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
    });
  // The injected reply keeps its body as sent, so it must be unpacked by the encoding its header
  // names.
  const decoded = (reply: Awaited<ReturnType<typeof get>>) => {
    const raw = reply.rawPayload;
    const encoding = reply.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(raw).toString();
    if (encoding === 'gzip') return gunzipSync(raw).toString();
    return raw.toString();
  };

  it('writes compressed siblings only of text files large enough to gain', () => {
    expect(existsSync(join(staticDir, 'main-4HJ2KQ7B.js.br'))).toBe(true);
    expect(existsSync(join(staticDir, 'main-4HJ2KQ7B.js.gz'))).toBe(true);
    expect(existsSync(join(staticDir, 'media', 'tiny-AB12CD34.svg.br'))).toBe(false);
    // A second run replaces the siblings rather than compressing them again.
    expect(precompress(staticDir).files).toBe(3);
    expect(existsSync(join(staticDir, 'main-4HJ2KQ7B.js.br.br'))).toBe(false);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('sends a hashed bundle to a client taking %s as %s, cached for good', async (accept, sent) => {
    const reply = await get('/main-4HJ2KQ7B.js', accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(sent);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe(IMMUTABLE_CACHE);
    // Vary is expected on the uncompressed replies too, or a shared cache could hand one client's
    // encoding to another.
    expect(String(reply.headers['vary'])).toMatch(/accept-encoding/i);
    expect(decoded(reply)).toBe(script);
    // For br and gzip the body must stay under about 1203 bytes, which a body merely labelled as
    // compressed would not.
    if (sent) expect(reply.rawPayload.length).toBeLessThan(script.length / 5);
  });

  it.each([
    ['the main page', '/'],
    ['a deep link', '/profile?tab=2'],
    ['a script loaded by a fixed name', '/scripts/analysis-worker.js'],
  ])('has %s revalidated on every use, compressed', async (_, url) => {
    const reply = await get(url, 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-encoding']).toBe('br');
    // The page is 2437 characters and the worker script 6017, so passing 2000 shows that the full
    // content came back.
    expect(decoded(reply).length).toBeGreaterThan(2000);
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await get('/main-4HJ2KQ7B.js', 'br');
    // The same encoding is asked for again, so the ETag is compared with that of the same
    // representation.
    const again = await get('/main-4HJ2KQ7B.js', 'br', {
      'if-none-match': String(first.headers['etag']),
    });
    expect(again.statusCode).toBe(304);
  });

  it('compresses large records for clients that take it and leaves small ones', async () => {
    const api = (url: string, encoding?: string) =>
      get(url, encoding, { 'authentication-token': token });
    const large = await api('/api/teacher/active', 'gzip, br');
    const plain = await api('/api/teacher/active');
    // The plain reply must exceed the threshold, or the compressed one would prove nothing about
    // it.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(large.headers['content-encoding']).toBe('br');
    expect(String(large.headers['vary'])).toMatch(/accept-encoding/i);
    // The length must be that of the compressed bytes; the length before compression would leave a
    // client waiting for more.
    expect(Number(large.headers['content-length'])).toBe(large.rawPayload.length);
    expect(JSON.parse(decoded(large))).toEqual(plain.json());
    const gz = await api('/api/teacher/active', 'gzip');
    expect(JSON.parse(decoded(gz))).toEqual(plain.json());

    const small = await get('/api/no-such-address', 'br');
    expect(small.statusCode).toBe(404);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  // A hyphen before the extension is not enough, as "analysis-worker" and "mp3enc-wasm" show,
  // while a compressed sibling counts like the file it belongs to.
  it.each([
    ['main-4HJ2KQ7B.js', true],
    ['main-4HJ2KQ7B.js.br', true],
    ['media/logo-5XK3PQ7M.svg', true],
    ['index.html', false],
    ['scripts/analysis-worker.js', false],
    ['scripts/mp3enc-wasm.js', false],
  ])('takes %s for a hashed name: %s', (path, hashed) => {
    expect(isHashedFile(path)).toBe(hashed);
  });
});
