// The own account: saving the fields a user may change, deleting the account, and turning a
// teacher's or a parent's account back into a student account.
//
// A stolen session token must not become a permanent takeover: changing the e-mail address
// (through which a password can be reset) and deleting the account need the password, or a
// password or provider sign-in of this session within the last minutes. An account without a
// password has its mailbox as its credential instead: a sign-in link mailed to its address within
// those minutes counts as such a sign-in, and the page may ask for one. A new address takes effect
// only once a link sent to it is opened, and the old address is told.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ProfileDeletion, ProfileUpdate } from '../../api/profile';
import { usernameUnavailable } from '../auth/accounts';
import { isEmailAddress } from '../auth/email';
import { requestEmailChange } from '../auth/email-change';
import { mailSignInLink } from '../auth/mailbox-proof';
import { hasPassword } from '../auth/user-info';
import { requireUser, type SessionUser } from '../auth/sessions';
import { verifyPassword } from '../security/secrets';
import { mailOrigin } from './signin';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { UPLOADS_PREFIX } from '../storage/locations';
import { clientAddressKey } from '../limits/client-address';
import { NO_QUERY } from '../http/schemas';

/** Refusals the client shows; each is a translation key. */
export const PROFILE_REFUSALS = {
  emailTaken: 'Email_taken',
  usernameTaken: 'Username_taken',
  invalidEmail: 'Invalid_email',
  noSignInName: 'Email_or_username_required',
  pictureAddress: 'Picture_address_refused',
  passwordRequired: 'Password_required',
  changedElsewhere: 'Profile_changed_elsewhere',
  notTeacher: 'Not_a_teacher_account',
  notParent: 'Not_a_parent_account',
  noEmail: 'No_email_address',
  hasPassword: 'Account_has_password',
} as const;

/** Requests that carry nothing: no body, or a JSON null. */
const NO_BODY = { type: 'null' } as const;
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
    password: { type: 'string', maxLength: 200 },
    profile_version: { type: 'integer', minimum: 1 },
  },
} as const;

const deletionSchema = {
  anyOf: [
    { type: 'null' },
    {
      type: 'object',
      additionalProperties: false,
      properties: { password: { type: 'string', maxLength: 200 } },
    },
  ],
} as const;

interface StoredCredentials {
  email: string | null;
  password_hash: string | null;
  dummy: number;
  profile_version: number;
}

/** The answer of a save that changed other fields and awaits the new address's confirmation. */
export const EMAIL_CONFIRMATION_SENT = 'Confirm_new_email_sent';

/** A picture is one of this server's uploads, named as the upload endpoint names them. */
const PICTURE_ADDRESS = new RegExp('^' + UPLOADS_PREFIX + '[0-9a-f]{24}(\\.[a-z0-9]{1,8})?$');

function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

