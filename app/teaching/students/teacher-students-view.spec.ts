/*
 * Renders the real `TeacherStudents` component with its template and drives it through the DOM.
 * The assignment service, the dialogs and the file chooser are fakes, and HTTP replies are flushed
 * by hand. `beforeEach` sets up the fakes and the recording arrays, then `render` sets the
 * configuration, passes in a visit, answers the collections request and returns helpers to type,
 * select and read rows. After an action that changes the page, a test must await `settle` before
 * it looks at the result.
 */
import { studentRecord } from './testing/student-records';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { TeacherStudentRecord } from '../../../api/students';
import { FileHelpers } from '../../core/files/file-helpers';
import { RootState } from '../../core/state/root-state';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { AssignmentModalService } from '../assign/dialog/assignment-modal.service';
import {
  type ListPageBed,
  setUpListPage,
  type SpyMaker,
  words,
} from '../lists/testing/list-page-bed';
import { STUDENTS_PATH } from './students-mgr';
import { TeacherStudents } from './teacher-students-view';

// Newer for lower ids: the list opens in id order.
const record = (id: number, fields: Partial<TeacherStudentRecord> = {}) =>
  studentRecord(id, { last_update: 1_800_000_000_000 - id * 1000, ...fields });

/**
 * The part of the assign dialog that the view touches, plus the `params` it was created with, kept
 * for the assertions.
 */
interface FakeDialog {
  params: { fixed?: { students?: { id: number }[] }; sub_ex_enabled?: boolean };
  fixed: { students: { id: number }[] | null };
  showModal: () => Promise<void>;
}

let bed: ListPageBed;
let http: HttpTestingController;
let made: FakeDialog[];
let shownDialogs: string[];

beforeEach(() => {
  made = [];
  shownDialogs = [];
  const assigning = {
    create: (params: FakeDialog['params']) => {
      // Students given at creation are copied to `fixed`, so tests read them in one place whether
      // the view passed them in (one student) or wrote them just before showing (many).
      const dialog: FakeDialog = {
        params,
        fixed: { students: params.fixed?.students ?? null },
        showModal: vi.fn(() => Promise.resolve()),
      };
      made.push(dialog);
      return dialog;
    },
  };
  // The comma expression notes the dialog's name and returns a function that does nothing.
  const modals = { show: (name: string) => (shownDialogs.push(name), () => undefined) };
  // The fakes have to be registered before anything is injected, since TestBed refuses further
  // configuration once its injector exists.
  TestBed.configureTestingModule({
    providers: [
      { provide: AssignmentModalService, useValue: assigning },
      { provide: ModalCreator, useValue: modals },
      { provide: FileHelpers, useValue: { fileOpenDialog: vi.fn() } },
    ],
  });
  bed = setUpListPage(vi.fn as SpyMaker, 'teacher_students');
  http = TestBed.inject(HttpTestingController);
});
// Fails a test that leaves a request unanswered, so an unexpected extra call to the server doesn't
// go unnoticed.
afterEach(() => http.verify());

async function render(
  reply: TeacherStudentRecord[],
  {
    conf = {},
    edition = 'zinthar',
    filter,
  }: { conf?: object; edition?: string; filter?: string } = {},
) {
  const root = TestBed.inject(RootState);
  // Configuration and policy are set before the component is created, so the first rendering
  // already sees them. The cast allows a policy with just the one field that the view reads.
  root.conf.set({ ...conf });
  root.policy.set({ server_conf_id: edition } as never);
  const fixture = TestBed.createComponent(TeacherStudents);
  // `visit` is a required input that `ngOnInit` reads, so it must be set before the first change
  // detection.
  fixture.componentRef.setInput('visit', { reply, params: filter ? { filter } : {} });
  await fixture.whenStable();
  // `expectOne` also asserts that the collections are requested exactly once per visit, although
  // several dialogs use them.
  http.expectOne('/api/teacher/students/collections').flush({ collections: [] });
  const page = fixture.nativeElement as HTMLElement;
  // The zero timeout lets promise chains already under way finish, such as the one that delivers
  // the manager; only then is the page drawn again.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  const test = (name: string) => page.querySelector<HTMLElement>(`[data-test="${name}"]`);
  const shownIds = () =>
    Array.from(page.querySelectorAll('[data-test="student-row"]')).map((tr) =>
      Number(tr.getAttribute('data-id')),
    );
  const type = async (text: string) => {
    const field = test('filter-search') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await new Promise((resolve) => setTimeout(resolve, 150));
    await settle();
  };
  const select = async (...ids: number[]) => {
    for (const id of ids) {
      const box = page.querySelector<HTMLInputElement>(
        `[data-id="${id}"] [data-test="select-row"]`,
      )!;
      // Setting `checked` from code fires no event, so the change has to be dispatched by hand for
      // the view to notice it.
      box.checked = true;
      box.dispatchEvent(new Event('change'));
    }
    await settle();
  };
  return { fixture, page, settle, test, shownIds, type, select };
}

