// The deployment's policy, the signed-in user's counters and the external keys file.

import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ExternalApiKeys, GistRecord, PolicyRecord } from '../../api/records';
import { requireUser } from '../auth/sessions';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';

/** Adds to a user's counters; each endpoint family that owns something counted adds one. */
export type GistContributor = (db: Db, userId: number, gist: GistRecord) => void;

/** Families add their contributor here as they are built. */
export const gistContributors: GistContributor[] = [];

export function emptyGist(): GistRecord {
  return {
    n_students: 0,
    n_students_active: 0,
    n_assigned_today: 0,
    n_teacher_invites: 0,
    n_teacher_active_assignments: 0,
    n_student_active_assignments: 0,
    n_student_submitted_assignments: 0,
    n_student_archived_assignments: 0,
    n_stars_from_collections: 0,
    previous_star_collection_id: null,
    exercise_review_results: [],
  };
}

export function gistOf(
  db: Db,
  userId: number,
  contributors: readonly GistContributor[] = gistContributors,
): GistRecord {
  const gist = emptyGist();
  for (const contribute of contributors) contribute(db, userId, gist);
  return gist;
}

export function readPolicy(db: Db): PolicyRecord | null {
  const row = db.prepare('SELECT record FROM deployment_policy WHERE id = 1').get() as
    { record: string } | undefined;
  return row ? (JSON.parse(row.record) as PolicyRecord) : null;
}

export function writePolicy(db: Db, policy: PolicyRecord): void {
  db.prepare('INSERT OR REPLACE INTO deployment_policy (id, record) VALUES (1, ?)').run(
    JSON.stringify(policy),
  );
}

const NO_PROVIDERS: ExternalApiKeys = { domain: '', oauth_id: {} };

/**
 * The deployment's file of public ids, read at start. Only a JSON record is served: anything else
 * is a setup mistake that should stop the server rather than reach every page.
 */
export function loadExternalKeys(file: string): ExternalApiKeys {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return NO_PROVIDERS;
  }
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${file} must hold a JSON record of the outside services' public ids`);
  }
  return value as ExternalApiKeys;
}

export async function recordRoutes(
  app: FastifyInstance,
  { db, settings }: ServerContext,
): Promise<void> {
  const externalKeys = loadExternalKeys(settings.externalApiKeysFile);
  const withMobileVersion = <T extends object>(record: T): T =>
    settings.minMobileVersion
      ? { ...record, min_mobile_version: settings.minMobileVersion }
      : record;

  app.get(
    '/api/policy',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async () => {
      const policy = readPolicy(db);
      if (!policy) throw new HttpError(500, 'The deployment has no policy');
      return withMobileVersion(policy);
    },
  );

  app.get(
    '/api/gist',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async (request) => {
      const user = requireUser(request);
      return gistOf(db, user.id);
    },
  );

  // A deployment file, not an API call: it carries no token and is the same for everyone.
  app.get('/external-api-keys.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return externalKeys;
  });
}
