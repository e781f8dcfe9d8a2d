// The password-reset screen checks its link when it opens, so a spent or expired link says so
// before anyone types a new password, and the screen can offer a new link at once. The check
// uses nothing up: the password change that follows still sends the token as before. A dead link
// is an answer, not a failure: `usable` false.

import type { FastifyInstance } from 'fastify';
import type { ResetLinkAnswer, ResetLinkRequest } from '../../api/signin';
import { loginTokenValid } from '../auth/login-tokens';
import type { ServerContext } from '../context';
import { NO_QUERY, RESET_PASSWORD_BODY } from './signin-schemas';

const RESET_LINK_BODY = {
  type: 'object',
  required: ['token', 'uid'],
  additionalProperties: false,
  properties: {
    token: RESET_PASSWORD_BODY.properties.token,
    uid: RESET_PASSWORD_BODY.properties.uid,
  },
} as const;

export async function resetLinkRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  app.post<{ Body: ResetLinkRequest }>(
    '/api/profile/reset_password/check',
    { schema: { body: RESET_LINK_BODY, querystring: NO_QUERY } },
    async (request): Promise<ResetLinkAnswer> => {
      const { token, uid } = request.body;
      return { usable: loginTokenValid(db, token, 'reset', Number(uid)) };
    },
  );
}
