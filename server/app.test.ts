/*
 * Checks how the server answers bad JSON bodies, stores reported errors, chooses between files,
 * the page and a 404, and accepts or refuses multipart uploads. Requests go in through app.inject,
 * so no network connection is involved. One server and one static folder serve the whole suite, so
 * rows and uploads left by one test are still there for the next; the tests look up their own row
 * or compare counts instead of expecting empty storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMultipart } from './http/multipart';
import { startTestServer, type TestServer } from './testing';

describe('stand-in server', () => {
  let server: TestServer;
  // Created while the tests are being collected, before beforeAll runs, so the hooks can share the
  // path.
  const staticDir = mkdtempSync(join(tmpdir(), 'zinthar-static-'));

  beforeAll(async () => {
    // The static files are written before the server starts, so the tests do not depend on when it
    // reads the folder.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><znt-root></znt-root>');
    mkdirSync(join(staticDir, 'scripts'));
    writeFileSync(join(staticDir, 'scripts', 'mp3enc.wasm'), Buffer.from([0, 97, 115, 109]));
    server = await startTestServer({ staticDir });
    // A test-only multipart route, shaped like the upload routes of the app.
    server.app.post('/api/test_upload', async (request) => {
      // The upload cases below lean on these rules: nonce is required and limited to digits and
      // lowercase letters, other text fields are refused, and soundfile is required with at most
      // 1000 bytes.
      const { fields, files } = await readMultipart<{ nonce: string; duration?: string }>(
        request,
        {
          fields: {
            type: 'object',
            required: ['nonce'],
            additionalProperties: false,
            properties: {
              nonce: { type: 'string', pattern: '^[0-9a-z]+$' },
              duration: { type: 'string' },
            },
          },
          files: { soundfile: { required: true, maxBytes: 1000 } },
        },
        join(server.dataDir, 'uploads'),
      );
      return { nonce: fields.nonce, size: files['soundfile']?.size };
    });
  });
  afterAll(async () => {
    // If start-up failed, server is still undefined; the optional call lets the static folder be
    // removed anyway.
    await server?.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Takes the body as raw text so that malformed JSON can be sent as it is.
  const post = (body: string, contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url: '/api/log_error_message',
      payload: body,
      headers: { 'content-type': contentType },
    });

  it.each([
    ['malformed JSON', '{"error": "x",'],
    ['an unknown field', JSON.stringify({ error: 'x', trace: null, extra: 1 })],
    ['a wrong type', JSON.stringify({ error: 42 })],
    ['a missing field', JSON.stringify({ trace: 'only' })],
  ])('answers %s with 400 and a JSON error, and keeps serving', async (_case, body) => {
    const bad = await post(body);
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    expect(typeof bad.json().message).toBe('string');
    // A valid request to the same server shows that the refusal did not disturb it.
    const good = await post(JSON.stringify({ error: 'engine failed', trace: { step: 3 } }));
    expect(good.statusCode).toBe(200);
  });

  it('stores posted engine errors', async () => {
    await post(JSON.stringify({ error: 'stored failure', trace: ['a', 1] }));
    // Selects by this test's own message, because other tests add rows to the same table. The
    // trace comes back as JSON text, not as an array.
    const row = server.context.db
      .prepare('SELECT error, trace FROM error_log WHERE error = ?')
      .get('stored failure');
    expect(row).toEqual({ error: 'stored failure', trace: '["a",1]' });
  });

  // Paths that look like screens get the index page, with or without a query. An unknown API path
  // or a missing script must give a JSON 404, since a page sent in its place would hide the error
  // from the caller.
  it.each([
    ['/exercise/12', 200, 'text/html'],
    ['/dashboard?x=1', 200, 'text/html'],
    ['/api/nothing_here', 404, 'application/json'],
    ['/missing.js', 404, 'application/json'],
    ['/scripts/mp3enc.wasm', 200, 'application/wasm'],
  ])('GET %s gives %i %s', async (url, status, type) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toContain(type);
  });

  describe('multipart uploads', () => {
    // Builds the body by hand so that a case can send any mix of parts. A part with a filename
    // becomes a file, one without becomes a text field. The line break after a value belongs to
    // the delimiter, so 500 bytes still count as 500.
    function form(parts: { name: string; value: string | Buffer; filename?: string }[]): {
      payload: Buffer;
      headers: Record<string, string>;
    } {
      const boundary = '----zinthar' + Math.random().toString(16).slice(2);
      const chunks: Buffer[] = [];
      for (const part of parts) {
        const disposition = part.filename
          ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: application/octet-stream`
          : `form-data; name="${part.name}"`;
        chunks.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`),
          Buffer.from(part.value),
          Buffer.from('\r\n'),
        );
      }
      chunks.push(Buffer.from(`--${boundary}--\r\n`));
      return {
        payload: Buffer.concat(chunks),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      };
    }
    // The spread supplies the payload together with the header naming its boundary; the two must
    // come from the same call.
    const upload = (parts: Parameters<typeof form>[0]) =>
      server.app.inject({ method: 'POST', url: '/api/test_upload', ...form(parts) });
    const storedFiles = () => readdirSync(join(server.dataDir, 'uploads'));

    it('stores a valid upload', async () => {
      const reply = await upload([
        { name: 'nonce', value: 'abc123' },
        { name: 'soundfile', value: Buffer.alloc(500), filename: 'audio.mp3' },
      ]);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ nonce: 'abc123', size: 500 });
    });

    // File contents stay at three bytes except in the size case, where 5000 exceeds the limit of
    // 1000 and gives 413 instead of 400. The unknown file case also lacks the required soundfile.
    it.each([
      [
        'an unknown text field',
        [
          { name: 'nonce', value: 'a1' },
          { name: 'bogus', value: 'x' },
          { name: 'soundfile', value: 'abc', filename: 'a.mp3' },
        ],
        400,
      ],
      [
        'a field failing its pattern',
        [
          { name: 'nonce', value: 'NOT OK' },
          { name: 'soundfile', value: 'abc', filename: 'a.mp3' },
        ],
        400,
      ],
      [
        'an unknown file field',
        [
          { name: 'nonce', value: 'a1' },
          { name: 'other', value: 'abc', filename: 'a.mp3' },
        ],
        400,
      ],
      ['a missing file', [{ name: 'nonce', value: 'a1' }], 400],
      [
        'a file over its size',
        [
          { name: 'nonce', value: 'a1' },
          { name: 'soundfile', value: Buffer.alloc(5000), filename: 'a.mp3' },
        ],
        413,
      ],
    ])('refuses %s and keeps no file', async (_case, parts, status) => {
      // Compared as a count because the valid upload may have left its file in the same folder.
      const before = storedFiles().length;
      const reply = await upload(parts);
      expect(reply.statusCode).toBe(status);
      expect(reply.json().statusCode).toBe(status);
      expect(storedFiles().length).toBe(before);
    });
  });
});
