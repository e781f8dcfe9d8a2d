/*
 * Checks the page model without Angular: what each kind of reader may do on an exercise and on an
 * assignment, which address the done mark uses, and how its guard behaves. The fixtures are shared
 * by the tests, so a case that needs another value spreads a copy. The guard tests pass a mocked
 * `post` to `DoneMark` and control when and how it answers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextAssignmentRecord, TextExerciseRecord } from '../../../api/text-exercise';
import { DoneMark, doneMarkUrl, textPageState } from './text-page-model';

const DOC = { ops: [{ insert: 'x\n' }] };
const exercise: TextExerciseRecord = {
  eid: 4,
  name: 'Reading',
  description: 'x',
  quill_description: DOC,
  has_read: null,
  collection_ids: [2],
  type: 'text_exercise',
};
/**
 * Has both an `aid` and the `eid` of the exercise above, with different numbers, so using the
 * wrong id shows in an address.
 */
const assignment: TextAssignmentRecord = {
  assignment: {
    type: 'text_assignment',
    aid: 9,
    eid: 4,
    name: 'Reading',
    quill_description: DOC,
    finished_at: '2026-01-02T03:04:05Z',
    student: { id: 7 },
  },
};

/**
 * Id 7 matches `assignment.student.id`; the other readers' ids do not, which is what decides
 * `can_mark_done` on an assignment.
 */
const student = { id: 7, roles: [], teacher: false };
const otherStudent = { id: 8, roles: [], teacher: false };
const teacher = { id: 2, roles: [], teacher: true };
const production = { id: 3, roles: ['production' as const], teacher: false };

describe('the text page', () => {
  it.each([
    [
      'the assigned student',
      assignment,
      student,
      { can_mark_done: true, can_edit: false, can_assign: false },
    ],
    ['another student', assignment, otherStudent, { can_mark_done: false, can_edit: false }],
    [
      'the teacher, on the assignment',
      assignment,
      teacher,
      { can_mark_done: false, can_edit: true, can_assign: false },
    ],
    [
      'the teacher, on the exercise',
      exercise,
      teacher,
      { can_mark_done: true, can_edit: true, can_assign: true },
    ],
    [
      'production staff, on the exercise',
      exercise,
      production,
      { can_edit: true, can_assign: true },
    ],
    [
      'a student, on the exercise',
      exercise,
      student,
      { can_mark_done: true, can_edit: false, can_assign: false },
    ],
  ] as const)('for %s', (_, record, user, expected) => {
    // `toMatchObject` compares just the listed fields, so a row may leave out a permission it does
    // not check.
    expect(textPageState(record, user, 'orvl')).toMatchObject(expected);
  });

  it('takes the done time and the name from the assignment or the exercise', () => {
    expect(textPageState(assignment, student, 'orvl')).toMatchObject({
      is_text_assignment: true,
      finished_at: '2026-01-02T03:04:05Z',
      aid: 9,
    });
    // The value need not be a date: `has_read` is passed through unparsed as `finished_at`.
    expect(textPageState({ ...exercise, has_read: 'then' }, student, 'orvl')).toMatchObject({
      is_text_assignment: false,
      finished_at: 'then',
      collection_ids: [2],
    });
  });

  it.each([
    ['zinthar', true],
    ['orvl', false],
  ])('shares links in the edition %s: %s', (edition, shown) => {
    // The same teacher and exercise in both rows leave the edition as the one thing that can
    // change the answer.
    expect(textPageState(exercise, teacher, edition).showShareableLink).toBe(shown);
  });

  it('marks at the assignment’s or the exercise’s address', () => {
    expect(doneMarkUrl(textPageState(assignment, student, ''), true)).toBe(
      '/api/text_assignment/9/mark_done',
    );
    expect(doneMarkUrl(textPageState(exercise, student, ''), false)).toBe(
      '/api/exercise/text/4/mark_undone',
    );
  });
});

describe('the done mark', () => {
  const state = textPageState(exercise, student, '');

  it('ignores presses while a request is out, and takes the answer’s time', async () => {
    let answer: (value: { finished_at: string | null }) => void = () => undefined;
    // The executor runs as soon as `post` is called, so `answer` is already the real resolver when
    // the test uses it.
    const post = vi.fn(() => new Promise<{ finished_at: string | null }>((r) => (answer = r)));
    const mark = new DoneMark(post, () => undefined);
    // Not awaited: `mark` runs up to its own await and sets the guard before returning, so the
    // next press meets a request still out.
    const first = mark.mark(state, true);
    expect(await mark.mark(state, true)).toBeUndefined();
    expect(post).toHaveBeenCalledTimes(1);
    answer({ finished_at: 'now' });
    expect(await first).toBe('now');
    expect(mark.busy).toBe(false);
  });

  it('tells of a failure and lets the reader press again', async () => {
    const failed = vi.fn();
    const post = vi
      .fn()
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce({ finished_at: null });
    const mark = new DoneMark(post, failed);
    expect(await mark.mark(state, false)).toBeUndefined();
    expect(failed).toHaveBeenCalledTimes(1);
    // Null is the server's answer, "not done", unlike the undefined above. Getting it shows that
    // the failure released the guard.
    expect(await mark.mark(state, false)).toBeNull();
  });
});
