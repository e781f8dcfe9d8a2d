// The own account: saving the fields a user may change, deleting the account, and turning a
// teacher's or a parent's account back into a student account.

import { rmSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isEmailAddress } from '../auth/email';
import type { ProfileUpdate } from '../../api/profile';
import { requireUser } from '../auth/sessions';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { UPLOADS_PREFIX } from './uploads';

/** Refusals the client shows; each is a translation key. */
export const PROFILE_REFUSALS = {
  emailTaken: 'Email_taken',
  usernameTaken: 'Username_taken',
  invalidEmail: 'Invalid_email',
  noSignInName: 'Email_or_username_required',
  pictureAddress: 'Picture_address_refused',
  notTeacher: 'Not_a_teacher_account',
  notParent: 'Not_a_parent_account',
} as const;

const NO_QUERY = { type: 'object', additionalProperties: false } as const;
const NAME = { type: 'string', maxLength: 100 } as const;

/** Every field a user may change, and nothing else: roles, school and tokens are the server's. */
const profileUpdateSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'firstname',
    'lastname',
    'username',
    'email',
    'send_emails',
    'avatar_url',
    'playback_countin',
  ],
  properties: {
    firstname: NAME,
    lastname: NAME,
    username: NAME,
    email: { type: 'string', maxLength: 145 },
    send_emails: { type: 'boolean' },
    avatar_url: { type: 'string', maxLength: 200 },
    playback_countin: { type: 'boolean' },
  },
} as const;

/** A picture is one of this server's uploads, named as the upload endpoint names them. */
const PICTURE_ADDRESS = new RegExp('^' + UPLOADS_PREFIX + '[0-9a-f]{24}(\\.[a-z0-9]{1,8})?$');

function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

export async function profileRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  const emailOwner = db.prepare('SELECT id FROM users WHERE lower(email) = lower(?) AND id != ?');
  const usernameOwner = db.prepare(
    'SELECT id FROM users WHERE lower(username) = lower(?) AND id != ?',
  );
  const update =
    db.prepare(`UPDATE users SET firstname = @firstname, lastname = @lastname, username = @username,
    email = @email, send_emails = @send_emails, avatar_url = @avatar_url, playback_countin = @playback_countin WHERE id = @id`);

  app.put<{ Body: ProfileUpdate }>(
    '/api/profile/',
    { schema: { body: profileUpdateSchema, querystring: NO_QUERY } },
    async (request, reply) => {
      const user = requireUser(request);
      const body = request.body;
      const email = body.email.trim();
      const username = body.username.trim();
      if (email && !isEmailAddress(email)) throw new HttpError(400, PROFILE_REFUSALS.invalidEmail);
      // An account keeps a name to sign in with.
      if (!email && !username) throw new HttpError(400, PROFILE_REFUSALS.noSignInName);
      if (body.avatar_url && !PICTURE_ADDRESS.test(body.avatar_url))
        throw new HttpError(400, PROFILE_REFUSALS.pictureAddress);
      if (email && emailOwner.get(email, user.id))
        throw new HttpError(409, PROFILE_REFUSALS.emailTaken);
      if (username && usernameOwner.get(username, user.id))
        throw new HttpError(409, PROFILE_REFUSALS.usernameTaken);
      update.run({
        id: user.id,
        firstname: body.firstname,
        lastname: body.lastname,
        username: username || null,
        email: email || null,
        send_emails: body.send_emails ? 1 : 0,
        avatar_url: body.avatar_url,
        playback_countin: body.playback_countin ? 1 : 0,
      });
      return sendText(reply, 'Success');
    },
  );

  const uploadsOf = db.prepare('SELECT path FROM uploads WHERE user_id = ?');
  const deleteUploads = db.prepare('DELETE FROM uploads WHERE user_id = ?');
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  const deleteAccount = db.transaction((userId: number) => {
    const files = (uploadsOf.all(userId) as { path: string }[]).map((row) => row.path);
    deleteUploads.run(userId);
    // Sessions, sign-in tokens and queued jobs go with the account.
    deleteUser.run(userId);
    return files;
  });

  app.delete('/api/profile/', { schema: { querystring: NO_QUERY } }, async (request, reply) => {
    const user = requireUser(request);
    // The user's files are their own data: they leave with the account.
    for (const path of deleteAccount(user.id)) rmSync(path, { force: true });
    return sendText(reply, 'Success');
  });

  const revertTo = (role: 'teacher' | 'parent', refusal: string) => {
    const revert = db.prepare(
      `UPDATE users SET ${role} = 0, student = 1 WHERE id = ? AND ${role} = 1`,
    );
    app.delete(`/api/${role}/`, { schema: { querystring: NO_QUERY } }, async (request, reply) => {
      const user = requireUser(request);
      if (revert.run(user.id).changes === 0) throw new HttpError(403, refusal);
      return sendText(reply, 'Success');
    });
  };
  revertTo('teacher', PROFILE_REFUSALS.notTeacher);
  revertTo('parent', PROFILE_REFUSALS.notParent);
}
