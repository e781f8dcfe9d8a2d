// The library's collections: one collection with its sections and rows, the list of all with
// their filters, likes (favourite collections), the shareable link, the teacher's two lists of
// exercises shaped as collections and the row removal from them, and the library page's and the
// favourites page's lists of cards. server/collections/store.ts says who sees what.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type CollectionCard,
  type CollectionListReply,
  type CollectionRecord,
  FAVORITE_EXERCISES_TITLE,
  FAVOURITES_COLLECTION_ID,
  MY_EXERCISES_TITLE,
  OWN_EXERCISES_COLLECTION_ID,
  type ShareableLinkBody,
  type ShareableLinkReply,
} from '../../api/collection';
import { cardOf, CollectionStore } from '../collections/store';
import type { ServerContext } from '../context';
import { allow, isAuthor, viewerOf, type Viewer } from '../exercises/access';
import { rowById } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { ID, idParams, NO_QUERY } from '../http/schemas';

export const OWN_EXERCISES_COVER = 'images/orvl/4238dbc7.my_exercises_cover.png';
export const FAVORITE_EXERCISES_COVER = 'images/orvl/9e1f0a6d.fav_exercises_cover.png';

/** The device id the pages make: base-36 digits. */
const DEVICE_ID = { type: 'string', pattern: '^[0-9a-z]{1,32}$' } as const;

/**
 * Registers the routes on one CollectionStore and two statements prepared once, at start. Each
 * handler first finds its viewer from the request, then asks the store or the database on that
 * viewer's behalf, so no state is carried from one request to the next.
 */
