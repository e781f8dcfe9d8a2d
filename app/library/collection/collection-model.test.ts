/*
 * Pins down the rules of the collection model with tables of small inputs and expected results,
 * without rendering a page or sending a request. The builders `row` and `record` supply plain
 * defaults that each case overrides in the fields it is about. The groups follow the model's own
 * steps: sorting and preparing the record, counting stars, deriving the switches from the user's
 * roles, and formatting cell values.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionRecord, ExerciseSummary } from '../../../api/collection';
import {
  collectionFlags,
  countStars,
  formatDuration,
  offersAssignAll,
  prepareCollection,
  safePdfUrl,
  showsStarsPanel,
  sortLibraryRows,
  starsPercent,
  withStudents,
} from './collection-model';

/**
 * Leaves `order` undefined when it is not given, which the sort treats like null. The duration of
 * 1000 makes the row a played one rather than a text, and `more` is spread last so that it can
 * replace any default.
 */
const row = (
  eid: number,
  name: string,
  order?: number | null,
  more: Partial<ExerciseSummary> = {},
) => ({ eid, name, type: 'exercise', order, duration: 1000, ...more }) as ExerciseSummary;

/**
 * An empty, finished collection that is not a pseudo-collection. Its title matches neither of the
 * two special pages, so a case has to set `title` or `pseudo` to reach those rules.
 */
const record = (more: Partial<CollectionRecord> = {}): CollectionRecord => ({
  id: 3,
  title: 'Book',
  finalized: true,
  exercise_count: 0,
  exercises: [],
  subdivisions: [],
  ...more,
});

describe('the order of rows', () => {
  it.each([
    ['ascending order', [row(1, 'b', 2), row(2, 'a', 1)], [2, 1]],
    ['ties by character codes: "Z" before "a"', [row(1, 'apple', 1), row(2, 'Zebra', 1)], [2, 1]],
    ['ties by codes, not by locale: "É" after "z"', [row(1, 'Étude', 1), row(2, 'zoo', 1)], [2, 1]],
    ['rows without an order last', [row(1, 'a', null), row(2, 'b', 9), row(3, 'c')], [2, 1, 3]],
    ['rows without an order by name', [row(1, 'b'), row(2, 'a')], [2, 1]],
    ['equal rows kept as they came', [row(1, 'x', 1), row(2, 'x', 1), row(3, 'x', 1)], [1, 2, 3]],
    ['order 0 is an order', [row(1, 'a', null), row(2, 'b', 0)], [2, 1]],
  ])('%s', (_, rows, eids) => {
    // Comparing ids is enough because each row in a case has its own `eid`, also where names and
    // orders are equal, which is what makes the stability case meaningful.
    expect(sortLibraryRows(rows).map((r) => r.eid)).toEqual(eids);
  });

  // The reading order sorts by each row's own `order`, not by its section. Here the orders 1, 2,
  // 3, 4, 5 belong to the ids 2, 4, 3, 5, 1, so row 5 of the section "First" comes after both rows
  // of "Second".
  it('sorts the sections by order, each section by its rows, and the reading order over all', () => {
    const prepared = prepareCollection(
      record({
        exercises: [row(1, 'u2', 5), row(2, 'u1', 1)],
        subdivisions: [
          { id: 20, title: 'Second', order: 2, exercises: [row(3, 's2b', 3), row(4, 's2a', 2)] },
          { id: 10, title: 'First', order: 1, exercises: [row(5, 's1', 4)] },
        ],
      }),
    );
    expect(prepared.record.exercises!.map((r) => r.eid)).toEqual([2, 1]);
    expect(prepared.record.subdivisions.map((s) => s.id)).toEqual([10, 20]);
    expect(prepared.record.subdivisions[1]!.exercises.map((r) => r.eid)).toEqual([4, 3]);
    expect(prepared.readingOrder.map((r) => r.eid)).toEqual([2, 4, 3, 5, 1]);
  });

  // An empty list becomes null in the prepared record, so a reader of `exercises` has to handle
  // null rather than test the length.
  it('keeps no list in place of an empty unsectioned one', () => {
    expect(prepareCollection(record()).record.exercises).toBeNull();
  });
});

