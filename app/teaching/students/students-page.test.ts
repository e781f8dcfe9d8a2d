/*
 * Checks the list logic of `students-page` as plain functions and signals, without rendering a
 * component. Records built by `student` go through `update_student`, either directly or inside
 * `StudentsPageLists`, and the assertions mostly compare the ids that come out. The lists are read
 * straight after each change, since computed signals are up to date on the next read. The last
 * part feeds flag combinations to `screenParts` and compares the complete set of controls.
 */
import { studentRecord } from './testing/student-records';
import { describe, expect, it } from 'vitest';
import type { TeacherStudentRecord } from '../../../api/students';
import {
  groupsOf,
  orderStudents,
  screenParts,
  type ScreenFlags,
  type ScreenParts,
  StudentsPageLists,
  update_student,
  urlFiltered,
} from './students-page';

const DAY = 86_400_000;

/**
 * The spread comes last so that a test's own fields win, including an explicit null or undefined,
 * which the first test uses to reach the fallbacks.
 */
const student = (id: number, fields: Partial<TeacherStudentRecord> = {}) =>
  studentRecord(id, {
    firstname: `First${id}`,
    lastname: `Last${id}`,
    name: `First${id} Last${id}`,
    student_since: 1000 * DAY,
    ...fields,
  });

describe('the rows of the student list', () => {
  it('derives the searched text, the emphasis, the counts and the last activity', () => {
    const row = update_student(
      student(1, {
        groupname: 'Brass',
        nemph: 2,
        waiting: undefined as unknown as number,
        last_update: null,
        student_since: 5,
      }),
    );
    // `waiting` was undefined and becomes 0, and the null `last_update` falls back to
    // `student_since`, 5.
    expect(row).toMatchObject({
      fullname: 'First1 Last1 s1@example.org Brass',
      bold: true,
      waiting: 0,
      last_update: 5,
    });
    // With no group the text ends at the address: empty parts are dropped before joining, so no
    // space trails.
    expect(update_student(student(2, { last_update: 9 })).fullname).toBe(
      'First2 Last2 s2@example.org',
    );
  });

  it('puts emphasised students first even when older, each part newest first', () => {
    const rows = [
      student(1, { last_update: 3000 * DAY }),
      student(2, { last_update: 1600 * DAY, nemph: 1 }),
      student(3, { last_update: 1200 * DAY }),
      student(4, { last_update: 1800 * DAY, nemph: 1 }),
    ].map(update_student);
    // The doubled times decide, in days: student 4 weighs 3600, student 2 weighs 3200, student 1
    // stays at 3000 and student 3 at 1200. Student 2 thus passes student 1 although its activity
    // is 1400 days older.
    expect(orderStudents(rows).map((row) => row.id)).toEqual([4, 2, 1, 3]);
  });

  it.each([
    ['active', [2]],
    ['invites', [3]],
    ['', [1, 2, 3]],
    [undefined, [1, 2, 3]],
    ['anything', [1, 2, 3]],
  ])('keeps for the address filter %j the students %j', (filter, ids) => {
    // Students 2 and 3 each meet just one of the two filters, so mixing up the conditions would
    // change the ids. An unknown filter word keeps everyone, like an empty one.
    const rows = [student(1), student(2, { waiting: 1 }), student(3, { dummy: true })].map(
      update_student,
    );
    expect(urlFiltered(rows, filter).map((row) => row.id)).toEqual(ids);
  });

  it('offers each non-empty group once, in text order', () => {
    const rows = ['b', 'A', null, '', 'b', 'a'].map((groupname, i) =>
      update_student(student(i, { groupname })),
    );
    // Plain string comparison puts capitals before small letters, so `A` and `a` remain two groups
    // and both precede `b`; null and the empty string make no entry.
    expect(groupsOf(rows)).toEqual(['A', 'a', 'b']);
  });
});

