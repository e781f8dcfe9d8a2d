// The teacher's student list as plain logic: the rows each record makes, their order, the
// address's filter, the groups, the selection, and which controls the screen offers.

import { computed, signal } from '@angular/core';
import type { TeacherStudentRecord } from '../../../api/students';

/** One row of the list: the record and what the list derives from it. */
export interface StudentRow extends TeacherStudentRecord {
  /** What the name filter searches: names, address and group. */
  fullname: string;
  /** Something waits for the teacher. */
  bold: boolean;
  /** The last activity, else when the student joined. */
  last_update: number;
}

/** `update_student`: the row of a record, as the page opens and whenever the manager adds or updates one. */
export function update_student(record: TeacherStudentRecord): StudentRow {
  return {
    ...record,
    fullname: [record.firstname, record.lastname, record.email, record.groupname]
      .filter((part) => part)
      .join(' '),
    bold: (record.nemph ?? 0) > 0,
    waiting: record.waiting ?? 0,
    unsubmitted: record.unsubmitted ?? 0,
    n_active: record.n_active ?? 0,
    last_update: record.last_update ?? record.student_since,
  };
}

/** Emphasised students first (their time counts double), each part newest first. */
export function orderStudents(rows: readonly StudentRow[]): StudentRow[] {
  const weight = (row: StudentRow) => row.last_update * (row.bold ? 2 : 1);
  return [...rows].sort((a, b) => weight(b) - weight(a));
}

/** The address's filter: "active" those with work to review, "invites" the invited; else all. */
export function urlFiltered(rows: readonly StudentRow[], filter: string | undefined): StudentRow[] {
  if (filter === 'active') return rows.filter((row) => row.waiting > 0);
  if (filter === 'invites') return rows.filter((row) => row.dummy);
  return [...rows];
}

/** The distinct group names of the rows, in ascending text order. */
export function groupsOf(rows: readonly StudentRow[]): string[] {
  const names = new Set(rows.map((row) => row.groupname ?? '').filter((name) => name !== ''));
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** What decides the screen's controls. */
export interface ScreenFlags {
  /** The per-user switch `no_student_invites`. */
  noInvites: boolean;
  /** The per-user switch `shared_students`. */
  shared: boolean;
  /** The edition where students arrive on their own (`cantAddStudents`). */
  cantAddStudents: boolean;
  phoneApp: boolean;
  hasStudents: boolean;
  anySelected: boolean;
}

/** The controls and texts the screen shows for the flags. */
export interface ScreenParts {
  panel: boolean;
  filterField: boolean;
  addStudent: boolean;
  assign: boolean;
  editGroup: boolean;
  addMultiple: boolean;
  deleteSelected: boolean;
  /** Without students: the edition's text alone, or the card. */
  empty: 'none' | 'enrolled-text' | 'card';
  cardInstructions: boolean;
  cardCsvText: boolean;
  cardNoStudentsText: boolean;
  cardAddStudent: boolean;
  cardAddMultiple: boolean;
  cardAddSchoolStudents: boolean;
}

export function screenParts(f: ScreenFlags): ScreenParts {
  const inviting = !f.noInvites;
  const invites = inviting && !f.shared;
  const empty = f.hasStudents ? 'none' : f.cantAddStudents ? 'enrolled-text' : 'card';
  const card = empty === 'card';
  return {
    panel: f.hasStudents || !f.noInvites,
    filterField: f.hasStudents,
    addStudent: invites,
    assign: f.hasStudents,
    editGroup: f.anySelected,
    addMultiple: invites && !f.phoneApp,
    deleteSelected: f.anySelected && !f.noInvites,
    empty,
    cardInstructions: card && !f.shared,
    cardCsvText: card && !f.shared && !f.phoneApp,
    cardNoStudentsText: card && f.shared,
    cardAddStudent: card && invites,
    cardAddMultiple: card && invites && !f.phoneApp,
    cardAddSchoolStudents: card && f.shared,
  };
}

/**
 * The page's lists: every student (the manager's list, which inviting, regrouping and removing
 * change), those the address's filter keeps, and those of the chosen group. The group menu and
 * the count follow the manager's changes at once.
 */
export class StudentsPageLists {
  readonly all = signal<StudentRow[]>([]);
  readonly currentGroup = signal<string | null>(null);
  /** Ids of the selected students. */
  readonly selectedIds = signal<ReadonlySet<number>>(new Set());

  readonly nstudents = computed(() => this.all().length);
  readonly base = computed(() => urlFiltered(this.all(), this.filter));
  readonly groups = computed(() => groupsOf(this.base()));
  /** The rows shown: the address's filter and the group's. */
  readonly students = computed(() => {
    const group = this.currentGroup();
    return group === null ? this.base() : this.base().filter((row) => row.groupname === group);
  });
  readonly selected = computed(() => {
    const ids = this.selectedIds();
    return this.students().filter((row) => ids.has(row.id));
  });

  constructor(
    records: readonly TeacherStudentRecord[],
    private readonly filter: string | undefined,
  ) {
    this.all.set(orderStudents(records.map(update_student)));
  }

  /** `applyGroupFilter`: one group's rows, or all for null. */
  applyGroupFilter(group: string | null): void {
    this.currentGroup.set(group);
  }

  isSelected(row: StudentRow): boolean {
    return this.selectedIds().has(row.id);
  }

  toggle(row: StudentRow, on: boolean): void {
    this.selectedIds.update((ids) => {
      const next = new Set(ids);
      if (on) next.add(row.id);
      else next.delete(row.id);
      return next;
    });
  }

  /** `reverseSelection`: flips every shown row whose `fullname` holds the filter text. */
  reverseSelection(filterText: string): void {
    const wanted = filterText.toLowerCase();
    const flipped = this.students().filter((row) => row.fullname.toLowerCase().includes(wanted));
    this.selectedIds.update((ids) => {
      const next = new Set(ids);
      for (const row of flipped) {
        if (next.has(row.id)) next.delete(row.id);
        else next.add(row.id);
      }
      return next;
    });
  }

  /** Whom "assign to many" fixes: the selected shown rows, else every shown row (all pages). */
  assignTargets(): StudentRow[] {
    const selected = this.selected();
    return selected.length > 0 ? selected : this.students();
  }
}
