/*
 * Follows review requests through the HTTP routes, from the owner's submission to a published copy
 * or a withdrawal. Both tests use one fixture server and its database, but each works on its own
 * exercise, so the request left by the first does not block the second. Copying runs as a
 * background task, so the test has to wait for its result before the copy's id can be used in the
 * decision.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModerationRequest } from '../../api/editing';
import { fixtureCalls } from '../exercises/testing/fixture-calls';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';

describe('review requests for the public library on the stand-in', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());
  // Takes a function because f is still unset when this line runs.
  const { call, record, followTask } = fixtureCalls(() => f);

  it('takes a review request from the owner only, once, and lets a reviewer copy it into the library', async () => {
    const eid = f.publicExercise;
    expect(
      (await call('student', 'POST', `/api/review/submit/${eid}`, { comment: 'x' })).statusCode,
    ).toBe(403);
    const sent = await call('teacher', 'POST', `/api/review/submit/${eid}`, {
      comment: 'Ours to share',
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const request = sent.json<ModerationRequest>();
    expect(request).toMatchObject({
      state: 0,
      comment: 'Ours to share',
      exercise_id: eid,
      submitter: 'Tara Teacher',
    });
    // The request just sent is still open, and an exercise with an open request takes no other.
    expect(
      (await call('teacher', 'POST', `/api/review/submit/${eid}`, { comment: 'again' })).statusCode,
    ).toBe(409);
    expect((await record('teacher')).moderation_request).toEqual(request);
    // A viewer who does not own the exercise gets no such field at all, unlike an owner without a
    // request, who gets null.
    expect((await record('student')).moderation_request).toBeUndefined();

    expect((await call('teacher', 'GET', '/api/review/collections')).statusCode).toBe(403);
    const { collections } = (await call('admin', 'GET', '/api/review/collections')).json<{
      collections: { id: number }[];
    }>();
    // Guards the use of the first collection further down.
    expect(collections.length).toBeGreaterThan(0);
    expect(
      (await call('teacher', 'PUT', `/api/review/${request.id}`, { state: 2, response: 'no' }))
        .statusCode,
    ).toBe(403);

    const { task_id } = (await call('admin', 'POST', `/api/exercise/${eid}/clone`, {})).json<{
      task_id: string;
    }>();
    // The clone route answers with a task id only; the copy's id is in the finished task's result.
    const { eid: copy } = (await followTask(task_id, 'admin')) as { eid: number };
    const copied = await record('admin', copy);
    const original = await record('admin');
    // The copy matches in name and number of parts but starts out unpublished.
    expect([copied.name, copied.parts.length, copied.public]).toEqual([
      original.name,
      original.parts.length,
      false,
    ]);

    const decided = await call('admin', 'PUT', `/api/review/${request.id}`, {
      state: 1,
      clone_id: copy,
      response: 'Welcome',
      collection_id: collections[0]!.id,
    });
    expect(decided.json()).toEqual({ public_exercise_id: copy });
    // The student can now open the copy: accepting the request is what made it public.
    expect((await record('student', copy)).public).toBe(true);
    // Once decided, a request can be neither withdrawn by its owner nor decided again, so both
    // calls get 409.
    expect((await call('teacher', 'DELETE', `/api/review/${request.id}`)).statusCode).toBe(409);
    expect(
      (await call('admin', 'PUT', `/api/review/${request.id}`, { state: 2, response: 'late' }))
        .statusCode,
    ).toBe(409);
  });

  it('refuses to publish anything but the reviewer’s own copy', async () => {
    const eid = f.privateExercise;
    const sent = (
      await call('otherTeacher', 'POST', `/api/review/submit/${eid}`, { comment: 'c' })
    ).json<ModerationRequest>();
    const decided = await call('admin', 'PUT', `/api/review/${sent.id}`, {
      state: 1,
      clone_id: f.publicExercise,
      response: '',
    });
    expect(decided.statusCode).toBe(400);
    // The refused decision left the request open. Another teacher may not withdraw it, but its
    // submitter still can.
    const withdrawn = await call('teacher', 'DELETE', `/api/review/${sent.id}`);
    expect(withdrawn.statusCode).toBe(403);
    expect((await call('otherTeacher', 'DELETE', `/api/review/${sent.id}`)).statusCode).toBe(200);
    expect((await record('otherTeacher', eid)).moderation_request).toBeNull();
  });
});
