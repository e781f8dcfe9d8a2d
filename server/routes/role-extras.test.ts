/*
 * Exercises what the different roles can do around an exercise: review requests, a personal list,
 * one-time sign-in, reference changes and debug recordings. The main group runs against one
 * fixture server, whose database keeps the changes of each test for the ones after it. Requests
 * are injected into the app with the headers of a named role, and results are read back through
 * the same routes, or from the database where no route shows them. The last group works on
 * reference bytes alone and needs no server.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExerciseEditingFields, ModerationRequest } from '../../api/editing';
import type { AssignmentRecord } from '../../api/exercise';
import { EtalonData } from '../../audio/engine/formats/etalon-data';
import { makeEtalon } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { improOf, withImpro } from '../exercises/reference-impro';
import {
  FIXTURE_REPERTOIRE,
  startFixtureServer,
  type FixtureServer,
} from '../exercises/testing/fixture-server';
import { multipartForm, type FormPart } from '../http/test-form';

/**
 * Taken from the fixture's own headers method, so the roles allowed here follow the ones it knows.
 */
type Who = Parameters<FixtureServer['headers']>[0];
/**
 * The exercise as the record route returns it, with the editing fields mixed in. Within this file
 * the name hides TypeScript's built-in Record.
 */
type Record = AssignmentRecord & ExerciseEditingFields;