export async function profileRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, settings } = context;
  const reauthMs = settings.limits.reauthMinutes * 60 * 1000;
  const emailOwner = db.prepare('SELECT id FROM users WHERE lower(email) = lower(?) AND id != ?');
  const current = db.prepare(
    'SELECT email, password_hash, dummy, profile_version FROM users WHERE id = ?',
  );
  const update = db.prepare(`UPDATE users SET firstname = @firstname, lastname = @lastname,
    username = @username, email = @email, send_emails = @send_emails, avatar_url = @avatar_url,
    playback_countin = @playback_countin, profile_version = profile_version + 1
    WHERE id = @id AND profile_version = @version`);

  /**
   * The password, or a sign-in of this session recent enough to stand in for it. A mailed link
   * stands in only where there is no password to type.
   */
  async function requireProof(
    user: SessionUser,
    stored: StoredCredentials,
    password: string | undefined,
  ): Promise<void> {
    const recent = user.authenticatedAt !== null && Date.now() - user.authenticatedAt < reauthMs;
    if (recent && !(user.mailboxProof && hasPassword(stored))) return;
    const hash = stored.password_hash;
    if (password !== undefined && hash && (await verifyPassword(password, hash))) return;
    throw new HttpError(403, PROFILE_REFUSALS.passwordRequired);
  }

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
      const stored = current.get(user.id) as StoredCredentials | undefined;
      if (!stored) throw new HttpError(401, 'Not signed in');
      // Against the confirmed address: a new one is the account's only once its link is opened.
      if (username && usernameUnavailable(db, username, user.id, stored.email))
        throw new HttpError(409, PROFILE_REFUSALS.usernameTaken);
      if (body.profile_version !== undefined && body.profile_version !== stored.profile_version)
        throw new HttpError(409, PROFILE_REFUSALS.changedElsewhere);
      const oldEmail = stored.email ?? '';
      // Removing the address, as adding or replacing it, hands over how the account is reset.
      const emailChanges = email.toLowerCase() !== oldEmail.toLowerCase();
      if (emailChanges) {
        await requireProof(user, stored, body.password);
        if (email) context.mails.check(clientAddressKey(request.ip), email);
      }
      const saved = update.run({
        id: user.id,
        version: stored.profile_version,
        firstname: body.firstname,
        lastname: body.lastname,
        username: username || null,
        // A new address waits for its confirmation; removing one needs none.
        email: emailChanges && email ? oldEmail || null : email || null,
        send_emails: body.send_emails ? 1 : 0,
        avatar_url: body.avatar_url,
        playback_countin: body.playback_countin ? 1 : 0,
      });
      if (saved.changes === 0) throw new HttpError(409, PROFILE_REFUSALS.changedElsewhere);
      if (emailChanges && email) {
        requestEmailChange(db, mailOrigin(context), user.id, oldEmail, email);
        return sendText(reply, EMAIL_CONFIRMATION_SENT);
      }
      return sendText(reply, 'Success');
    },
  );

  const uploadsOf = db.prepare('SELECT path FROM uploads WHERE user_id = ?');
  const attemptFilesOf = db.prepare('SELECT analysis_file FROM attempts WHERE user_id = ?');
  const deleteUploads = db.prepare('DELETE FROM uploads WHERE user_id = ?');
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  const deleteAccount = db.transaction((userId: number) => {
    const files = (uploadsOf.all(userId) as { path: string }[]).map((row) => row.path);
    // The attempts go with the account by the schema; their analyses must not stay behind.
    for (const row of attemptFilesOf.all(userId) as { analysis_file: string }[])
      if (row.analysis_file) files.push(join(settings.dataDir, row.analysis_file));
    deleteUploads.run(userId);
    // Sessions, sign-in tokens and queued jobs go with the account.
    deleteUser.run(userId);
    return files;
  });

  app.delete<{ Body: ProfileDeletion | null }>(
    '/api/profile/',
    { schema: { body: deletionSchema, querystring: NO_QUERY } },
    async (request, reply) => {
      const user = requireUser(request);
      const stored = current.get(user.id) as StoredCredentials | undefined;
      if (!stored) throw new HttpError(401, 'Not signed in');
      await requireProof(user, stored, request.body?.password);
      // The user's files are their own data: they leave with the account.
      for (const path of deleteAccount(user.id)) rmSync(path, { force: true });
      return sendText(reply, 'Success');
    },
  );

  // An account without a password proves itself again through its mailbox: the link goes only to
  // the address the account has, so a stolen session gains nothing by asking for it.
  app.post(
    '/api/profile/sign_in_link',
    { schema: { body: NO_BODY, querystring: NO_QUERY } },
    async (request) => {
      const user = requireUser(request);
      const stored = current.get(user.id) as StoredCredentials | undefined;
      if (!stored) throw new HttpError(401, 'Not signed in');
      if (!stored.email) throw new HttpError(400, PROFILE_REFUSALS.noEmail);
      // The password is the proof such an account gives; a link would not count for it.
      if (hasPassword(stored)) throw new HttpError(409, PROFILE_REFUSALS.hasPassword);
      context.mails.check(clientAddressKey(request.ip), stored.email);
      mailSignInLink(db, mailOrigin(context), user.id, stored.email);
      return { ok: true };
    },
  );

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
