// The one-time token the embedded view signs in with: the page that embeds it asks for one for
// its signed-in user, and the view spends it on its first request.

import type { FastifyInstance } from 'fastify';
import type { OnetimeTokenReply } from '../../api/editing';
import { EMBED_TOKEN_LIFETIME_MS, issueLoginToken } from '../auth/login-tokens';
import type { ServerContext } from '../context';
import { viewerOf } from '../exercises/access';
import { NO_QUERY } from '../http/schemas';

export async function embedTokenRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  app.post(
    '/api/auth/onetime_token',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<OnetimeTokenReply> => {
      const viewer = viewerOf(db, request);
      const token = issueLoginToken(db, viewer.id, 'onetime', EMBED_TOKEN_LIFETIME_MS);
      return { id: viewer.id, token };
    },
  );
}