describe('the stars', () => {
  it.each([
    // Against the goal 80 whatever the row's own goal: below 52 no star, 100 five.
    ['below 52', [51], 0],
    ['at 52', [52], 2],
    ['at the goal', [80], 5 - 1],
    ['at 100 with a goal of its own', [100], 5],
    ['a row without a score', [null], 0],
    ['several rows summed', [100, 80, 10], 9],
  ])('%s', (_, scores, nstars) => {
    // The row goal of 95 is there to be ignored: a score of 80 still earns four stars because the
    // count uses the page's goal. In the last case 100, 80 and 10 give 5 + 4 + 0 = 9 of 15.
    const rows = scores.map((score, i) => row(i, 'r', i, { score, default_score_goal: 95 }));
    expect(countStars(rows)).toEqual({ nstars, maxstars: 5 * rows.length });
  });

  // The text row has no score, so it adds nothing to the stars collected but still five to those
  // possible.
  it('counts text rows towards the stars possible', () => {
    expect(countStars([row(1, 't', 1, { duration: 0 }), row(2, 'e', 2, { score: 100 })])).toEqual({
      nstars: 5,
      maxstars: 10,
    });
  });

  // The first case guards the division by zero, which would otherwise give NaN. The thirds show
  // rounding to the nearest whole: 33.3 becomes 33 and 66.7 becomes 67.
  it.each([
    [0, 0, 0],
    [3, 10, 30],
    [1, 3, 33],
    [2, 3, 67],
    [5, 5, 100],
  ])('fills the ring with %i of %i stars to %i %%', (n, max, percent) => {
    expect(starsPercent(n, max)).toBe(percent);
  });
});

