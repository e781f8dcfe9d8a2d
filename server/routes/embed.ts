// The embed pages: the two pages themselves, and the record they show, an assignment made for
// embedding, open to anyone (signed in or not) on the sites that may frame the pages.

import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EmbedAssignmentData } from '../../api/exercise';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { domainRule } from '../exercises/embedding';
import { assignmentPage } from '../exercises/records';
import { type AssignmentRow } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { idParams, NO_QUERY } from '../http/schemas';
import { REVALIDATE } from '../http/static';

/** The embed pages' addresses and the built file each is served from. */
export const EMBED_PAGES = {
  '/embed/': 'embed.html',
  '/embed/minimal/': 'embed-minimal.html',
} as const;

export const NOT_AN_EMBED_ASSIGNMENT = 'No such assignment for embedding';

/** An assignment made for embedding, or 404: other assignments are not shown to strangers. */
export function embedAssignment(db: Db, id: number): AssignmentRow {
  const row = db.prepare('SELECT * FROM assignments WHERE id = ? AND to_embed = 1').get(id) as
    AssignmentRow | undefined;
  if (!row) throw new HttpError(404, NOT_AN_EMBED_ASSIGNMENT);
  return row;
}

function ownOrigin(request: FastifyRequest, publicOrigin: string | undefined): string {
  return publicOrigin ?? `${request.protocol}://${request.host}`;
}

export async function embedRoutes(
  app: FastifyInstance,
  { db, settings }: ServerContext,
): Promise<void> {
  app.get<{ Params: { aid: number } }>(
    '/api/assignment/:aid/embed',
    { schema: { params: idParams('aid'), querystring: NO_QUERY } },
    async (request): Promise<EmbedAssignmentData> => {
      const assignment = embedAssignment(db, request.params.aid);
      const viewerId = request.user?.id ?? 0;
      const page = assignmentPage(db, assignment, viewerId);
      // Its maker sees the takes as on the assignment page; a viewer sees none of anybody's.
      if (viewerId !== assignment.teacher_id) {
        page.assignment.attempts = [];
        page.assignment.submission = null;
        page.comments = [];
      }
      return {
        ...page,
        domain_regex: domainRule(
          ownOrigin(request, settings.publicOrigin),
          settings.embedFrameAncestors,
        ),
      };
    },
  );

  // The pages take their parameters in the fragment; a query is left for the page to read.
  for (const [path, file] of Object.entries(EMBED_PAGES)) {
    app.get(path, async (_request, reply) => {
      const built = join(settings.staticDir, file);
      if (!existsSync(built))
        return reply
          .code(503)
          .type('text/plain')
          .send('The application is not built yet: run "npm run build".');
      return reply
        .header('cache-control', REVALIDATE)
        .type('text/html; charset=utf-8')
        .send(createReadStream(built));
    });
    // The address without its closing slash is the same page, once its relative addresses work.
    app.get(path.slice(0, -1), async (request, reply) => {
      const query = request.url.indexOf('?');
      return reply.redirect(path + (query < 0 ? '' : request.url.slice(query)), 301);
    });
  }
}
