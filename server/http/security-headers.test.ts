/*
 * Compares the headers of two servers that share one temporary page folder: one names no outside
 * framing sites, the other names a partner site and a site for the embed pages. Requests are
 * injected, so no port is opened. The download cases upload a file first and then fetch it back,
 * and the last group calls loadSettings alone, with no server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing';
import { multipartForm } from './test-form';

describe('headers that keep pages and records from being turned against their users', () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'zinthar-static-'));
  let server: TestServer;
  let embedding: TestServer;
  beforeAll(async () => {
    // Written before the servers start, because the static serving looks for index.html once, when
    // it is set up.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Zinthar</title>');
    server = await startTestServer({ staticDir });
    embedding = await startTestServer({
      staticDir,
      frameAncestors: 'https://partner.example.org',
      embedFrameAncestors: 'https://blog.example.net',
    });
  });
  afterAll(async () => {
    await server.close();
    await embedding.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  const get = (from: TestServer, url: string) => from.app.inject({ method: 'GET', url });

  // The last two addresses match no file in the folder, so they are answered with index.html and
  // must carry the same policy as the main page.
  it.each([
    ['the main page', '/', "frame-ancestors 'self'"],
    ['a deep link', '/profile?tab=2', "frame-ancestors 'self'"],
    ['an embed page', '/embed/piece/3', "frame-ancestors 'self'"],
  ])('gives %s a policy of its own scripts and who may frame it', async (_, url, ancestors) => {
    const reply = await get(server, url);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain(ancestors);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('same-origin');
  });

  it.each([
    ['the main page', '/', "frame-ancestors 'self' https://partner.example.org"],
    [
      'an embed page',
      '/embed/piece/3',
      "frame-ancestors 'self' https://partner.example.org https://blog.example.net",
    ],
  ])('lets the sites a deployment names frame %s, and no others', async (_, url, ancestors) => {
    const reply = await get(embedding, url);
    // The framing sources end the policy, so matching the end also proves that no further site
    // follows: the main page must not list the blog.
    expect(String(reply.headers['content-security-policy']).endsWith(ancestors)).toBe(true);
    // This older header cannot name other sites, so it is left out where a deployment names some
    // and sent where none are named.
    expect(reply.headers['x-frame-options']).toBeUndefined();
    expect((await get(server, url)).headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('gives a record of the API nothing to run if opened as a page', async () => {
    const reply = await get(server, '/api/policy');
    expect(reply.headers['content-security-policy']).toMatch(/^default-src 'none'; sandbox/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // The plain form keeps printable ASCII only, so "ü" is replaced although Latin-1 has it: "für"
  // becomes "f_r" there and "f%C3%BCr" in the extended form. A tab becomes "_" and %09.
  it.each([
    ['a plain name', 'notes.pdf', 'attachment; filename="notes.pdf"'],
    [
      'a name outside Latin-1',
      'Übung für Geige 音.pdf',
      `attachment; filename="_bung f_r Geige _.pdf"; filename*=UTF-8''%C3%9Cbung%20f%C3%BCr%20Geige%20%E9%9F%B3.pdf`,
    ],
    [
      'a control character',
      'a\tb.pdf',
      `attachment; filename="a_b.pdf"; filename*=UTF-8''a%09b.pdf`,
    ],
  ])('offers a download with %s under its name', async (_, filename, disposition) => {
    const student = server.context.db
      .prepare("SELECT id FROM users WHERE email = 'student@example.com'")
      .get() as { id: number };
    // The file comes before the text fields here; readMultipart checks the fields only after the
    // last part, so their order does not matter.
    const form = multipartForm([
      { name: 'file', value: Buffer.from('%PDF'), filename, contentType: 'application/pdf' },
      { name: 'prev_url', value: 'null' },
      { name: 'text_ex', value: '0' },
    ]);
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/api/upload/',
      payload: form.payload,
      headers: {
        ...form.headers,
        'authentication-token': createSession(server.context.db, student.id),
      },
    });
    // The address is taken from the upload's reply, so the name checked has gone through the
    // upload and come back with the download.
    const reply = await get(server, uploaded.json().url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toBe(disposition);
  });
});

describe('settings a deployment could get dangerously wrong', () => {
  it.each([
    ['the mailbox on a public address', { DEV_MAILBOX: '1', HOST: '0.0.0.0' }],
    ['the sign-in provider on a public address', { DEV_OAUTH: '1', HOST: '10.1.2.3' }],
    [
      'the sign-in provider behind a public origin',
      { DEV_OAUTH: '1', PUBLIC_ORIGIN: 'https://school.example.org' },
    ],
    [
      'framing sources that end the directive',
      { EMBED_FRAME_ANCESTORS: 'https://a.org; script-src *' },
    ],
    ['a policy of two lines', { CONTENT_SECURITY_POLICY: "default-src 'self'\nx: y" }],
  ])('refuses to start with %s', (_, env) => {
    expect(() => loadSettings(env)).toThrow();
  });

  // No HOST is given, so the first case rests on the default address. The second shows that
  // several sources, parted by a space, and a wildcard subdomain are accepted.
  it.each([
    ['the development helpers on a loopback address', { DEV_OAUTH: '1', DEV_MAILBOX: '1' }],
    [
      'two sites that frame the embed pages',
      { EMBED_FRAME_ANCESTORS: 'https://a.org https://*.b.org' },
    ],
  ])('starts with %s', (_, env) => {
    expect(() => loadSettings(env)).not.toThrow();
  });
});