export async function collectionRoutes(
  app: FastifyInstance,
  { db, settings }: ServerContext,
): Promise<void> {
  const store = new CollectionStore(db);
  // Counts the user's exercises less the ones hidden from their own list: someone who owns five
  // and has hidden two gets 3. The test on kind is needed because text exercises are hidden in the
  // same table, and one of them may carry the same item_id as an exercise.
  const ownCount = db.prepare(
    `SELECT COUNT(*) AS n FROM exercises e WHERE e.owner_id = ? AND NOT EXISTS (SELECT 1
       FROM own_rows_hidden h WHERE h.user_id = e.owner_id AND h.kind = 'exercise' AND h.item_id = e.id)`,
  );
  // In spite of its name, own_list is read here as the list of favourites. COUNT yields a row even
  // for a user with no entries, so the casts below can read n without a check.
  const favouriteCount = db.prepare('SELECT COUNT(*) AS n FROM own_list WHERE user_id = ?');

  /** The two lists every library starts with: the favourite exercises, and the viewer's own. */
  const pseudoCards = (viewer: Viewer): CollectionCard[] => {
    const cards: CollectionCard[] = [
      {
        id: FAVOURITES_COLLECTION_ID,
        title: FAVORITE_EXERCISES_TITLE,
        cover_url: FAVORITE_EXERCISES_COVER,
        finalized: true,
        exercise_count: (favouriteCount.get(viewer.id) as { n: number }).n,
        route: 'fav_exercises',
      },
    ];
    const owned = (ownCount.get(viewer.id) as { n: number }).n;
    // An author sees this card even at a count of 0. Another viewer sees it only while at least
    // one owned exercise is unhidden, so for them hiding the last one takes the card away too.
    if (isAuthor(viewer) || owned > 0)
      cards.push({
        id: OWN_EXERCISES_COLLECTION_ID,
        title: MY_EXERCISES_TITLE,
        cover_url: OWN_EXERCISES_COVER,
        finalized: true,
        exercise_count: owned,
        route: 'my_exercises',
      });
    return cards;
  };

  // The starting lists come first and the liked collections after them. Both addresses below
  // answer with this same function, so a change here shows on both pages.
  const libraryCards = async (request: FastifyRequest): Promise<CollectionCard[]> => {
    const viewer = viewerOf(db, request);
    return [...pseudoCards(viewer), ...store.likedCards(viewer)];
  };
  app.get('/api/collection/my_library', { schema: { querystring: NO_QUERY } }, libraryCards);
  app.get(
    '/api/collection/favorite_collections',
    { schema: { querystring: NO_QUERY } },
    libraryCards,
  );

  app.get(
    '/api/collection/',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<CollectionListReply> => {
      const viewer = viewerOf(db, request);
      const rows = store.openRows(viewer);
      // The likes are read once into a set, so marking each row below costs a lookup and not a
      // query.
      const liked = new Set(store.likedCards(viewer).map((card) => card.id));
      // The fields named here are laid over those of cardOf. The list carries no contents:
      // exercises and subdivisions are left empty for every record, and the count comes from
      // row.n.
      const collections = rows.map((row): CollectionRecord => ({
        ...cardOf(row, row.n),
        cover_url: row.cover_url,
        cover_wide: row.cover_wide,
        cover_small: row.cover_small,
        description: row.description,
        instrument: row.instrument,
        category: row.category,
        series: row.series,
        order: row.series_order,
        publisher: row.publisher,
        composer: row.composer,
        level: row.level,
        liked: liked.has(row.id),
        exercises: [],
        subdivisions: [],
      }));
      // Builds one filter's choices from the rows this viewer gets, so no choice is offered that
      // matches nothing. Empty strings are dropped and duplicates merged: 'Piano', '', 'Flute',
      // 'Piano' becomes 'Flute', 'Piano'. The sort is by character code, so capitals come before
      // small letters.
      const values = (pick: (row: (typeof rows)[number]) => string) =>
        [...new Set(rows.map(pick).filter((v) => v !== ''))].sort();
      return {
        collections,
        filters: {
          instrument: values((r) => r.instrument),
          level: values((r) => r.level),
          type: values((r) => r.category),
        },
      };
    },
  );

  // Fixed paths such as my_library win over the id parameter in Fastify's router, whatever the
  // order of registration, so they don't end up here as a malformed id.
  app.get<{ Params: { id: number } }>(
    '/api/collection/:id',
    { schema: { params: idParams('id'), querystring: NO_QUERY } },
    async (request): Promise<CollectionRecord> =>
      store.record(viewerOf(db, request), request.params.id),
  );

  // Makes the handler for liking or, with false, for unliking. The collection is looked up for the
  // viewer before anything is written, and row.id is read unchecked, so store.row has to throw
  // when it has no row to give. Repeating either call is harmless: a second like is ignored and a
  // second removal deletes nothing.
  const like = (on: boolean) => async (request: FastifyRequest<{ Params: { id: number } }>) => {
    const viewer = viewerOf(db, request);
    const row = store.row(viewer, request.params.id);
    if (on)
      db.prepare(
        'INSERT OR IGNORE INTO collection_likes (user_id, collection_id) VALUES (?, ?)',
      ).run(viewer.id, row.id);
    else
      db.prepare('DELETE FROM collection_likes WHERE user_id = ? AND collection_id = ?').run(
        viewer.id,
        row.id,
      );
    return {};
  };
  const likeSchema = { schema: { params: idParams('id'), querystring: NO_QUERY } };
  app.put('/api/collection/:id/like', likeSchema, like(true));
  app.delete('/api/collection/:id/like', likeSchema, like(false));

  app.post<{ Params: { id: number }; Body: ShareableLinkBody }>(
    '/api/collection/:id/generate_shareable_link',
    {
      schema: {
        params: idParams('id'),
        querystring: NO_QUERY,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['ebook_user_id'],
          properties: { ebook_user_id: DEVICE_ID, exercise_id: ID, text_exercise_id: ID },
        },
      },
    },
    async (request): Promise<ShareableLinkReply> => {
      const viewer = viewerOf(db, request);
      const collection = store.row(viewer, request.params.id);
      const { exercise_id, text_exercise_id } = request.body;
      if (exercise_id !== undefined && text_exercise_id !== undefined)
        throw new HttpError(400, 'A link names one exercise or one text exercise, not both');
      // The collection's own page is the default, and a named exercise replaces the whole path:
      // collection 12 alone gives /collection/12, with exercise_id 40 it gives /exercise/40. Since
      // the collection's id is then lost, membership is checked first. With no publicOrigin set,
      // the uri is the bare path.
      let path = `/collection/${collection.id}`;
      if (exercise_id !== undefined) {
        if (!store.holds(collection.id, 'exercise', exercise_id))
          throw new HttpError(404, 'The collection does not hold this exercise');
        path = `/exercise/${exercise_id}`;
      } else if (text_exercise_id !== undefined) {
        if (!store.holds(collection.id, 'text_exercise', text_exercise_id))
          throw new HttpError(404, 'The collection does not hold this text exercise');
        path = `/text_exercise/${text_exercise_id}`;
      }
      // A plain address of the page: whoever opens it signs in as they always do.
      return { uri: (settings.publicOrigin ?? '') + path };
    },
  );

  // Returns the viewer only if they are an author; allow has to throw otherwise, as nothing here
  // looks at a result.
  const ownerOnly = (request: FastifyRequest): Viewer => {
    const viewer = viewerOf(db, request);
    allow(isAuthor(viewer));
    return viewer;
  };
  const myExercises = async (request: FastifyRequest) => store.myExercises(ownerOnly(request));
  app.get('/api/teacher/my_tasks', { schema: { querystring: NO_QUERY } }, myExercises);
  app.get('/api/teacher/my_exercises', { schema: { querystring: NO_QUERY } }, myExercises);

  // Open to every viewer that viewerOf accepts, unlike the lists above, since favourites don't
  // depend on being an author.
  app.get(
    '/api/teacher/favorite_exercises',
    { schema: { querystring: NO_QUERY } },
    async (request) => store.favouriteExercises(viewerOf(db, request)),
  );

  // Taking a row off the list of one's own exercises hides it there; the exercise, its
  // assignments and its takes stay, and so do its rows in collections.
  const hide =
    (kind: 'exercise' | 'text_exercise') =>
    async (request: FastifyRequest<{ Params: { eid: number } }>) => {
      const viewer = ownerOnly(request);
      if (kind === 'exercise') rowById(db, 'exercise', request.params.eid);
      // The row is stored under the viewer, and ownCount matches it against the exercise's owner,
      // so hiding changes the count only for one's own exercises. Hiding the same row twice is
      // ignored.
      db.prepare(
        'INSERT OR IGNORE INTO own_rows_hidden (user_id, kind, item_id) VALUES (?, ?, ?)',
      ).run(viewer.id, kind, request.params.eid);
      return {};
    };
  const hideSchema = { schema: { params: idParams('eid'), querystring: NO_QUERY } };
  app.delete('/api/teacher/my_exercises/del_rel/:eid', hideSchema, hide('exercise'));
  app.delete('/api/teacher/my_exercises/del_rel/text/:eid', hideSchema, hide('text_exercise'));
}
