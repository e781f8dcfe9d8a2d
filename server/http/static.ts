// Serves the built application and falls back to index.html for the application's own
// addresses, so deep links work. "/api/" addresses never fall back.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { errorReply } from './errors';

export async function serveApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = existsSync(join(staticDir, 'index.html'));
  if (built)
    await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: 'index.html' });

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
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
