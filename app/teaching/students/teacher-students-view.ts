/*
 * Shows one visit of a teacher's student list and carries out its actions. `ngOnInit` turns the
 * visit's reply into `StudentsPageLists`, puts a table with sorting and name search on top of the
 * shown rows, and requests the collections that the assign dialogs offer. The manager receives the
 * page's own `all` signal, so its inserts, updates and deletions flow through the computed lists
 * to the groups, the selection and the controls. Closing an assign dialog instead refreshes the
 * whole state. The outer component makes a new inner one for each visit.
 */
import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  input,
  type OnInit,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { AssignCollectionsReply } from '../../../api/assignment';
import type { TeacherStudentRecord } from '../../../api/students';
import { GaClick } from '../../core/analytics/ga-click';
import { FileHelpers } from '../../core/files/file-helpers';
import { RootState } from '../../core/state/root-state';
import { ListFrame, ListSearchField, PagedList } from '../../ui/lists/list-frame';
import { type ListSearch, listSearch } from '../../ui/lists/list-search';
import { ListTable } from '../../ui/lists/list-table';
import { type ListVisit, listVisits } from '../../ui/lists/list-visit';
import { SortHeading } from '../../ui/lists/sort-heading';
import type { SortColumn } from '../../ui/lists/table-query';
import { LocaldatePipe } from '../../ui/pipes/filter-pipes';
import { AssignDialog, type DialogCollection } from '../assign/dialog/assign-dialog';
import { AssignmentModalService } from '../assign/dialog/assignment-modal.service';
import { CORE_SETTINGS, StateService } from '../assign/teaching-shell';
import { type StudentsManager, StudentsMgr } from './students-mgr';
import { screenParts, type StudentRow, StudentsPageLists, update_student } from './students-page';

const COLUMNS: readonly SortColumn<StudentRow>[] = [
  { key: 'lastname' },
  { key: 'groupname' },
  { key: 'waiting', twoWay: true },
  { key: 'unsubmitted', twoWay: true },
  { key: 'n_active', twoWay: true },
  { key: 'last_update', twoWay: true },
];

/** The file import takes text files of these endings (any letter case). */
const FILE_ENDINGS = ['txt', 'csv', 'TXT', 'CSV'] as const;
/** The edition whose students arrive on their own, at their first sign-in. */
const ENROLLING_EDITION = 'halverdeen';

