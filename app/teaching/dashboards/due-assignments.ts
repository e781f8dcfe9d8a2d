// The student dashboard's short list of assignments still to do: the reply of GET "/api/student/"
// read for the few fields it shows; the assignment list pages show the whole of it.

/** How many the dashboard lists; the "To do" button leads to all of them. */
export const DUE_SHOWN = 5;

/** Sent back with a teacher's comment. */
const SENT_BACK = 2;
/** Not submitted, or sent back with a teacher's comment: the student's move. */
const DUE_STATUSES: ReadonlySet<number> = new Set([0, SENT_BACK]);

export interface DueAssignment {
  readonly aid: number;
  readonly name: string;
  readonly state: 'assignment' | 'text_assignment';
  readonly params: { readonly ass_id: number };
  /** The status's translation key: new, or sent back with the teacher's comment. */
  readonly statusname: string;
  /** When it was given (ISO 8601), null when the row has no such time. */
  readonly assigned: string | null;
  /** The teacher's words with it, "" for none. */
  readonly comment: string;
  /** The teacher's name, or "" when every listed assignment is from the same teacher. */
  readonly teacher: string;
  /**
   * Its place (from 1) among the listed assignments that would otherwise read exactly alike, 0
   * when none does: the same piece given twice on one day with the same words.
   */
  readonly twin: number;
}

interface DueRow {
  aid?: unknown;
  name?: unknown;
  statuscode?: unknown;
  statusname?: unknown;
  type?: unknown;
  comment?: unknown;
  time_added?: unknown;
  last_update?: unknown;
  teacher?: { name?: unknown } | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The calendar day a time falls on here, as the strip shows it; "" for no time. */
function localDay(time: string | null): string {
  if (!time) return '';
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? '' : date.toDateString();
}

/**
 * When a due row came to the student: a sent-back one when the teacher answered, a new one when
 * it was given; 0 for no time.
 */
function cameAt(row: DueRow): number {
  const time =
    row.statuscode === SENT_BACK
      ? text(row.last_update) || text(row.time_added)
      : text(row.time_added);
  const ms = Date.parse(time);
  return Number.isNaN(ms) ? 0 : ms;
}

/**
 * The due rows, what came to the student last first (the newest assignment, or the latest answer
 * of the teacher), at most `DUE_SHOWN`; rows without an id are left out.
 * Each carries what tells it from the others: its status, the day it was given, the teacher's
 * comment, the teacher when there are several, and a number where all of that is the same.
 */
export function dueAssignments(reply: unknown): DueAssignment[] {
  const rows = (reply as { assignments?: unknown } | null)?.assignments;
  if (!Array.isArray(rows)) return [];
  const due = (rows as DueRow[])
    .filter(
      (row) =>
        typeof row?.aid === 'number' &&
        typeof row.statuscode === 'number' &&
        DUE_STATUSES.has(row.statuscode),
    )
    .map((row, index) => ({ row, index, at: cameAt(row) }))
    .sort(
      (a, b) => b.at - a.at || (b.row.aid as number) - (a.row.aid as number) || a.index - b.index,
    )
    .slice(0, DUE_SHOWN)
    .map(({ row }) => row);
  const teachers = new Set(due.map((row) => text(row.teacher?.name)));
  const items = due.map((row) => {
    const aid = row.aid as number;
    const assigned = text(row.time_added) || null;
    return {
      aid,
      name: text(row.name),
      state: row.type === 'text_assignment' ? 'text_assignment' : 'assignment',
      params: { ass_id: aid },
      statusname: text(row.statusname),
      assigned,
      comment: text(row.comment).trim(),
      teacher: teachers.size > 1 ? text(row.teacher?.name) : '',
      twin: 0,
    } satisfies DueAssignment;
  });
  const reading = (item: DueAssignment) =>
    JSON.stringify([
      item.name,
      item.statusname,
      localDay(item.assigned),
      item.comment,
      item.teacher,
    ]);
  const alike = new Map<string, DueAssignment[]>();
  for (const item of items) alike.set(reading(item), [...(alike.get(reading(item)) ?? []), item]);
  return items.map((item) => {
    const group = alike.get(reading(item))!;
    return group.length > 1 ? { ...item, twin: group.indexOf(item) + 1 } : item;
  });
}

/** One part of the line under a due assignment's title. */
export interface DuePart {
  /** "status" and "assigned" are written through the translations, the others as they are. */
  readonly kind: 'status' | 'assigned' | 'teacher' | 'comment';
  readonly text: string;
}

/** What the line under the title says, in its order; empty parts are left out. */
export function dueDetails(item: DueAssignment): DuePart[] {
  const parts: DuePart[] = [
    { kind: 'status', text: item.statusname },
    { kind: 'assigned', text: item.assigned ?? '' },
    { kind: 'teacher', text: item.teacher },
    { kind: 'comment', text: item.comment },
  ];
  return parts.filter((part) => part.text !== '');
}
