// The user's own list of exercises, which teachers and students keep from the exercise page.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { allow, canSeeExercise, viewerOf } from '../exercises/access';
import { rowById } from '../exercises/rows';
import { idParams, NO_QUERY } from '../http/schemas';

/**
 * Both routes act on the viewer's own rows, since user_id comes from the request's viewer and not
 * from a parameter.
 */
export async function ownListRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  app.put<{ Params: { eid: number } }>(
    '/api/teacher/exercises/:eid',
    { schema: { params: idParams('eid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      allow(viewer.teacher || viewer.student);
      const exercise = rowById(db, 'exercise', request.params.eid);
      // An exercise the viewer may not see cannot be added, even by someone whose role allows a
      // list.
      allow(canSeeExercise(db, viewer, exercise));
      // Adding an exercise twice leaves one row and still answers 200.
      db.prepare('INSERT OR IGNORE INTO own_list (user_id, exercise_id) VALUES (?, ?)').run(
        viewer.id,
        exercise.id,
      );
      return {};
    },
  );

  app.delete<{ Params: { eid: number } }>(
    '/api/teacher/exercises/del_rel/:eid',
    { schema: { params: idParams('eid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const exercise = rowById(db, 'exercise', request.params.eid);
      // Removal checks neither role nor visibility, so an entry can go after the exercise is
      // hidden from its owner. Deleting an absent entry is no error.
      db.prepare('DELETE FROM own_list WHERE user_id = ? AND exercise_id = ?').run(
        viewer.id,
        exercise.id,
      );
      return {};
    },
  );
}
