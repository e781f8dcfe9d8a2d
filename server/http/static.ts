// Serves the built application and falls back to index.html for the application's own
// addresses, so deep links work. "/api/" addresses never fall back.
//
// Files whose names carry the build's content hash ("main-4HJ2KQ7B.js") never change under their
// name and are cached for good; everything else (index.html, the pages and scripts loaded by a
// fixed name) is revalidated on every use. The build writes brotli and gzip siblings of the text
// files, which go out in place of the file to clients that take them.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { errorReply } from './errors';

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A build output's name with its content hash: "chunk-AB12CD34.js", "media/logo-5XK3PQ7M.svg". */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

export function isHashedFile(path: string): boolean {
  return HASHED_NAME.test(basename(path).replace(/\.(br|gz)$/, ''));
}

function setCaching(reply: FastifyReply, path: string): void {
  reply.header('cache-control', isHashedFile(path) ? IMMUTABLE_CACHE : REVALIDATE);
}

export async function serveApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = existsSync(join(staticDir, 'index.html'));
  if (built)
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      // The main page goes out as every deep link does, through the fallback below.
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCaching,
    });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isAppAddress =
      request.method === 'GET' && !path.startsWith('/api/') && !/\.[a-z0-9]+$/i.test(path);
    if (!isAppAddress) return reply.code(404).send(errorReply(404, `No such address: ${path}`));
    if (!built) {
      return reply
        .code(503)
        .type('text/plain')
        .send('The application is not built yet: run "npm run build".');
    }
    return reply.sendFile('index.html');
  });
}
