// A parent's children, and the sign-in a parent makes for a child whose account the school
// prepared.

import type { FastifyInstance } from 'fastify';
import type { ParentChildPageRecord } from '../../api/parent-students';
import { type ChildRecord, PASSWORD_MIN_LENGTH, type SignupChildRequest } from '../../api/signin';
import { existingSchool, usernameUnavailable } from '../auth/accounts';
import { adoptionLink, adoptionNonce, preparedAccount } from '../auth/adoption';
import { requireUser } from '../auth/sessions';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { hashPassword } from '../security/secrets';
import { idParams } from '../http/schemas';
import { ListRows } from '../exercises/list-rows';
import { NO_QUERY, SIGNUP_CHILD_BODY } from './signin-schemas';
import { INVITATION_GONE_MESSAGE, mailOrigin, SHORT_PASSWORD_MESSAGE } from './signin';

/**
 * The row as SQLite returns it: dummy is a number that counts as true only when it is 1, and
 * school_id is null for a child without a school.
 */
interface ChildRow {
  id: number;
  dummy: number;
  firstname: string;
  lastname: string;
  school_id: number | null;
}

export async function childRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;
  // A lookup without a matching row gives undefined, so the comparison turns the mere existence of
  // a link row into a boolean. Both routes that take a child's id from the request ask this before
  // they read or write that child.
  const isParentOf = (parentId: number, childId: number) =>
    db
      .prepare('SELECT 1 FROM parent_children WHERE parent_id = ? AND child_id = ?')
      .get(parentId, childId) !== undefined;

  // The query starts from the link rows of the signed-in user, so someone without children gets an
  // empty list, not an error.
  app.get(
    '/api/parent/students',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<ChildRecord[]> => {
      const user = requireUser(request);
      const rows = db
        .prepare(
          'SELECT u.id, u.dummy, u.firstname, u.lastname, u.school_id FROM parent_children p JOIN users u ON u.id = p.child_id WHERE p.parent_id = ? ORDER BY u.id',
        )
        .all(user.id) as ChildRow[];
      // The nonce is asked for only on rows whose dummy is 1; the others get an empty adoptionlink
      // without that call.
      return rows.map((row) => ({
        id: row.id,
        dummy: row.dummy === 1,
        firstname: row.firstname,
        lastname: row.lastname,
        // Only a prepared account can still be taken over; the link of one that has a sign-in would be dead.
        adoptionlink:
          row.dummy === 1
            ? adoptionLink(mailOrigin(context), 'new_account', row.id, adoptionNonce(db, row.id))
            : '',
        school: row.school_id === null ? null : { id: row.school_id },
      }));
    },
  );

  app.get<{ Params: { sid: number } }>(
    '/api/parent/students/:sid',
    { schema: { params: idParams('sid'), querystring: NO_QUERY } },
    async (request): Promise<ParentChildPageRecord> => {
      const parent = requireUser(request);
      const childId = request.params.sid;
      // Another family's child is not there at all, as for an id that names nobody.
      if (!isParentOf(parent.id, childId)) throw new HttpError(404, 'No such child');
      const child = db
        .prepare('SELECT id, firstname, lastname, username, dummy FROM users WHERE id = ?')
        .get(childId) as
        | {
            id: number;
            firstname: string;
            lastname: string;
            username: string | null;
            dummy: number;
          }
        | undefined;
      // The check above proves only that a link row exists. This one covers a link whose user row
      // is missing, and gives the same answer.
      if (!child) throw new HttpError(404, 'No such child');
      // An account without a username stores null, which is sent as an empty string so that the
      // field is always text.
      return {
        student: {
          id: child.id,
          firstname: child.firstname,
          lastname: child.lastname,
          username: child.username ?? '',
          dummy: child.dummy === 1,
        },
        assignments: new ListRows(db).ofStudent(child.id),
      };
    },
  );

  app.post<{ Body: SignupChildRequest }>(
    '/api/auth/signup_child',
    { schema: { body: SIGNUP_CHILD_BODY, querystring: NO_QUERY } },
    async (request) => {
      const parent = requireUser(request);
      const body = request.body;
      // Only the child's own parent may give it a sign-in, and only while it has none.
      const child = isParentOf(parent.id, body.user_id)
        ? preparedAccount(db, body.user_id, body.nonce)
        : null;
      // Another parent's child and an account that preparedAccount turns down end in the same
      // reply, so the caller cannot tell which of the two it was.
      if (!child) throw new HttpError(404, INVITATION_GONE_MESSAGE);
      if (body.password.length < PASSWORD_MIN_LENGTH)
        throw new HttpError(400, SHORT_PASSWORD_MESSAGE);
      // A child's account has no address of its own: a name with "@" would squat someone's.
      if (usernameUnavailable(db, body.username, child.id, null))
        throw new HttpError(409, 'Username_taken');
      // A school already on the child's account wins over the one in the request; body.school_id
      // is looked at only when the stored value is null.
      const school = child.school_id ?? existingSchool(db, body.school_id);
      // The write comes after the refusals above, so a refused request leaves the child's row as
      // it was. Setting dummy to 0 in the same statement as the sign-in ends the prepared state:
      // the list route then sends an empty adoptionlink for this child.
      db.prepare(
        'UPDATE users SET username = ?, password_hash = ?, firstname = ?, lastname = ?, school_id = ?, dummy = 0 WHERE id = ?',
      ).run(
        body.username.trim(),
        await hashPassword(body.password),
        body.firstname.trim(),
        body.lastname.trim(),
        school,
        child.id,
      );
      return { ok: true };
    },
  );
}