describe("the page's lists", () => {
  // The times fall from 50 to 20, so the rows open in the order 1, 2, 3, 4 and the tests can pick
  // them by index.
  const page = (filter?: string) =>
    new StudentsPageLists(
      [
        student(1, { firstname: 'Ann', groupname: 'Strings', waiting: 2, last_update: 50 }),
        student(2, { firstname: 'Joanna', groupname: 'Winds', last_update: 40 }),
        student(3, { firstname: 'Bob', groupname: 'Strings', last_update: 30 }),
        student(4, { firstname: 'Cy', groupname: 'Choir', waiting: 1, last_update: 20 }),
      ],
      filter,
    );

  it('offers only the groups of the students the address filter keeps', () => {
    const active = page('active');
    expect(active.students().map((row) => row.id)).toEqual([1, 4]);
    expect(active.groups()).toEqual(['Choir', 'Strings']);
    // The count ignores the address filter: two rows are shown, yet all four students are counted.
    expect(active.nstudents()).toBe(4);
  });

  it('flips the selection of every shown row whose text holds the filter, on every page', () => {
    const lists = page();
    lists.toggle(lists.students()[0]!, true);
    // Matching ignores case and looks anywhere in the text, so `ANN` finds both Ann and Joanna.
    lists.reverseSelection('ANN');
    // Ann was selected and is flipped off; Joanna is flipped on; the others stay as they were.
    expect(lists.selected().map((row) => row.id)).toEqual([2]);
  });

  it('assigns to the selected shown rows, else to every row of the group', () => {
    const lists = page();
    lists.applyGroupFilter('Strings');
    expect(lists.assignTargets().map((row) => row.id)).toEqual([1, 3]);
    // Within Strings the rows are 1 and 3, so index 1 is Bob, id 3.
    lists.toggle(lists.students()[1]!, true);
    expect(lists.assignTargets().map((row) => row.id)).toEqual([3]);
    // A selection outside the group shown is not assigned to.
    lists.applyGroupFilter('Winds');
    // Id 3 is still in `selectedIds`, but `selected` looks only at shown rows and is empty here,
    // so the whole Winds group becomes the target.
    expect(lists.assignTargets().map((row) => row.id)).toEqual([2]);
  });

  it('follows the manager at once: an invited student and a changed group show in the menu', () => {
    const lists = page();
    lists.all.update((rows) => [...rows, update_student(student(9, { groupname: 'Brass' }))]);
    expect(lists.groups()).toEqual(['Brass', 'Choir', 'Strings', 'Winds']);
    // Student 4 was the only one in Choir, so the group leaves the menu along with the row.
    lists.all.update((rows) => rows.filter((row) => row.groupname !== 'Choir'));
    expect(lists.groups()).toEqual(['Brass', 'Strings', 'Winds']);
  });
});

describe("the screen's controls", () => {
  // The base is an ordinary teacher with students and nothing selected; each case names only what
  // differs from it.
  const flags = (set: Partial<ScreenFlags>): ScreenFlags => ({
    noInvites: false,
    shared: false,
    cantAddStudents: false,
    phoneApp: false,
    hasStudents: true,
    anySelected: false,
    ...set,
  });
  // Reduces the parts to the sorted names of those that are on, so key order doesn't matter.
  // `empty` holds a word instead of a boolean: `none` is left out and `card` is listed as
  // `empty:card`.
  const shown = (parts: ScreenParts) =>
    Object.entries(parts)
      .filter(([key, value]) => value === true || (key === 'empty' && value !== 'none'))
      .map(([key, value]) => (key === 'empty' ? `empty:${String(value)}` : key))
      .sort();

  // The expected lists are complete, so a control that appears where it shouldn't fails the case
  // too. For example, without students or invitations `panel` goes, while `cardCsvText` stays,
  // because it depends on sharing and the phone app but not on inviting.
  it.each<[string, Partial<ScreenFlags>, string[]]>([
    [
      'students, nothing selected',
      {},
      ['addMultiple', 'addStudent', 'assign', 'filterField', 'panel'],
    ],
    [
      'students, some selected',
      { anySelected: true },
      [
        'addMultiple',
        'addStudent',
        'assign',
        'deleteSelected',
        'editGroup',
        'filterField',
        'panel',
      ],
    ],
    [
      'students, some selected, no invitations',
      { anySelected: true, noInvites: true },
      ['assign', 'editGroup', 'filterField', 'panel'],
    ],
    ['students, shared', { shared: true }, ['assign', 'filterField', 'panel']],
    [
      'students, the phone app',
      { phoneApp: true },
      ['addStudent', 'assign', 'filterField', 'panel'],
    ],
    [
      'no students',
      { hasStudents: false },
      [
        'addMultiple',
        'addStudent',
        'cardAddMultiple',
        'cardAddStudent',
        'cardCsvText',
        'cardInstructions',
        'empty:card',
        'panel',
      ],
    ],
    [
      'no students, the phone app',
      { hasStudents: false, phoneApp: true },
      ['addStudent', 'cardAddStudent', 'cardInstructions', 'empty:card', 'panel'],
    ],
    [
      'no students, shared',
      { hasStudents: false, shared: true },
      ['cardAddSchoolStudents', 'cardNoStudentsText', 'empty:card', 'panel'],
    ],
    [
      'no students, no invitations',
      { hasStudents: false, noInvites: true },
      ['cardCsvText', 'cardInstructions', 'empty:card'],
    ],
    [
      'no students, shared, no invitations',
      { hasStudents: false, shared: true, noInvites: true },
      ['cardAddSchoolStudents', 'cardNoStudentsText', 'empty:card'],
    ],
    [
      'no students, the enrolling edition',
      { hasStudents: false, cantAddStudents: true },
      ['addMultiple', 'addStudent', 'empty:enrolled-text', 'panel'],
    ],
    [
      'students, the enrolling edition',
      { cantAddStudents: true },
      ['addMultiple', 'addStudent', 'assign', 'filterField', 'panel'],
    ],
  ])('%s', (_, set, expected) => {
    expect(shown(screenParts(flags(set)))).toEqual(expected);
  });
});
