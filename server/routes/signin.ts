// Signing in with a password (both editions and the partner edition's PIN), signing up, the
// verification mail, invitations, and the forgotten password.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isEmailAddress } from '../auth/email';
import type { PolicyRecord } from '../../api/records';
import {
  type EmailRequest,
  type HvdLoginRequest,
  type InvitationAnswer,
  PASSWORD_MIN_LENGTH,
  type PasswordLoginRequest,
  type ResetPasswordRequest,
  type SignupRequest,
} from '../../api/signin';
import {
  createAccount,
  endAllSessions,
  joinedSchool,
  findLoginUser,
  findUserByEmail,
  loginAnswer,
  type LoginRow,
  loginTaken,
  normaliseLogin,
} from '../auth/accounts';
import { mergePreparedAccount, preparedAccount } from '../auth/adoption';
import { checkCaptcha } from '../auth/captcha';
import { consumeLoginToken, issueLoginToken, issueMailedLoginToken } from '../auth/login-tokens';
import { braked, SignInLimiter } from '../auth/sign-in-limit';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { passwordResetMail, sendMail, verificationMail } from '../mail/mailbox';
import { HOUR_MS, MINUTE_MS, signInLimitsOf } from '../limits/limits';
import { RateLimiter } from '../limits/rate-limit';
import { hashPassword, verifyPassword } from '../security/secrets';
import { readPolicy } from './records';
import {
  EMAIL_BODY,
  HVD_LOGIN_BODY,
  NO_QUERY,
  NONCE_TEXT,
  PASSWORD_LOGIN_BODY,
  RESET_PASSWORD_BODY,
  SIGNUP_BODY,
} from './signin-schemas';
import { clientAddressKey } from '../limits/client-address';

/**
 * The texts below become the messages of the HttpErrors thrown in this module. This one answers an
 * unknown account, one without a password, a wrong password and a wrong PIN alike, so the reply
 * does not tell which check failed.
 */
export const WRONG_LOGIN_MESSAGE = 'Wrong_email_or_password';
export const NOT_CONFIRMED_MESSAGE = 'Email_not_confirmed';
export const INVITATION_GONE_MESSAGE = 'Withdrawn_or_accepted';
export const SIGNUP_CLOSED_MESSAGE = 'New_user_creation_disabled';
export const TERMS_MESSAGE = 'You_must_accept_the_terms_to_continue';
export const SHORT_PASSWORD_MESSAGE = 'Passwords_must_have_at_least_8_characters';
export const BAD_EMAIL_MESSAGE = 'Please_type_a_valid_email';
export const NAME_MISSING_MESSAGE = 'Please_fill_all_required_fields';
const LINK_INVALID_MESSAGE = 'Link_invalid_or_expired';

/** The address every mail link starts with: the configured one, never the request's Host. */
export function mailOrigin(context: Pick<ServerContext, 'settings'>): string {
  const { publicOrigin, host, port } = context.settings;
  return publicOrigin ?? `http://${host}:${port}`;
}

/** Sends a fresh verification link; the link signs the user in once (`confirmation_token`). */
export function sendVerification(db: Db, origin: string, userId: number, email: string): void {
  // The token is encoded because characters such as & or + would otherwise change meaning inside
  // the query string.
  const token = issueMailedLoginToken(db, userId, 'confirm', email);
  sendMail(
    db,
    verificationMail(email, `${origin}/login?confirmation_token=${encodeURIComponent(token)}`),
  );
}