describe("the teacher's student list", () => {
  it('shows invited students as such, emphasised ones first, and their groups in the menu', async () => {
    const { shownIds, page, test } = await render([
      record(1, { groupname: 'Winds' }),
      record(2, { dummy: true, firstname: 'Ivy', lastname: 'New', groupname: 'Brass' }),
      record(3, { nemph: 1, last_update: 1_700_000_000_000 }),
    ]);
    // Student 3 is the oldest by date but its time counts double, 3.4 against about 1.8 million
    // million, so it comes first; 1 precedes 2 by one second.
    expect(shownIds()).toEqual([3, 1, 2]);
    expect(words(page.querySelector('[data-id="2"] [data-test="student-name"]'))).toBe(
      'Ivy New (Invited)',
    );
    expect(words(test('group-menu'))).toBe('All_students Brass Winds');
  });

  it('counts every row the name filter lets through in its notice, on all pages', async () => {
    const many = Array.from({ length: 120 }, (_, i) =>
      record(i + 1, { firstname: i < 70 ? 'Anna' : 'Bob' }),
    );
    const { type, test, shownIds } = await render(many);
    await type('anna');
    // Seventy of the 120 rows match, but a page holds 50; the notice must give the 70.
    expect(shownIds()).toHaveLength(50);
    expect(words(test('filter-notice'))).toContain('n=70');
  });

  it('assigns to every row of the group with nothing selected, else to the selected', async () => {
    // Ids start at 1 while `i` starts at 0, so the group called Even holds the odd ids: 30 rows,
    // and first in the menu.
    const rows = Array.from({ length: 60 }, (_, i) =>
      record(i + 1, { groupname: i % 2 ? 'Odd' : 'Even' }),
    );
    const { page, test, settle, select } = await render(rows);
    page.querySelectorAll<HTMLElement>('[data-test="group-entry"]')[0]!.click();
    await settle();
    expect(words(test('action-assign'))).toBe('Assign_all_students');
    test('action-assign')!.click();
    // The first dialog is the one the view makes when it opens and uses again for each assignment
    // to many, hence the two `showModal` calls on it further down.
    const dialog = made[0]!;
    expect(dialog.params.sub_ex_enabled).toBe(true);
    expect(dialog.fixed.students).toHaveLength(30);
    expect(dialog.fixed.students!.every((s) => s.id % 2 === 1)).toBe(true);

    await select(1, 3);
    expect(words(test('action-assign'))).toBe('Assign_selected_students');
    expect(test('action-edit-group')).not.toBeNull();
    test('action-assign')!.click();
    expect(made[0]!.fixed.students!.map((s) => s.id)).toEqual([1, 3]);
    expect(dialog.showModal).toHaveBeenCalledTimes(2);

    page.querySelector<HTMLElement>('[data-id="5"] [data-test="assign-student"]')!.click();
    // A row's own button makes a second dialog and assigns to that row alone, although 1 and 3 are
    // still selected.
    expect(made[1]!.fixed.students!.map((s) => s.id)).toEqual([5]);
    expect(made[1]!.params.sub_ex_enabled).toBeUndefined();
    expect(bed.go).not.toHaveBeenCalled();
  });

  it('removes the selected students after the question', async () => {
    const { test, select, settle, shownIds } = await render([record(1), record(2), record(3)]);
    await select(1, 3);
    test('action-delete')!.click();
    await settle();
    expect(bed.confirm).toHaveBeenCalledTimes(1);
    // One DELETE per student is expected, each at its own address; student 2 must cause none, or
    // the final verification fails.
    for (const id of [1, 3]) http.expectOne(STUDENTS_PATH + id).flush({ deleted: true });
    await settle();
    expect(shownIds()).toEqual([2]);
    // The button goes because the removed students have left the selection as well.
    expect(test('action-delete')).toBeNull();
  });

  it('opens the student on a click of the row', async () => {
    const { page } = await render([record(4)]);
    page.querySelector<HTMLElement>('[data-id="4"] [data-test="student-name"]')!.click();
    expect(bed.go).toHaveBeenCalledWith('teacher_student', { stud_id: 4 });
  });

  describe('without students', () => {
    it.each<[string, { conf?: object; edition?: string }, string[]]>([
      ['by default', {}, ['empty-add-student', 'empty-add-multiple', 'students-csv-text']],
      ['with shared students', { conf: { shared_students: true } }, ['empty-add-school-students']],
      ['in the enrolling edition', { edition: 'halverdeen' }, ['students-enrolled-text']],
    ])('offers %s what fits', async (_, options, present) => {
      const { page } = await render([], options);
      const all = [
        'empty-add-student',
        'empty-add-multiple',
        'empty-add-school-students',
        'students-csv-text',
        'students-enrolled-text',
      ];
      // Searches for every candidate, so a control that should be absent fails the case just as a
      // missing one does.
      const found = all.filter((name) => page.querySelector(`[data-test="${name}"]`));
      expect(found.sort()).toEqual([...present].sort());
    });

    it('opens the invitation dialog from the card', async () => {
      const { test } = await render([]);
      test('empty-add-student')!.click();
      expect(shownDialogs).toEqual(['addStudent']);
    });
  });
});