describe('what the roles let the page offer', () => {
  // One row without a group or a finishing time, and no stars. With this default a teacher's
  // `show_read` and `show_stars` are false, so a case that expects true has to pass its own
  // `prepared`.
  const rows = { readingOrder: [row(1, 'a', 1)], nstars: 0 };
  const flags = (
    user: Parameters<typeof collectionFlags>[2],
    more: Partial<CollectionRecord> = {},
    prepared = rows,
  ) => collectionFlags(record(more), prepared, user);

  // Assigning depends on being a teacher, not on the staff roles, so a moderator who does not
  // teach cannot assign. Any LTI launch keeps the student list from loading, even the one that
  // permits assigning.
  it.each([
    // who, user, can_assign, loadStudents, is_admin, poweruser
    ['a student', { roles: [] }, false, false, false, false],
    ['a teacher', { teacher: true, roles: [] }, true, true, false, false],
    [
      'a teacher launched to make a task',
      { teacher: true, roles: [], lti: { reason: 'TEACHER-CREATE-TASK' } },
      true,
      false,
      false,
      false,
    ],
    [
      'a teacher launched for another reason',
      { teacher: true, roles: [], lti: { reason: 'STUDENT-VIEW' } },
      false,
      false,
      false,
      false,
    ],
    ['a moderator', { roles: ['moderator'] }, false, false, true, true],
    ['a production member', { roles: ['production'] }, false, false, true, false],
    ['an administrator', { roles: ['administrator'] }, false, false, true, false],
    ['a teaching moderator', { teacher: true, roles: ['moderator'] }, true, true, true, true],
  ] as const)('%s', (_, user, canAssign, load, admin, power) => {
    const f = flags(user as never);
    expect([f.can_assign, f.loadStudents, f.is_admin, f.poweruser]).toEqual([
      canAssign,
      load,
      admin,
      power,
    ]);
  });

  it('gives a moderator no editing on a pseudo-collection', () => {
    expect(flags({ roles: ['moderator'] }, { pseudo: true }).poweruser).toBe(false);
  });

  // An empty list takes assigning away from a teacher, but staff keep it. Assigning to several
  // depends on the list alone, which is why staff without students still get false there.
  it.each([
    ['a teacher without students', false, [], false, false],
    ['a teacher with students', false, [{ id: 1 }], true, true],
    ['staff without students', true, [], true, false],
  ])('%s', (_, isAdmin, students, canAssign, multiple) => {
    expect(withStudents({ can_assign: true, is_admin: isAdmin }, students)).toEqual({
      can_assign: canAssign,
      can_assign_multiple: multiple,
    });
  });

  it('shows a teacher stars and read checks only once there are some; a student always', () => {
    const teacher = { teacher: true, roles: [] };
    expect(flags(teacher)).toMatchObject({ show_stars: false, show_read: false });
    expect(flags(teacher, {}, { readingOrder: [row(1, 'a', 1)], nstars: 2 }).show_stars).toBe(true);
    const read = { readingOrder: [row(1, 'a', 1, { finished_at: '2026-01-01' })], nstars: 0 };
    expect(flags(teacher, {}, read).show_read).toBe(true);
    expect(flags({ roles: [] })).toMatchObject({ show_stars: true, show_read: true });
  });

  // A group with one member does not count as a group, since the rule asks for more than one. The
  // last two checks fail for other reasons: no students to assign to, and a pseudo-collection.
  it('offers assigning a section only without exercise groups of two or more, never on a pseudo-collection', () => {
    const group = (n: number) => ({
      readingOrder: [
        row(1, 'a', 1, {
          exercise_group: {
            exercises: Array.from({ length: n }, (_, i) => ({
              eid: i,
              instrument: '',
              show_order: i,
            })),
          },
        }),
      ],
      nstars: 0,
    });
    const teacher = { teacher: true, roles: [] };
    expect(offersAssignAll(record(), flags(teacher, {}, group(1)), true)).toBe(true);
    expect(offersAssignAll(record(), flags(teacher, {}, group(2)), true)).toBe(false);
    expect(offersAssignAll(record(), flags(teacher), false)).toBe(false);
    expect(offersAssignAll(record({ pseudo: true }), flags(teacher), true)).toBe(false);
  });

  // A pseudo-collection hides the panel unless it is also marked `practice`. That mark lifts this
  // one obstacle; `show_stars` must still be true.
  it.each([
    [{}, true, true],
    [{}, false, false],
    [{ pseudo: true }, true, false],
    [{ pseudo: true, practice: true }, true, true],
  ])('shows the stars panel for %j with show_stars %s: %s', (more, show, shown) => {
    expect(showsStarsPanel(record(more), { show_stars: show })).toBe(shown);
  });

  it('tells the two pseudo-collection pages by their titles', () => {
    expect(flags({ roles: [] }, { title: 'My_Exercises' }).isMyExercisesPage).toBe(true);
    expect(flags({ roles: [] }, { title: 'Favorite_Exercises' }).isFavouritePage).toBe(true);
  });
});

// Rounding to whole seconds comes before splitting into units. So 3,599,500 ms becomes 3600 s and
// reads "1:00:00"; splitting first could produce "59:60".
describe('the cells', () => {
  it.each([
    [0, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [65_000, '1:05'],
    [3_599_400, '59:59'],
    [3_599_500, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // A path is resolved against the given origin and comes back as a full address. The script and
  // data addresses parse without error, so it is the check of the protocol that turns them into
  // null.
  it.each([
    ['https://example.org/book.pdf', 'https://example.org/book.pdf'],
    ['/uploads/abc.pdf', 'https://app.example/uploads/abc.pdf'],
    ['javascript:alert(1)', null],
    ['data:application/pdf;base64,AAAA', null],
    ['', null],
    [null, null],
  ])('offers %j for download as %j', (url, safe) => {
    expect(safePdfUrl(url, 'https://app.example')).toBe(safe);
  });
});
