// The mails the stand-in would have sent, for developers and tests. It shows every mail's link to
// whoever asks, so it exists only where the settings turn it on.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { mailsTo } from '../mail/mailbox';

export async function devMailboxRoutes(
  app: FastifyInstance,
  { db, settings }: ServerContext,
): Promise<void> {
  if (!settings.devMailbox) return;
  app.get<{ Querystring: { to: string } }>(
    '/api/dev/mailbox',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['to'],
          additionalProperties: false,
          properties: { to: { type: 'string', minLength: 1, maxLength: 145 } },
        },
      },
    },
    async (request) => mailsTo(db, request.query.to),
  );
}
