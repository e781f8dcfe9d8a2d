// The student dashboard's short list of assignments still to do: the reply of GET "/api/student/"
// read for the few fields it shows; the assignment list pages show the whole of it.

/** How many the dashboard lists; the "To do" button leads to all of them. */
export const DUE_SHOWN = 5;

/** Not submitted, or sent back with a teacher's comment: the student's move. */
const DUE_STATUSES: ReadonlySet<number> = new Set([0, 2]);

export interface DueAssignment {
  readonly aid: number;
  readonly name: string;
  readonly state: 'assignment' | 'text_assignment';
  readonly params: { readonly ass_id: number };
}

interface DueRow {
  aid?: unknown;
  name?: unknown;
  statuscode?: unknown;
  type?: unknown;
  show_order?: unknown;
}

/** The due rows in the teacher's order, at most `DUE_SHOWN`; rows without an id are left out. */
export function dueAssignments(reply: unknown): DueAssignment[] {
  const rows = (reply as { assignments?: unknown } | null)?.assignments;
  if (!Array.isArray(rows)) return [];
  return (rows as DueRow[])
    .filter(
      (row) =>
        typeof row?.aid === 'number' &&
        typeof row.statuscode === 'number' &&
        DUE_STATUSES.has(row.statuscode),
    )
    .map((row, index) => ({
      row,
      index,
      order: typeof row.show_order === 'number' ? row.show_order : 0,
    }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .slice(0, DUE_SHOWN)
    .map(({ row }) => {
      const aid = row.aid as number;
      return {
        aid,
        name: typeof row.name === 'string' ? row.name : '',
        state: row.type === 'text_assignment' ? 'text_assignment' : 'assignment',
        params: { ass_id: aid },
      };
    });
}
