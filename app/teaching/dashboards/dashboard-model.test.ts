/*
 * Checks the dashboards' pure calculations through tables of inputs and expected results: which
 * button is highlighted, which announcement counts, who may add students, and how the daily stars
 * are read and centred. The functions are called directly, with no component or HTTP client. The
 * cases are independent of each other; the time zone test is the one that changes process-wide
 * state, and it puts it back.
 */
import { describe, expect, it } from 'vitest';
import type { GistRecord } from '../../../api/records';
import {
  canAddStudents,
  countingAnnouncement,
  counter,
  getFirstActiveElement,
} from './dashboard-model';
import { centringScroll, dailyStarsOf, tzOffset } from './daily-stars';

describe('the highlighted button', () => {
  // The first row holds both waiting and submitted work and expects 1, which fixes the precedence.
  // An empty record gives 4, but a missing one gives null.
  it.each<[string, Partial<GistRecord> | null, number | null]>([
    [
      'a student with waiting work',
      { n_student_active_assignments: 2, n_student_submitted_assignments: 5 },
      1,
    ],
    ['a teacher with waiting work', { n_teacher_active_assignments: 1 }, 1],
    [
      'submitted but nothing waiting',
      { n_student_submitted_assignments: 1, n_student_archived_assignments: 3 },
      2,
    ],
    ['only approved work', { n_student_archived_assignments: 3 }, 3],
    ['all counters at 0', { n_student_active_assignments: 0, n_teacher_active_assignments: 0 }, 4],
    ['an empty record', {}, 4],
    ['no record (the counters could not be fetched)', null, null],
  ])('%s: %s', (_name, gist, no) => {
    expect(getFirstActiveElement(gist)).toBe(no);
  });

  it.each<[Partial<GistRecord> | null, number]>([
    [{ n_students: 4 }, 4],
    [{}, 0],
    [null, 0],
  ])('draws the counter of %j as %s', (gist, value) => {
    expect(counter(gist, 'n_students')).toBe(value);
  });
});

describe('the announcement', () => {
  // The version matters only in the phone app: the first row names no version and still shows its
  // text.
  it.each<[string, object | undefined, boolean, string, string | null]>([
    ['a browser with an announcement', { announcement: 'v5.2' }, false, '5.1.1', 'v5.2'],
    ['a browser without one', {}, false, '5.1.1', null],
    ['an empty text', { announcement: '' }, false, '5.1.1', null],
    [
      'the phone app of the named version',
      { announcement: 'v5.2', mobile_version: '5.2' },
      true,
      '5.2',
      'v5.2',
    ],
    [
      'a phone app of another version',
      { announcement: 'v5.2', mobile_version: '5.2' },
      true,
      '5.1.1',
      null,
    ],
    ['a phone app with no version named', { announcement: 'v5.2' }, true, '5.2', null],
    ['no policy yet', undefined, false, '5.1.1', null],
  ])('%s', (_name, policy, phone, version, text) => {
    expect(countingAnnouncement(policy, phone, version)).toBe(text);
  });
});

describe('adding students', () => {
  // Sharing students outweighs the ban on invites, as the last row shows.
  it.each([
    [{}, true],
    [{ no_student_invites: true }, false],
    [{ no_student_invites: true, shared_students: true }, true],
  ])('with %j: %s', (conf, can) => {
    expect(canAddStudents(conf)).toBe(can);
  });
});

describe('the daily stars', () => {
  it.each<[number, string, number, string | number]>([
    [0, 'disabled', 0, 0],
    [7, 'active', 35, 7],
    [19, 'active', 95, 19],
    [20, 'complete', 100, 'star'],
    [37, 'complete', 100, 'star'],
  ])('a count of %s is %s at %s %%', (count, state, progress) => {
    // Weekday 1 is passed as today, so the entry for day 3 expects `today: false`. Progress is
    // five per star with a cap: 19 gives 95, while 37 would give 185 and stays at 100.
    const day = dailyStarsOf({ 3: count }, 1)[3];
    expect(day).toEqual({ count, progress, state, today: false });
  });

  it('keeps each weekday at its number and marks today', () => {
    const days = dailyStarsOf({ 0: 4, 2: 20, 6: 1 }, 2);
    expect(days.map((d) => d?.count ?? null)).toEqual([4, null, 20, null, null, null, 1]);
    expect(days.map((d) => d?.today ?? null)).toEqual([false, null, true, null, null, null, false]);
  });

  // The first two replies are refused as a whole; the third is an object, so each of its values is
  // refused singly.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a list', 'oops'],
    ['negative or broken counts', { 0: -3, 1: 'x', 2: Number.NaN }],
  ])('reads %s as no values', (_name, reply) => {
    expect(dailyStarsOf(reply, 0).every((d) => d === undefined)).toBe(true);
  });

  it.each([
    ['America/New_York', 300],
    ['Asia/Kolkata', -330],
    ['UTC', 0],
  ])('sends the offset of %s in January as %s', (zone, minutes) => {
    const saved = process.env['TZ'];
    process.env['TZ'] = zone;
    try {
      // The month matters for New York: in January it is on standard time, 300 minutes behind UTC,
      // but in summer 240.
      expect(tzOffset(new Date('2026-01-15T12:00:00Z'))).toBe(minutes);
    } finally {
      // An unset variable has to be deleted, because assigning undefined to `process.env` would
      // store the text "undefined". Being in `finally`, this also runs after a failed expectation,
      // so the zone does not leak into later tests.
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    }
  });

  it.each([
    ['today in the middle of a wide strip', 600, 80, 320, 480],
    ['today at the start', 0, 80, 320, -120],
  ])('scrolls %s to centre it', (_name, offset, width, strip, target) => {
    // 600 + 40 − 160 = 480, and 0 + 40 − 160 = −120: the function returns the negative target
    // unclamped.
    expect(centringScroll(offset, width, strip)).toBe(target);
  });
});
