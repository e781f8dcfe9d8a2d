// The signed-in user's language. The client reloads after the change, and the new language
// then comes with the user record.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';

/** Language codes the translation tables exist for. */
export const LANGUAGE_CODES = ['zh', 'en', 'fr', 'de', 'es', 'et', 'tw', 'sl', 'pt'] as const;

export async function languageRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  const update = db.prepare('UPDATE users SET lang = ? WHERE id = ?');

  app.post<{ Body: { lang: string } }>(
    '/api/change_language',
    {
      schema: {
        body: {
          type: 'object',
          required: ['lang'],
          additionalProperties: false,
          properties: { lang: { enum: [...LANGUAGE_CODES] } },
        },
      },
    },
    async (request) => {
      if (!request.user) throw new HttpError(401, 'Not signed in');
      update.run(request.body.lang, request.user.id);
      return { lang: request.body.lang };
    },
  );
}