export async function signInRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, settings } = context;
  const { limits } = settings;
  // One limiter serves the three password sign-in paths, so moving from one path to another does
  // not start a fresh count.
  const limiter = new SignInLimiter(db, signInLimitsOf(limits));
  const signUps = new RateLimiter({ limit: limits.signUpPerAddressPerHour, windowMs: HOUR_MS });
  // Beside each address's count, one for all: sign-ups from many addresses would otherwise
  // take every hashing turn there is.
  const allSignUps = new RateLimiter({ limit: limits.signUpPerMinute, windowMs: MINUTE_MS });
  // Callers ignore the result, so a refusal has to arrive as a thrown error. They call it before
  // looking the account up, which means unknown addresses are counted like known ones.
  const countMail = (request: FastifyRequest, recipient: string) =>
    context.mails.check(clientAddressKey(request.ip), recipient);
  // Checked against when the account does not exist, so that an unknown address costs the same
  // time as a wrong password and the answer's delay tells nothing.
  const absentHash = await hashPassword('no account has this password');

  /** The account, when the password (and PIN where the account has one) is right; only failures count. */
  async function checkCredentials(
    request: FastifyRequest,
    login: string,
    password: string,
    pin?: string,
  ): Promise<LoginRow> {
    // The attempt is entered under both the typed login and the client's address before any
    // lookup, so logins without an account go through the limiter too.
    const attempt = await limiter.enter(login, clientAddressKey(request.ip));
    return braked(attempt, async () => {
      const row = findLoginUser(db, login);
      // A missing row, a dummy account and an account without a password all become null here, and
      // from then on they are handled as one case.
      const usable = row && !row.dummy && row.password_hash ? row : null;
      // An account without a password (made through a provider) is checked against the stand-in
      // hash too: answering sooner would tell which accounts those are.
      const passwordOk = await verifyPassword(password, usable?.password_hash ?? absentHash);
      // An account without a PIN passes whatever was sent as one, while an account with a PIN
      // fails if none was sent. The PIN is checked even after a wrong password, so for such an
      // account the time taken does not show that the password was the wrong part. With no usable
      // account this is true, and the next line refuses on the missing account instead.
      const pinOk = !usable?.pin_hash || (!!pin && (await verifyPassword(pin, usable.pin_hash)));
      if (!usable || !passwordOk || !pinOk) throw new HttpError(403, WRONG_LOGIN_MESSAGE);
      return usable;
    });
  }

  /** A sign-in that claims an invitation takes the prepared account over; a stale one is no reason to refuse. */
  function claimInvitation(
    body: { adopt?: { user_id: number; nonce: string } },
    userId: number,
  ): void {
    if (!body.adopt) return;
    // An invitation that is gone is skipped silently here because the user already has an account
    // to sign in to. Sign-up answers the same situation with a 404.
    const prepared = preparedAccount(db, body.adopt.user_id, body.adopt.nonce);
    if (prepared) mergePreparedAccount(db, prepared.id, userId);
  }

  for (const path of ['/api/auth/password_login', '/api/auth/qel_password_login']) {
    app.post<{ Body: PasswordLoginRequest }>(
      path,
      { schema: { body: PASSWORD_LOGIN_BODY, querystring: NO_QUERY } },
      async (request) => {
        const row = await checkCredentials(
          request,
          request.body.email,
          request.body.password,
          request.body.pin,
        );
        // Tested only after the credentials, so nobody learns that an address is unconfirmed
        // without knowing its password. It also comes before the claim, so an unconfirmed account
        // cannot take an invitation over.
        if (!row.email_confirmed) throw new HttpError(403, NOT_CONFIRMED_MESSAGE);
        claimInvitation(request.body, row.id);
        return loginAnswer(db, row.id);
      },
    );
  }

  app.post<{ Body: HvdLoginRequest }>(
    '/api/auth/hvd',
    { schema: { body: HVD_LOGIN_BODY, querystring: NO_QUERY } },
    async (request) => {
      // The username takes the place of the login, so it meets the same limiter, timing and PIN
      // rules as an email address does.
      const row = await checkCredentials(
        request,
        request.body.username,
        request.body.password,
        request.body.pin,
      );
      return loginAnswer(db, row.id);
    },
  );

  // Shared by both sign-up routes. The partner edition differs in two ways: the first name may be
  // missing, and the address has to be confirmed whatever the policy says. The checks run from
  // cheap to costly, with hashing last. The answer is a login, or an empty object while the
  // address still awaits confirmation.
  const signUp = async (request: FastifyRequest, body: SignupRequest, partnerEdition: boolean) => {
    // Comes before the checks below, so a sign-up that one of them refuses has still been counted
    // against its address.
    signUps.check(clientAddressKey(request.ip));
    const policy: PolicyRecord | null = readPolicy(db);
    const prepared = body.adopt ? preparedAccount(db, body.adopt.user_id, body.adopt.nonce) : null;
    if (body.adopt && !prepared) throw new HttpError(404, INVITATION_GONE_MESSAGE);
    // Closing the site to new users does not shut out someone with a live invitation. With no
    // policy record, sign-up is open.
    if (policy?.no_new_users && !prepared) throw new HttpError(403, SIGNUP_CLOSED_MESSAGE);
    if (!body.agree_to_terms) throw new HttpError(400, TERMS_MESSAGE);
    checkCaptcha(body.recaptcha, policy, settings.recaptchaBypass);
    // Normalised before the first use, so that the format check, the duplicate checks, the stored
    // value and the comparison with the invited address all see the same form.
    const email = normaliseLogin(body.email);
    if (!isEmailAddress(email)) throw new HttpError(400, BAD_EMAIL_MESSAGE);
    if (body.password.length < PASSWORD_MIN_LENGTH)
      throw new HttpError(400, SHORT_PASSWORD_MESSAGE);
    if (!partnerEdition && !body.firstname?.trim()) throw new HttpError(400, NAME_MISSING_MESSAGE);
    const year = Number(body.birthday);
    // Keeps whole years above 1000 and turns anything else into null instead of refusing the
    // sign-up: "1990" is stored as 1990, while "1000", "1990.5" and a missing value become null.
    const birthday = Number.isInteger(year) && year > 1000 ? year : null;
    // A taken address is refused before the hash is made: hashing is the costly part.
    if (loginTaken(db, email, prepared?.id)) throw new HttpError(409, 'Email_already_registered');
    // The shared allowance is touched only by requests that are about to hash, so sign-ups refused
    // earlier do not use it up for everyone else.
    allSignUps.check('all');
    const passwordHash = await hashPassword(body.password);
    // A partner-edition account always proves its address first.
    const confirmable = partnerEdition || !!policy?.confirmable;
    const invitedAt = prepared?.email ? normaliseLogin(prepared.email) : null;
    const emailConfirmed = !confirmable || invitedAt === email;

    let userId: number;
    if (prepared) {
      // Asked a second time because other requests can run while the hash is awaited, and one may
      // have taken the address. Nothing is awaited between this check and the UPDATE, so keep the
      // two together.
      if (loginTaken(db, email, prepared.id)) throw new HttpError(409, 'Email_already_registered');
      userId = prepared.id;
      // The prepared row is turned into the real account and keeps its id, so rows that refer to
      // it, such as parent_children, stay valid. Clearing dummy is what lets checkCredentials
      // accept it. Blank names fall back to the prepared ones, and the role and school sent in the
      // body are not used on this path.
      db.prepare(
        `UPDATE users SET email = ?, firstname = ?, lastname = ?, password_hash = ?, gender = ?, birthday = ?,
           email_confirmed = ?, agreed_to_terms_at = datetime('now'), agreed_to_k12 = ?, dummy = 0 WHERE id = ?`,
      ).run(
        email,
        body.firstname?.trim() || prepared.firstname,
        body.lastname?.trim() || prepared.lastname,
        passwordHash,
        body.gender || 'na',
        birthday,
        emailConfirmed ? 1 : 0,
        body.agree_to_k12 ? 1 : 0,
        userId,
      );
    } else {
      const teacher = !!body.teacher;
      // Exactly one role results: teacher wins when both flags are set, and with neither the
      // account is a student's.
      const parent = !teacher && !!body.parent;
      userId = createAccount(db, {
        email,
        firstname: body.firstname ?? '',
        lastname: body.lastname ?? '',
        passwordHash,
        teacher,
        parent,
        student: !teacher && !parent,
        schoolId: joinedSchool(db, body.school_id, teacher || parent),
        gender: body.gender || 'na',
        birthday,
        emailConfirmed,
        agreedToTerms: true,
        agreedToK12: !!body.agree_to_k12,
      });
    }
    // No session data goes out before the address is proven; the mailed link is what signs the
    // user in.
    if (!emailConfirmed) {
      sendVerification(db, mailOrigin(context), userId, email);
      return {};
    }
    return loginAnswer(db, userId);
  };

  app.post<{ Body: SignupRequest }>(
    '/api/auth/password_signup',
    { schema: { body: SIGNUP_BODY, querystring: NO_QUERY } },
    async (request) => signUp(request, request.body, false),
  );
  app.post<{ Body: SignupRequest }>(
    '/api/auth/qel_signup',
    { schema: { body: SIGNUP_BODY, querystring: NO_QUERY } },
    async (request) => signUp(request, request.body, true),
  );

  // Answers alike whether or not the address has an account, so that it tells nobody which do.
  app.post<{ Body: EmailRequest }>(
    '/api/auth/resend_verification_email',
    { schema: { body: EMAIL_BODY, querystring: NO_QUERY } },
    async (request) => {
      countMail(request, request.body.email);
      const row = findUserByEmail(db, request.body.email);
      // The mail goes to the stored address, not to the typed one. Dummy and already confirmed
      // accounts get no mail, yet the answer stays the same.
      if (row && !row.dummy && !row.email_confirmed && row.email)
        sendVerification(db, mailOrigin(context), row.id, row.email);
      return { ok: true };
    },
  );

  app.get<{ Params: { uid: number; nonce: string } }>(
    '/api/auth/invite/:uid/:nonce',
    {
      schema: {
        params: {
          type: 'object',
          required: ['uid', 'nonce'],
          additionalProperties: false,
          properties: { uid: { type: 'integer', minimum: 1 }, nonce: NONCE_TEXT },
        },
        querystring: NO_QUERY,
      },
    },
    async (request): Promise<InvitationAnswer> => {
      // Only looks the invitation up, so the link can be opened repeatedly; sign-up checks the
      // same id and nonce again.
      const prepared = preparedAccount(db, request.params.uid, request.params.nonce);
      if (!prepared) throw new HttpError(404, INVITATION_GONE_MESSAGE);
      // Stays undefined both when nobody is recorded as inviter and when the inviter's row no
      // longer exists; either way the answer carries teacher as null.
      const inviter =
        prepared.invited_by === null
          ? undefined
          : (db
              .prepare('SELECT firstname, lastname FROM users WHERE id = ?')
              .get(prepared.invited_by) as { firstname: string; lastname: string } | undefined);
      const children = db
        .prepare(
          'SELECT u.firstname, u.lastname FROM parent_children p JOIN users u ON u.id = p.child_id WHERE p.parent_id = ? ORDER BY u.id',
        )
        .all(prepared.id) as { firstname: string; lastname: string }[];
      return {
        teacher: inviter ?? null,
        email: prepared.email ?? '',
        assignment_count: 0,
        teacher_invite: prepared.invite_kind === 'teacher',
        parent_invite: prepared.invite_kind === 'parent',
        children,
      };
    },
  );

  app.post<{ Body: EmailRequest }>(
    '/api/profile/forgot',
    { schema: { body: EMAIL_BODY, querystring: NO_QUERY } },
    async (request) => {
      countMail(request, request.body.email);
      const row = findLoginUser(db, request.body.email);
      // A missing password is no obstacle here, so an account made through a provider can gain one
      // by way of this mail.
      if (row && !row.dummy && row.email) {
        // Only the newest link works: a flood of requests leaves one live reset token, not hundreds.
        db.prepare("DELETE FROM login_tokens WHERE user_id = ? AND purpose = 'reset'").run(row.id);
        // The link carries the account id beside the token because the reset route hands both to
        // consumeLoginToken.
        const token = issueLoginToken(db, row.id, 'reset');
        sendMail(
          db,
          passwordResetMail(
            row.email,
            `${mailOrigin(context)}/reset_password?uid=${row.id}&token=${encodeURIComponent(token)}`,
          ),
        );
      }
      return { ok: true };
    },
  );

  app.post<{ Body: ResetPasswordRequest }>(
    '/api/profile/reset_password',
    { schema: { body: RESET_PASSWORD_BODY, querystring: NO_QUERY } },
    async (request) => {
      const { password, token } = request.body;
      // Checked before the link is used up, so a short password does not cost the user the link.
      if (password.length < PASSWORD_MIN_LENGTH) throw new HttpError(400, SHORT_PASSWORD_MESSAGE);
      // Null stands for every refused link, so the user gets one message whatever the reason.
      const userId = consumeLoginToken(db, token, 'reset', Number(request.body.uid));
      if (userId === null) throw new HttpError(403, LINK_INVALID_MESSAGE);
      // The hash is awaited before the UPDATE runs, and the sessions are ended only after it.
      // Ended earlier, a sign-in with the old password during the hashing would leave a live
      // session behind.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(password),
        userId,
      );
      // Whoever knew the old password is signed out everywhere.
      endAllSessions(db, userId);
      // Removes whatever reset links the account still has, while tokens for other purposes, such
      // as confirming an address, stay usable.
      db.prepare("DELETE FROM login_tokens WHERE user_id = ? AND purpose = 'reset'").run(userId);
      return { ok: true };
    },
  );
}