/** One visit of the teacher's student list. */
@Component({
  selector: 'znt-teacher-students',
  imports: [
    TranslatePipe,
    GaClick,
    LocaldatePipe,
    ListFrame,
    ListSearchField,
    PagedList,
    SortHeading,
  ],
  templateUrl: './teacher-students-view.html',
  styleUrls: ['../lists/pages/list-page.css', './teacher-students-view.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeacherStudents implements OnInit {
  readonly visit = input.required<ListVisit<TeacherStudentRecord[]>>();
  private readonly injector = inject(Injector);
  private readonly http = inject(HttpClient);
  private readonly files = inject(FileHelpers);
  private readonly root = inject(RootState);
  private readonly states = inject(StateService);
  private readonly assigning = inject(AssignmentModalService);
  private readonly makeManager = inject(StudentsMgr);
  private readonly phoneApp = inject(CORE_SETTINGS).build.IS_PHONE_SHELL === true;

  /**
   * These are filled in `ngOnInit` because they depend on the `visit` input, which can't be read
   * while the fields are initialised.
   */
  protected lists!: StudentsPageLists;
  protected table!: ListTable<StudentRow>;
  protected search!: ListSearch;
  /**
   * Null until the manager's promise settles; until then the actions that go through it do
   * nothing.
   */
  protected readonly manager = signal<StudentsManager<StudentRow> | null>(null);
  /** The teacher's collections once they arrived (empty when they failed). */
  readonly collections = signal<DialogCollection[] | null>(null);
  private collectionsPromise!: Promise<DialogCollection[]>;
  private assignDialog: AssignDialog | null = null;

  readonly cantAddStudents = computed(
    () => this.root.policy()?.server_conf_id === ENROLLING_EDITION,
  );
  /**
   * May be declared before `lists` exists, since a computed runs only when first read; reading it
   * before `ngOnInit` would fail.
   */
  protected readonly parts = computed(() => {
    const conf = this.root.conf();
    return screenParts({
      noInvites: conf['no_student_invites'] === true,
      shared: conf['shared_students'] === true,
      cantAddStudents: this.cantAddStudents(),
      phoneApp: this.phoneApp,
      hasStudents: this.lists.nstudents() > 0,
      anySelected: this.lists.selected().length > 0,
    });
  });
  /** Inviting is allowed: the manager offers it. */
  protected readonly inviting = computed(() => !!this.manager()?.addStudent);

  ngOnInit(): void {
    const visit = this.visit();
    this.lists = new StudentsPageLists(visit.reply ?? [], visit.params['filter'] as string);
    // The table gets the signal itself, not its current value, so a change of group or a deleted
    // student reaches it without further calls.
    this.table = new ListTable({
      source: this.lists.students,
      columns: COLUMNS,
      searchText: (row) => row.fullname,
    });
    // `ngOnInit` runs outside an injection context, so the component's injector is supplied for
    // this call.
    this.search = runInInjectionContext(this.injector, () => listSearch(this.table));
    // One promise, and so one request, serves the signal and every dialog made during the visit.
    this.collectionsPromise = firstValueFrom(
      this.http.get<AssignCollectionsReply>('/api/teacher/students/collections'),
    ).then((reply) => reply.collections as DialogCollection[]);
    // The assign buttons wait for the collections; without them the dialog opens without any.
    this.collectionsPromise.then(
      (list) => this.collections.set(list),
      () => this.collections.set([]),
    );
    this.assignDialog = this.assigning.create({
      selectable: { collections: this.collectionsPromise },
      sub_ex_enabled: true,
      close_callback: () => this.reload(),
    });
    // `update_student` is the derivation that built the first rows, so rows the manager adds or
    // changes get the same computed fields, such as `fullname` and `bold`.
    void this.makeManager(this.lists.all, update_student).then((manager) =>
      this.manager.set(manager),
    );
  }

  /** `filterActive`. */
  protected filterActive(): boolean {
    return this.search.text() !== '';
  }

  /** `filterShowing`: the rows the filter lets through, on every page. */
  protected filterShowing(): number {
    return this.table.total();
  }

  protected reverseSelection(): void {
    // The lists know the address filter and the group but not the name filter, so the table's text
    // is handed over to limit the flip to the rows that match it.
    this.lists.reverseSelection(this.table.search());
  }

  protected assignToMany(): void {
    const dialog = this.assignDialog;
    if (!dialog) return;
    // The dialog is reused, so its students are set anew before each showing. It gets copies,
    // which keeps fields it may set on a student out of the list's rows.
    dialog.fixed.students = this.lists.assignTargets().map((row) => ({ ...row }));
    void dialog.showModal();
  }

  protected assignToStudent(student: StudentRow): void {
    // A dialog of its own, fixed to one student, leaves the shared one untouched. If the
    // collections failed to load, it is given an empty list.
    const dialog = this.assigning.create({
      selectable: { collections: this.collectionsPromise.catch(() => []) },
      fixed: { students: [{ ...student }] },
      close_callback: () => this.reload(),
    });
    void dialog.showModal();
  }

  protected goToSchoolStudents(): void {
    void this.states.go('school_students').catch(() => undefined);
  }

  protected showAddStudentModal(): void {
    // Two things may be absent: the manager, before it has settled, and the method, for a teacher
    // who may not invite.
    this.manager()?.showAddStudentModal?.();
  }

  protected showAddMultipleStudentsFileSelect(): void {
    const manager = this.manager();
    // The manager's import method exists even where inviting is off, so it has to be ruled out
    // here.
    if (!manager?.addStudent) return;
    this.files.fileOpenDialog((file) => {
      // The name is tested again after the choice, and a file with another ending is dropped
      // without a message; `List.Csv` passes, since case is ignored.
      if (!/\.(txt|csv)$/i.test(file.name)) return;
      void file.text().then((text) => manager.addStudentsFromCSVString(text));
    }, FILE_ENDINGS);
  }

  protected deleteSelectedStudents(): void {
    // The rows are taken before the question is asked, and only those leave the selection
    // afterwards. A "no" rejects, which keeps the selection as it was.
    const selected = this.lists.selected();
    void this.manager()
      ?.deleteStudents(selected)
      .then(
        () => this.lists.selectedIds.update((ids) => withoutIds(ids, selected)),
        () => undefined,
      );
  }

  protected editSelectedStudents(): void {
    this.manager()?.editStudentsModal(this.lists.selected());
  }

  protected open(row: StudentRow): void {
    void this.states.go('teacher_student', { stud_id: row.id }).catch(() => undefined);
  }

  protected allShownSelected(): boolean {
    // The selected rows are a subset of the shown ones, so equal counts mean that all are
    // selected. An empty list counts as not selected.
    const shown = this.lists.students();
    return shown.length > 0 && this.lists.selected().length === shown.length;
  }

  private reload(): void {
    void this.states.$refresh();
  }

  /** Enter in the name filter: the field lets go, and the drawer closes. */
  protected entered(field: HTMLInputElement): void {
    field.blur();
    this.root.draweropen.set(false);
  }
}

function withoutIds(ids: ReadonlySet<number>, rows: readonly StudentRow[]): Set<number> {
  // Works on a copy, because a signal given back the same set would not notify its readers.
  const next = new Set(ids);
  for (const row of rows) next.delete(row.id);
  return next;
}

/** `TeacherStudentsViewCtrl`: the teacher's students, built afresh on every visit. */
@Component({
  selector: 'znt-teacher-students-view',
  imports: [TeacherStudents],
  template: `@for (visit of visits(); track visit) {
    <znt-teacher-students [visit]="visit" />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeacherStudentsViewCtrl {
  /**
   * Tracking by the visit object replaces the inner component when a new visit comes. That is
   * needed because `ngOnInit` reads its visit only once.
   */
  protected readonly visits = listVisits<TeacherStudentRecord[]>();
}
