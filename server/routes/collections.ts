// The library page's list: the signed-in user's own collections. Stored collections come with
// the library's own tables; until then the list holds the two that every library has, which
// open their own pages: the favourites and, for those who write exercises, the user's own.

import type { FastifyInstance } from 'fastify';
import {
  type CollectionCard,
  FAVOURITES_COLLECTION_ID,
  OWN_EXERCISES_COLLECTION_ID,
} from '../../api/collection';
import type { ServerContext } from '../context';
import { viewerOf } from '../exercises/access';
import { NO_QUERY } from '../http/schemas';

export const OWN_EXERCISES_COVER = 'images/orvl/4238dbc7.my_exercises_cover.png';

export async function collectionRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  const ownCount = db.prepare('SELECT COUNT(*) AS n FROM exercises WHERE owner_id = ?');

  app.get(
    '/api/collection/my_library',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<CollectionCard[]> => {
      const viewer = viewerOf(db, request);
      const cards: CollectionCard[] = [
        {
          id: FAVOURITES_COLLECTION_ID,
          title: 'Favorites',
          finalized: true,
          // Favourites are not stored yet.
          exercise_count: 0,
          route: 'fav_exercises',
        },
      ];
      const owned = (ownCount.get(viewer.id) as { n: number }).n;
      if (viewer.teacher || owned > 0)
        cards.push({
          id: OWN_EXERCISES_COLLECTION_ID,
          title: 'My_exercises',
          cover_url: OWN_EXERCISES_COVER,
          finalized: true,
          exercise_count: owned,
          route: 'my_exercises',
        });
      return cards;
    },
  );
}
