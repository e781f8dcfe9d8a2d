// What every assignment list page does to its rows before showing them: the derived fields, the
// page's order and the status filter. Plain functions over the server's list records.

import {
  type AssignmentListRow,
  STATUS,
  STATUS_CODES,
  type StatusCode,
} from '../../../../api/assignment-list';

/** A list row with the fields the pages write into it. */
export type ListRow = AssignmentListRow & {
  /** The row is emphasised: its title in the emphasis style. */
  bold?: boolean;
  /** The text the title search looks in. */
  searchable?: string;
};

/** Which rows a page emphasises, and what its title search looks in. */
export interface RowDerivation {
  readonly isEmphasised: (row: AssignmentListRow) => boolean;
  readonly searchText: (row: AssignmentListRow) => string;
}

const byCodes =
  (...codes: StatusCode[]) =>
  (row: AssignmentListRow) =>
    codes.includes(row.statuscode);

const titleAndComment = (row: AssignmentListRow) => [row.name, row.comment ?? ''].join(';');

/** The teacher pages emphasise what waits for the teacher: a hand-in or a student's question. */
export const TEACHER_DERIVATION: RowDerivation = {
  isEmphasised: byCodes(STATUS.submitted, STATUS.studentComment),
  searchText: titleAndComment,
};

/** The teacher's active page also finds a row by the student's name. */
export const TEACHER_ACTIVE_DERIVATION: RowDerivation = {
  isEmphasised: TEACHER_DERIVATION.isEmphasised,
  searchText: (row) => [row.studentname ?? '', row.name, row.comment ?? ''].join(';'),
};

/** The student's page emphasises what waits for the student: nothing handed in, or a review. */
export const STUDENT_DERIVATION: RowDerivation = {
  isEmphasised: byCodes(STATUS.notSubmitted, STATUS.teacherComment),
  searchText: titleAndComment,
};

/** The parent's page emphasises what the server marks for the family. */
export const PARENT_DERIVATION: RowDerivation = {
  isEmphasised: (row) => !!row.student_emph,
  searchText: titleAndComment,
};

/**
 * `update_assignment`: writes the derived fields into the row itself (a row that stands in two
 * lists carries them in both) and returns it.
 */
export function deriveRow<T extends AssignmentListRow>(
  row: T,
  derivation: RowDerivation,
): T & ListRow {
  const derived = row as T & ListRow;
  derived.bold = derivation.isEmphasised(row);
  derived.searchable = derivation.searchText(row);
  if (row.submission) row.submission.score_goal = row.score_goal;
  return derived;
}

/** Emphasised rows first, then ascending `show_order`; equal rows keep the server's order. */
export function emphasisedFirst<T extends ListRow>(rows: readonly T[]): T[] {
  return [...rows].sort(
    (a, b) => Number(!!b.bold) - Number(!!a.bold) || (a.show_order ?? 0) - (b.show_order ?? 0),
  );
}

/** `fv`: one flag per status code, each bound to a toggle of the filter panel. */
export type StatusFilter = Record<StatusCode, boolean>;

/** Every status listed but the archived ones. */
export function defaultStatusFilter(): StatusFilter {
  return { 0: true, 1: true, 2: true, 3: false, 4: true };
}

/**
 * The student's page as its address asks for it: "active" keeps what waits for the student,
 * "submitted" what was handed in, "archived" only the archive; any other value changes nothing.
 */
export function studentStatusFilter(filter: unknown): StatusFilter {
  const fv = defaultStatusFilter();
  switch (filter) {
    case 'active':
      return { ...fv, 1: false, 4: false };
    case 'submitted':
      return { ...fv, 0: false, 4: false };
    case 'archived':
      return { 0: false, 1: false, 2: false, 3: true, 4: false };
    default:
      return fv;
  }
}

export function sameStatusFilter(a: StatusFilter, b: StatusFilter): boolean {
  return STATUS_CODES.every((code) => a[code] === b[code]);
}

/** The rows whose status is switched on, in their order; a code without a flag counts as off. */
export function filterByStatus<T extends AssignmentListRow>(
  rows: readonly T[],
  fv: Partial<StatusFilter>,
): T[] {
  return rows.filter((row) => fv[row.statuscode] === true);
}
