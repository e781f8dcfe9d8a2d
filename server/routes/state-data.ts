// Records that the application's router fetches before a screen opens, for the screens that
// exist so far: the staff list of schools and a parent's home page (the assignment lists have a
// file of their own, assignment-lists.ts). Endpoints of screens still
// to come answer 404 with a JSON error (see http/static.ts), which the router turns into its
// fallback state: never the application's index page.

import type { FastifyInstance } from 'fastify';
import type { ParentChildSummary, ParentStudentsRecord } from '../../api/parent-students';
import type { SchoolMetainfo, SchoolRecord } from '../../api/user';
import type { ServerContext } from '../context';
import { isStaff, viewerOf } from '../exercises/access';
import { HttpError } from '../http/errors';
import { NO_QUERY } from '../http/schemas';

/** Assignment status codes as stored (see the assignments table). */
const NOT_SUBMITTED = 0;
const SUBMITTED = 1;
const ARCHIVED = 3;
const STUDENT_COMMENT = 4;

interface SchoolRow {
  id: number;
  name: string;
  email: string;
  metainfo: string;
}

interface ChildRow {
  id: number;
  firstname: string;
  lastname: string;
  avatar_url: string;
  nemph: number;
  unreviewed: number;
  unsubmitted: number;
  active: number;
  last_assignment: string | null;
  last_attempt: number | null;
}

function metainfoOf(text: string): SchoolMetainfo {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    // A damaged record says nothing about the school.
    return {};
  }
}

function initialsOf(firstname: string, lastname: string): string {
  return [firstname, lastname]
    .map((part) => part.trim().charAt(0))
    .join('')
    .toUpperCase();
}

/** The later of the two times, in milliseconds; null when the child has done nothing yet. */
function lastUpdate(assignmentTime: string | null, attemptMs: number | null): number | null {
  const assignmentMs = assignmentTime === null ? NaN : Date.parse(assignmentTime);
  const times = [assignmentMs, attemptMs ?? NaN].filter(Number.isFinite);
  return times.length > 0 ? Math.max(...times) : null;
}

export async function stateDataRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  app.get(
    '/api/school/',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<SchoolRecord[]> => {
      if (!isStaff(viewerOf(db, request))) throw new HttpError(403, 'Only staff see the schools');
      const rows = db
        .prepare('SELECT id, name, email, metainfo FROM schools ORDER BY id')
        .all() as SchoolRow[];
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        email: row.email,
        metainfo: metainfoOf(row.metainfo),
      }));
    },
  );

  const children = db.prepare(
    `SELECT u.id, u.firstname, u.lastname, u.avatar_url,
       COUNT(CASE WHEN a.statuscode <> ${ARCHIVED} AND a.student_emph = 1 THEN 1 END) AS nemph,
       COUNT(CASE WHEN a.statuscode IN (${SUBMITTED}, ${STUDENT_COMMENT}) THEN 1 END) AS unreviewed,
       COUNT(CASE WHEN a.statuscode = ${NOT_SUBMITTED} THEN 1 END) AS unsubmitted,
       COUNT(CASE WHEN a.statuscode <> ${ARCHIVED} THEN 1 END) AS active,
       MAX(a.updated_at) AS last_assignment,
       (SELECT MAX(t.created_ms) FROM attempts t WHERE t.user_id = u.id) AS last_attempt
     FROM parent_children p
     JOIN users u ON u.id = p.child_id
     LEFT JOIN assignments a ON a.student_id = u.id
     WHERE p.parent_id = ?
     GROUP BY u.id
     ORDER BY u.id`,
  );

  app.get(
    '/api/parent/',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<ParentStudentsRecord> => {
      const viewer = viewerOf(db, request);
      if (!viewer.parent) throw new HttpError(403, 'Only parents have this page');
      const rows = children.all(viewer.id) as ChildRow[];
      const students = rows.map((row): ParentChildSummary => ({
        id: row.id,
        firstname: row.firstname,
        lastname: row.lastname,
        // Children have no groups of their own yet; the page shows the line only when one has.
        groupname: '',
        initials: initialsOf(row.firstname, row.lastname),
        avatar_url: row.avatar_url,
        nemph: row.nemph,
        unreviewed: row.unreviewed,
        unsubmitted: row.unsubmitted,
        active: row.active,
        last_update: lastUpdate(row.last_assignment, row.last_attempt),
      }));
      return { students };
    },
  );
}
