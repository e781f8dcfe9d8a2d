/*
 * Checks dueAssignments, which turns the raw reply of the assignments request into the short list
 * on the dashboard: selection, order, tolerance of malformed rows and the details that tell
 * similar rows apart. `row` builds the input and `shown` reduces each result to a comparable
 * tuple.
 */
import { describe, expect, it } from 'vitest';
import { DUE_SHOWN, dueAssignments } from './due-assignments';

/**
 * The day follows from the id: row(1) was given on December 11. There is no last_update unless a
 * test adds one.
 */
const row = (aid: number, fields: Record<string, unknown> = {}) => ({
  aid,
  name: 'Ode to Joy',
  type: 'assignment',
  statuscode: 0,
  statusname: 'Not_submitted',
  comment: '',
  time_added: `2026-12-${10 + aid}T12:00:00Z`,
  teacher: { id: 7, name: 'Tara Teacher' },
  ...fields,
});

/**
 * Keeps only the date of `assigned`, with null for a missing one; the final number is `twin`, 0
 * where no numbering is needed.
 */
const shown = (rows: unknown[]) =>
  dueAssignments({ assignments: rows }).map((item) => [
    item.aid,
    item.statusname,
    item.assigned?.slice(0, 10) ?? null,
    item.comment,
    item.teacher,
    item.twin,
  ]);

describe("the dashboard's assignments to do", () => {
  it('lists what is new or sent back, what came last first, at most a few', () => {
    // Row 3 leads because the teacher's answer of December 27 counts for it. Row 6 has an even
    // later last_update but is not sent back, so it keeps December 16 and falls behind 8.
    const rows = [
      // Given long ago, answered by the teacher today.
      row(3, {
        statuscode: 2,
        statusname: 'Has_teacher_comment',
        last_update: '2026-12-27T12:00:00Z',
      }),
      row(1),
      row(2, { statuscode: 1, statusname: 'Submitted' }),
      row(4, { statuscode: 3 }),
      row(5, { statuscode: 4 }),
      // Practised since it was given: still as new as when it came.
      row(6, { last_update: '2026-12-28T12:00:00Z' }),
      ...[7, 8, 9, 10, 11].map((aid) => row(aid)),
    ];
    // Five ids are written out, so a DUE_SHOWN above five needs a longer list here.
    expect(dueAssignments({ assignments: rows }).map((item) => item.aid)).toEqual(
      [3, 11, 10, 9, 8].slice(0, DUE_SHOWN),
    );
  });

  it('puts rows given at the same time newest id first, and rows without a time last', () => {
    const rows = [
      row(1, { time_added: null }),
      row(2, { time_added: '2026-12-20T09:00:00Z' }),
      row(3, { time_added: '2026-12-20T09:00:00Z' }),
    ];
    expect(dueAssignments({ assignments: rows }).map((item) => item.aid)).toEqual([3, 2, 1]);
  });

  it.each([
    [
      'the same piece given on different days, with and without words',
      [
        row(1, { comment: 'Keep the tempo steady.' }),
        row(2),
        row(3, { statuscode: 2, statusname: 'Has_teacher_comment' }),
      ],
      [
        [3, 'Has_teacher_comment', '2026-12-13', '', '', 0],
        [2, 'Not_submitted', '2026-12-12', '', '', 0],
        [1, 'Not_submitted', '2026-12-11', 'Keep the tempo steady.', '', 0],
      ],
    ],
    [
      'two teachers: each row names its teacher',
      [row(1), row(2, { teacher: { id: 8, name: 'Otto Organ' } })],
      [
        [2, 'Not_submitted', '2026-12-12', '', 'Otto Organ', 0],
        [1, 'Not_submitted', '2026-12-11', '', 'Tara Teacher', 0],
      ],
    ],
    [
      'rows alike in everything shown: numbered, and only those',
      [
        row(1, { time_added: '2026-12-20T09:00:00Z' }),
        row(2, { time_added: '2026-12-20T11:00:00Z' }),
        row(3, { time_added: '2026-12-20T10:00:00Z', comment: 'Bars 1-8' }),
      ],
      [
        [2, 'Not_submitted', '2026-12-20', '', '', 1],
        [3, 'Not_submitted', '2026-12-20', 'Bars 1-8', '', 0],
        [1, 'Not_submitted', '2026-12-20', '', '', 2],
      ],
    ],
    [
      'fields missing or of the wrong kind',
      [{ aid: 1, statuscode: 0, comment: 5, teacher: null }, { statuscode: 0 }, { aid: 2 }],
      [[1, '', null, '', '', 0]],
    ],
  ])('tells apart %s', (_name, rows, expected) => {
    // In the numbered case rows 2 and 1 differ only in the hour, which is not shown, so they
    // become 1 and 2. In the last case the rows lacking an aid or a statuscode are dropped, and
    // the comment 5 becomes ''.
    expect(shown(rows)).toEqual(expected);
  });

  it.each([null, {}, { assignments: 'x' }])('lists nothing for the reply %j', (reply) => {
    expect(dueAssignments(reply)).toEqual([]);
  });
});
