/*
 * Checks the own-list routes against a fixture server, reading the effect back through the
 * exercise record's not_in_list flag. The single test is a sequence: the student adds, adds again,
 * then removes, and each step relies on the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureCalls } from '../exercises/testing/fixture-calls';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';

describe('the own list of exercises on the stand-in', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());
  const { call, record } = fixtureCalls(() => f);

  it('keeps the own list per user, and refuses the parent', async () => {
    const eid = f.publicExercise;
    // The starting point: without it, the later change to false would prove nothing.
    expect((await record('student')).not_in_list).toBe(true);
    expect((await call('student', 'PUT', `/api/teacher/exercises/${eid}`)).statusCode).toBe(200);
    expect((await call('student', 'PUT', `/api/teacher/exercises/${eid}`)).statusCode).toBe(200);
    // The student's entry must not show up in the teacher's record.
    expect([(await record('student')).not_in_list, (await record('teacher')).not_in_list]).toEqual([
      false,
      true,
    ]);
    expect(
      (await call('student', 'DELETE', `/api/teacher/exercises/del_rel/${eid}`)).statusCode,
    ).toBe(200);
    expect((await record('student')).not_in_list).toBe(true);
    expect((await call('parent', 'PUT', `/api/teacher/exercises/${eid}`)).statusCode).toBe(403);
    expect(
      (await call('student', 'PUT', `/api/teacher/exercises/${f.privateExercise}`)).statusCode,
    ).toBe(403);
  });
});
