// package.json pins two packages under the versions their dependants ask for, because the newer
// ones need a later Node than this project's: these tests call them the way those dependants do.

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Made while the module loads, since the download tests both write into it and serve from it.
 */
const root = mkdtempSync(join(tmpdir(), 'zinthar-pinned-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the pinned packages', () => {
  // Quotes around a plain name are optional in the first pattern. In the second, "Ü" becomes "?"
  // in the plain form and its UTF-8 bytes C3 9C in the extended one, where the space is %20.
  it.each([
    ['a plain name', 'take.mp3', /^attachment; filename="?take\.mp3"?$/],
    [
      'a name outside ASCII',
      'Übung 1.mp3',
      /^attachment; filename="\?bung 1\.mp3"; filename\*=UTF-8''%C3%9Cbung%201\.mp3$/,
    ],
  ])(
    'name a download of %s (content-disposition under @fastify/static)',
    async (_, name, header) => {
      writeFileSync(join(root, name), 'x');
      const app = Fastify();
      // With serve off the plugin adds no file routes, only the reply methods, so the route below
      // is the one that answers.
      await app.register(fastifyStatic, { root, serve: false });
      app.get('/download', (_request, reply) => reply.download(name));
      const answer = await app.inject({ method: 'GET', url: '/download' });
      await app.close();
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-disposition']).toMatch(header);
    },
  );

  it('send the cookies of an injected request (cookie under light-my-request)', async () => {
    const app = Fastify();
    app.get('/', (request) => ({ cookie: request.headers.cookie }));
    const answer = await app.inject({
      method: 'GET',
      url: '/',
      cookies: { session: 'a b', theme: 'dark' },
    });
    await app.close();
    // Pairs are joined with "; " and the space in "a b" is percent-encoded, while plain values
    // pass unchanged.
    expect(answer.json()).toEqual({ cookie: 'session=a%20b; theme=dark' });
  });
});
