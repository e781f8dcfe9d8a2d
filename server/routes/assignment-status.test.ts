/*
 * Checks who may archive or reopen an assignment and who may store player settings with it, using
 * one fixture assignment for all tests. Changes go in through `put` and are read back through the
 * student's assignment page, so the assertions see what was stored and not just the reply. Status
 * and settings carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssignmentPageData } from '../../api/exercise';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';

/**
 * Taken from the helper's own parameter, so a name the fixture doesn't know fails type checking.
 */
type Who = Parameters<FixtureServer['headers']>[0];

describe("an assignment's status and stored player settings", () => {
  let f: FixtureServer;
  let aid: number;
  let handedIn: boolean;
  beforeAll(async () => {
    f = await startFixtureServer();
    aid = f.studentAssignment;
    // The same condition the reset uses. It decides whether reopening should give 1 or 0, so the
    // test doesn't depend on what the fixture handed in.
    handedIn = !!f.server.context.db
      .prepare('SELECT 1 FROM attempts WHERE assignment_id = ? AND submitted_at IS NOT NULL')
      .get(aid);
  });
  afterAll(() => f.close());

  // A null `who` sends no headers, for the signed-out case.
  const put = (who: Who | null, path: string, payload: object, id: number = aid) =>
    f.server.app.inject({
      method: 'PUT',
      url: `/api/assignment/${id}/${path}`,
      headers: who ? f.headers(who) : {},
      payload,
    });
  const record = async () =>
    (
      await f.server.app.inject({
        method: 'GET',
        url: `/api/assignment/${aid}`,
        headers: f.headers('student'),
      })
    ).json<AssignmentPageData>().assignment;

  it("archives and reopens for the assignment's teacher", async () => {
    const archived = await put('teacher', 'status', { status: 'archived' });
    expect(archived.statusCode, archived.body).toBe(200);
    expect((await record()).statuscode).toBe(3);
    const reopened = await put('teacher', 'status', { status: 'reset' });
    expect(reopened.statusCode).toBe(200);
    expect((await record()).statuscode).toBe(handedIn ? 1 : 0);
  });

  // The last element is optional: where it is missing, `put` receives undefined and falls back to
  // the shared assignment.
  it.each<[string, Who | null, object, number, number?]>([
    ['the student', 'student', { status: 'archived' }, 403],
    ['the parent', 'parent', { status: 'archived' }, 403],
    ['another teacher', 'otherTeacher', { status: 'archived' }, 403],
    ['an administrator', 'admin', { status: 'reset' }, 200],
    ['nobody signed in', null, { status: 'archived' }, 401],
    ['a status the switch never sends', 'teacher', { status: 'deleted' }, 400],
    ['an extra field', 'teacher', { status: 'archived', statuscode: 0 }, 400],
    ['an unknown assignment', 'teacher', { status: 'archived' }, 404, 999999],
  ])('answers a status change by %s with %i', async (_case, who, body, status, id) => {
    expect((await put(who, 'status', body, id)).statusCode).toBe(status);
  });

  it('keeps a setting with the assignment, beside the others', async () => {
    // Two people store two keys in separate requests, so the second write must merge with the
    // first. The value false must survive too; only null and undefined are turned into null.
    expect(
      (await put('student', 'ui_state', { param: 'show_cursor', value: false })).statusCode,
    ).toBe(200);
    expect((await put('teacher', 'ui_state', { param: 'tempo', value: 80 })).statusCode).toBe(200);
    expect((await record()).ui_state).toMatchObject({ show_cursor: false, tempo: 80 });
  });

  // The parent gets past the check for seeing the assignment and is stopped by the one for
  // writing. The huge value is 5002 characters as JSON, with its quotes, against a limit of 1000.
  it.each<[string, Who, object, number]>([
    ['the parent, who only reads', 'parent', { param: 'tempo', value: 50 }, 403],
    ['another student', 'otherStudent', { param: 'tempo', value: 50 }, 403],
    ['a key the player never stores', 'student', { param: 'owner', value: 1 }, 400],
    ['no value', 'student', { param: 'tempo' }, 400],
    ['a huge value', 'student', { param: 'section', value: 'x'.repeat(5000) }, 400],
  ])('answers a setting from %s with %i', async (_case, who, body, status) => {
    expect((await put(who, 'ui_state', body)).statusCode).toBe(status);
  });
});