describe('the role extras of the exercise page on the stand-in', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());

  // Passing null for the role sends no headers at all, which is how the tests act as someone not
  // signed in. The payload is left out entirely when there is no body.
  const call = (
    who: Who | null,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: object,
  ) =>
    f.server.app.inject({
      method,
      url,
      headers: who ? f.headers(who) : {},
      ...(body ? { payload: body } : {}),
    });
  // The form's own headers are spread last. They carry the boundary that separates the parts,
  // without which the server could not split the payload.
  const form = (who: Who, url: string, parts: FormPart[]) => {
    const body = multipartForm(parts);
    return f.server.app.inject({
      method: 'PUT',
      url,
      payload: body.payload,
      headers: { ...f.headers(who), ...body.headers },
    });
  };
  const record = async (who: Who, eid = f.publicExercise) =>
    (await call(who, 'GET', `/api/exercise/${eid}`)).json<Record>();
  // Waits until the task runner has nothing left to do, so a single progress request is enough to
  // get the final result and no polling is needed.
  const followTask = async (taskId: string, who: Who) => {
    await f.server.context.tasks.whenIdle();
    return (await call(who, 'GET', `/api/task_progress/${taskId}`)).json();
  };

  // One long story, as each step needs the state left by the one before: submit, refuse a repeat,
  // copy, publish, then find the request closed.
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
    expect(
      (await call('teacher', 'POST', `/api/review/submit/${eid}`, { comment: 'again' })).statusCode,
    ).toBe(409);
    // The owner's exercise record shows the same request that the submission returned, while a
    // student's record has no such field.
    expect((await record('teacher')).moderation_request).toEqual(request);
    expect((await record('student')).moderation_request).toBeUndefined();

    expect((await call('teacher', 'GET', '/api/review/collections')).statusCode).toBe(403);
    const { collections } = (await call('admin', 'GET', '/api/review/collections')).json<{
      collections: { id: number }[];
    }>();
    // The decision below takes the first collection, so an empty list should fail here and not
    // there.
    expect(collections.length).toBeGreaterThan(0);
    expect(
      (await call('teacher', 'PUT', `/api/review/${request.id}`, { state: 2, response: 'no' }))
        .statusCode,
    ).toBe(403);

    const { task_id } = (await call('admin', 'POST', `/api/exercise/${eid}/clone`, {})).json<{
      task_id: string;
    }>();
    // The task has to finish first: its result is the only place the copy's id appears.
    const { eid: copy } = (await followTask(task_id, 'admin')) as { eid: number };
    const copied = await record('admin', copy);
    const original = await record('admin');
    // Compared as one list, so a failure shows name, part count and published state together.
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
    // Seen as the student, who has no part in the review, to show that publishing reached
    // everyone's view of the copy.
    expect((await record('student', copy)).public).toBe(true);
    // After the decision both ways of changing the request are closed: its owner cannot withdraw
    // it and the reviewer cannot decide again.
    expect((await call('teacher', 'DELETE', `/api/review/${request.id}`)).statusCode).toBe(409);
    expect(
      (await call('admin', 'PUT', `/api/review/${request.id}`, { state: 2, response: 'late' }))
        .statusCode,
    ).toBe(409);
  });

  // Uses the private exercise, since the public one already has a published request and would take
  // no other.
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
    // A teacher who did not submit the request may not withdraw it; the submitter then can, which
    // also shows that it was still open.
    const withdrawn = await call('teacher', 'DELETE', `/api/review/${sent.id}`);
    expect(withdrawn.statusCode).toBe(403);
    expect((await call('otherTeacher', 'DELETE', `/api/review/${sent.id}`)).statusCode).toBe(200);
    expect((await record('otherTeacher', eid)).moderation_request).toBeNull();
  });

  it('keeps the own list per user, and refuses the parent', async () => {
    const eid = f.publicExercise;
    // Nobody has added the exercise yet, so the student starts without it.
    expect((await record('student')).not_in_list).toBe(true);
    expect((await call('student', 'PUT', `/api/teacher/exercises/${eid}`)).statusCode).toBe(200);
    // Adding it a second time is no error, so a repeated click or a resent request does no harm.
    expect((await call('student', 'PUT', `/api/teacher/exercises/${eid}`)).statusCode).toBe(200);
    // The student's entry appears for the student alone; for the teacher the exercise is still not
    // in the list.
    expect([(await record('student')).not_in_list, (await record('teacher')).not_in_list]).toEqual([
      false,
      true,
    ]);
    expect(
      (await call('student', 'DELETE', `/api/teacher/exercises/del_rel/${eid}`)).statusCode,
    ).toBe(200);
    expect((await record('student')).not_in_list).toBe(true);
    expect((await call('parent', 'PUT', `/api/teacher/exercises/${eid}`)).statusCode).toBe(403);
    // A student cannot use the list to reach a private exercise: adding it is refused with 403.
    expect(
      (await call('student', 'PUT', `/api/teacher/exercises/${f.privateExercise}`)).statusCode,
    ).toBe(403);
  });

  it('hands out a one-time token that signs in once and is refused the second time', async () => {
    // Only someone signed in can ask for a token, as it stands for their account.
    expect((await call(null, 'POST', '/api/auth/onetime_token')).statusCode).toBe(401);
    const { id, token } = (await call('teacher', 'POST', '/api/auth/onetime_token')).json<{
      id: number;
      token: string;
    }>();
    expect(id).toBe(f.userId.teacher);
    // Sent without headers: the id and token pair is the whole proof of who is signing in.
    const first = await call(null, 'PUT', '/api/auth/onetime_token', { id, token });
    expect(first.statusCode).toBe(200);
    // The session gets a token of its own, so the one-time token is not what later requests carry.
    expect(first.json().userInfo.authToken).not.toBe(token);
    // The very same pair is now refused, because the first sign-in used it up.
    expect((await call(null, 'PUT', '/api/auth/onetime_token', { id, token })).statusCode).toBe(
      403,
    );
  });

  it('writes improvisation sections into the part’s reference, for staff only', async () => {
    const [part] = f.publicParts;
    const url = `/api/exercise/${f.publicExercise}/add_impro`;
    expect(
      (await call('teacher', 'POST', url, { part_id: part, impro_beg: 10, impro_end: 40 }))
        .statusCode,
    ).toBe(200);
    expect(
      (await call('student', 'POST', url, { part_id: part, impro_beg: 10, impro_end: 40 }))
        .statusCode,
    ).toBe(403);
    // The section would end at 20, before it begins at 50, so even an admin gets 400.
    expect(
      (await call('admin', 'POST', url, { part_id: part, impro_beg: 50, impro_end: 20 }))
        .statusCode,
    ).toBe(400);
    expect(
      (await call('admin', 'POST', url, { part_id: part, impro_beg: 60, impro_end: 90 }))
        .statusCode,
    ).toBe(200);
    const reference = await call('admin', 'GET', `/api/part/${part}/etalonfile`);
    // The committed demo file itself is never written: the part names a new file.
    const demo = new Uint8Array(readFileSync(join(FIXTURE_REPERTOIRE, 'tiny-etude/reference.eta')));
    // Accepted sections are added after the demo's own intervals in the order they were sent: 10
    // to 40, then 60 to 90. The two refused requests must add nothing.
    expect(improOf(new Uint8Array(reference.rawPayload))).toEqual([
      ...improOf(demo),
      10,
      40,
      60,
      90,
    ]);
    const column = f.server.context.db
      .prepare('SELECT etalonfile FROM parts WHERE id = ?')
      .get(part) as { etalonfile: string };
    // The prefix shows that the part now points at a stored upload and no longer at the demo file.
    expect(column.etalonfile).toMatch(/^upload:/);
    await call('admin', 'POST', `/api/exercise/${f.publicExercise}/clear_impro`, { part_id: part });
    const cleared = await call('admin', 'GET', `/api/part/${part}/etalonfile`);
    // The list is empty even if the demo file had intervals of its own, as clearing removes them
    // all.
    expect(improOf(new Uint8Array(cleared.rawPayload))).toEqual([]);
  });

  it('stores a reference made in the browser as the part’s new reference, and refuses other bytes', async () => {
    const [part] = f.publicParts;
    const url = `/api/exercise/${f.publicExercise}/part/${part}/new_etalon`;
    const file = (bytes: Uint8Array): FormPart[] => [
      {
        name: 'new_etalonfile',
        value: Buffer.from(bytes),
        filename: 'etalon.eta',
        contentType: 'application/octet-stream',
      },
    ];
    // A seeded generator makes the same valid reference each time, so a failure can be repeated.
    const made = EtalonData.write(makeEtalon(seededRandom(7), 30));
    // The bytes are valid here, so the refusal can only be about the role.
    expect((await form('student', url, file(made))).statusCode).toBe(403);
    expect((await form('admin', url, file(new Uint8Array([1, 2, 3])))).statusCode).toBe(400);
    const stored = await form('admin', url, file(made));
    expect(stored.statusCode, stored.body).toBe(200);
    const served = await call('admin', 'GET', `/api/part/${part}/new_etalonfile`);
    // The file must come back byte for byte: this route stores what was sent and does not rewrite
    // it.
    expect(Buffer.compare(served.rawPayload, Buffer.from(made))).toBe(0);
  });

  it('keeps a debug recording of the user’s own attempt', async () => {
    // The sound is plain text on purpose: the upload is accepted and kept without being decodable
    // audio.
    const parts: FormPart[] = [
      { name: 'nonce', value: '7' },
      { name: 'duration', value: '3.5' },
      {
        name: 'soundfile',
        value: Buffer.from('not really audio'),
        filename: 'audio.mp3',
        contentType: 'audio/mpeg',
      },
    ];
    const post = (who: Who) => {
      const body = multipartForm(parts);
      return f.server.app.inject({
        method: 'POST',
        url: `/api/submit_debug/${f.studentAttempt}`,
        payload: body.payload,
        headers: { ...f.headers(who), ...body.headers },
      });
    };
    // The attempt belongs to the student, so even a teacher may not add a recording to it.
    expect((await post('teacher')).statusCode).toBe(403);
    const reply = await post('student');
    expect(reply.statusCode, reply.body).toBe(200);
    // The upload also answers with a task, whose result names the attempt it was kept for.
    expect(await followTask(reply.json().task_id, 'student')).toEqual({
      attempt_id: f.studentAttempt,
    });
  });
});

describe('improvisation intervals in a reference file', () => {
  // Run once without and once with the optional network data, since rewriting must get the
  // intervals right in both cases.
  it.each([
    ['without network data', null],
    ['with network data', new Int8Array([1, 2, 3])],
  ])('are rewritten %s, and nothing else changes', (_what, ndcseq) => {
    const etalon = { ...makeEtalon(seededRandom(3), 20), ndcseq, improintervals: [] };
    const bytes = EtalonData.write(etalon);
    // Read from the file as written, so the later comparison is between two files and does not
    // depend on how the writer treats these three values.
    const present = EtalonData.read(bytes).ndcseq !== null;
    const rewritten = EtalonData.read(withImpro(bytes, [4, 9]));
    expect(rewritten.improintervals).toEqual([4, 9]);
    expect(rewritten.ndcseq !== null).toBe(present);
    // Both sides have been through the format once, so any rounding done by writing is the same in
    // each and only a change made by withImpro would show.
    expect(Array.from(rewritten.peaks)).toEqual(Array.from(EtalonData.read(bytes).peaks));
  });
});
