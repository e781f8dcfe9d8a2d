/*
 * Checks the look-ups by id against one seeded fixture server shared by the tests: an existing id
 * returns its row, and a missing or mismatched one gives a 404 with its exact message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { partOf, rowById } from './rows';
import { startFixtureServer, type FixtureServer } from './testing/fixture-server';

describe('stored rows looked up by id', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());

  // Turns the outcome into a value to compare: status and message for an HttpError, the error
  // itself for another kind, 'found' when nothing is thrown.
  const refusal = (look: () => unknown) => {
    try {
      look();
    } catch (error) {
      return error instanceof HttpError ? [error.statusCode, error.message] : error;
    }
    return 'found';
  };

  // The ids are functions because this table is built before `beforeAll` has set `f`.
  it.each([
    ['exercise', () => f.publicExercise],
    ['part', () => f.publicParts[0]!],
    ['assignment', () => f.studentAssignment],
    ['attempt', () => f.studentAttempt],
  ] as const)('finds the %s of an id, and names it when the id is missing', (kind, id) => {
    expect(rowById(f.server.context.db, kind, id()).id).toBe(id());
    expect(refusal(() => rowById(f.server.context.db, kind, 999_999))).toEqual([
      404,
      `No such ${kind}`,
    ]);
  });

  // The part exists, so the refusal comes from comparing its exercise.
  it('refuses a part of another exercise', () => {
    const { db } = f.server.context;
    expect(partOf(db, f.publicExercise, f.publicParts[0]!).id).toBe(f.publicParts[0]);
    expect(refusal(() => partOf(db, f.privateExercise, f.publicParts[0]!))).toEqual([
      404,
      'No such part in this exercise',
    ]);
  });
});
