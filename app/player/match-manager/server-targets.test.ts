/*
 * Tables of records and expected addresses pin down the three functions that choose where a take
 * is sent. Each test calls one of them with a record and a part id and compares the returned
 * string, so no server or player is involved. The first two functions share one order of choice:
 * assignment, then exercise, then the plain address.
 */
import { describe, expect, it } from 'vitest';
import { matchTarget, recordOnlyTarget, reMatchTarget } from './server-targets';

describe('where a take goes', () => {
  it.each([
    ['an assignment', { aid: 11, eid: 3 }, '/api/assignment/11/attempt/7'],
    [
      'a generic assignment',
      { aid: 11, eid: 3, is_generic: true },
      '/api/exercise/3/part/7/attempt',
    ],
    ['an exercise', { eid: 3 }, '/api/exercise/3/part/7/attempt'],
    ['neither', {}, '/api/process'],
    ['no record', null, '/api/process'],
  ])('sends the analysis of %s to its own address', (_what, record, target) => {
    expect(matchTarget(record, 7)).toBe(target);
  });

  it.each([
    ['an assignment', { aid: 11, eid: 3 }, '/api/assignment/11/attempt_without_matching/7'],
    [
      'a generic assignment',
      { aid: 11, eid: 3, is_generic: true },
      '/api/exercise/3/part/7/attempt_without_matching',
    ],
    ['an exercise', { eid: 3 }, '/api/exercise/3/part/7/attempt_without_matching'],
    ['neither', {}, '/api/process'],
  ])('posts a take without matching of %s by the same rule', (_what, record, target) => {
    expect(recordOnlyTarget(record, 7)).toBe(target);
  });

  // Unlike the two tables above, `is_generic` makes no difference here: an `aid` alone selects the
  // two-segment address.
  it.each([
    ['an assignment, generic or not', { aid: 11, eid: 3, is_generic: true }, '/api/process/11/7'],
    ['an exercise', { eid: 3 }, '/api/process/7'],
  ])('grades a re-match of %s where nothing is stored', (_what, record, target) => {
    expect(reMatchTarget(record, 7)).toBe(target);
  });

  it('puts every id into one path segment of its own, and a missing part to the plain address', () => {
    // The cast lets text through where the type wants a number. Encoded, `1/../admin` becomes
    // `1%2F..%2Fadmin`, so its slashes cannot open further path segments.
    const record = { aid: '1/../admin' as unknown as number, eid: 3 };
    expect(matchTarget(record, 7)).toBe('/api/assignment/1%2F..%2Fadmin/attempt/7');
    expect(reMatchTarget({ eid: 3 }, '7?x' as unknown as number)).toBe('/api/process/7%3Fx');
    expect(matchTarget({ eid: 3 }, null)).toBe('/api/process');
    expect(recordOnlyTarget({ aid: 11 }, undefined)).toBe('/api/process');
  });
});
