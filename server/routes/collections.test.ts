import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions';
import { startTestServer, type TestServer } from '../testing';
import { OWN_EXERCISES_COLLECTION_ID } from '../../api/collection';

describe('the library page list', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  const idOf = (email: string) =>
    (server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number })
      .id;

  beforeAll(async () => {
    server = await startTestServer();
    for (const role of ['teacher', 'student'])
      tokens[role] = createSession(server.context.db, idOf(`${role}@example.com`));
  });
  afterAll(async () => server.close());

  const get = (role?: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/collection/my_library',
      headers: role ? { 'authentication-token': tokens[role]! } : {},
    });

  it('is refused without a sign-in', async () => {
    expect((await get()).statusCode).toBe(401);
  });

  it("gives a teacher the favourites and the teacher's own exercises, which open their own pages", async () => {
    const owned = (
      server.context.db
        .prepare('SELECT COUNT(*) AS n FROM exercises WHERE owner_id = ?')
        .get(idOf('teacher@example.com')) as { n: number }
    ).n;
    const reply = await get('teacher');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([
      { id: -1, title: 'Favorites', finalized: true, exercise_count: 0, route: 'fav_exercises' },
      {
        id: OWN_EXERCISES_COLLECTION_ID,
        title: 'My_exercises',
        cover_url: 'images/orvl/4238dbc7.my_exercises_cover.png',
        finalized: true,
        exercise_count: owned,
        route: 'my_exercises',
      },
    ]);
  });

  it('gives a student who wrote no exercise the favourites alone', async () => {
    const cards = (await get('student')).json() as { id: number }[];
    expect(cards.map((card) => card.id)).toEqual([-1]);
  });

  it('refuses a query it does not know', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/collection/my_library?id=1;drop',
      headers: { 'authentication-token': tokens['student']! },
    });
    expect(reply.statusCode).toBe(400);
  });
});
