/*
 * Drives the teacher's active list through its rendered page: order, emphasis, search, sorting and
 * the row buttons that archive, reactivate or withdraw an assignment. Those actions follow a fixed
 * path: a click, a confirmation, a request, then the answer applied to the list. The tests walk it
 * step by step, calling flush after the click so the request exists, answering it through
 * HttpTestingController, then flushing and settling before they read the page. The bed supplies
 * spies for confirmation, navigation and alerts.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  type AssignmentListReply,
  type AssignmentListRow,
  STATUS_NAMES,
} from '../../../../../api/assignment-list';
import { PreviousNextDataService } from '../../../../core/i18n/previous-next';
import { GistService } from '../../../../core/records/gist.service';
import { listRow } from '../../testing/list-rows';
import {
  type ListPageBed,
  refused,
  setUpListPage,
  type SpyMaker,
  words,
} from '../../testing/list-page-bed';
import { TeacherActiveAssignments } from './teacher-active-view';

let bed: ListPageBed;
let http: HttpTestingController;

beforeEach(() => {
  bed = setUpListPage(vi.fn as SpyMaker, 'teacher_active');
  // Taken from the injector after the bed is configured, since asking the injector for a service
  // closes the test module to further configuration.
  http = TestBed.inject(HttpTestingController);
});
// Fails a test that leaves a request unanswered, so the cases that send nothing on purpose are
// checked for stray requests as well.
afterEach(() => http.verify());

async function render(reply: Partial<AssignmentListReply> | null) {
  const fixture = TestBed.createComponent(TeacherActiveAssignments);
  fixture.componentRef.setInput('visit', { reply, params: {} });
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Looks the row up anew on each call, because an element kept from before a status change may no
  // longer be the one on screen. It gives null once the row is gone.
  const rowOf = (aid: number) => page.querySelector<HTMLElement>(`tr[data-aid="${aid}"]`);
  const shownIds = () =>
    Array.from(page.querySelectorAll('[data-test="active-list"] tbody tr')).map((tr) =>
      Number(tr.getAttribute('data-aid')),
    );
  const type = async (text: string) => {
    const field = page.querySelector<HTMLInputElement>('[data-test="filter-search"]')!;
    field.value = text;
    // A value set from script raises no event by itself. The 150 ms that follow leave room for a
    // search that reacts with a delay.
    field.dispatchEvent(new Event('input'));
    await new Promise((resolve) => setTimeout(resolve, 150));
    await settle();
  };
  return { fixture, page, settle, rowOf, shownIds, type };
}

/**
 * Waits for one timer turn, which lets the pending promise callbacks run first: the confirmation's
 * answer before a request is expected, or the response's handling before the page is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** A row answered by the server after a status change. */
const answered = (row: AssignmentListRow, statuscode: 0 | 1 | 3): AssignmentListRow => ({
  ...row,
  submission: row.submission && { ...row.submission },
  statuscode,
  statusname: STATUS_NAMES[statuscode],
});

describe("the teacher's active assignments", () => {
  // One row per situation: handed in (code 1), not handed in (0) and a student's comment waiting
  // (4). A new array per call keeps a change made by one page out of the next expectation.
  const rows = () => [
    listRow(1, {
      aid: 1,
      name: 'Minuet',
      studentname: 'Ann Alto',
      student: { id: 3, name: 'Ann Alto', initials: 'AA', avatar_url: '' },
    }),
    listRow(0, { aid: 2, name: 'Scales', comment: 'both hands' }),
    listRow(4, { aid: 3, name: 'Etude' }),
  ];

  it("keeps the server's order and emphasises what waits for the teacher", async () => {
    const { shownIds, page } = await render({ assignments: rows() });
    // No default sort here, unlike the student's page: the rows stay as the reply gave them.
    expect(shownIds()).toEqual([1, 2, 3]);
    const bold = Array.from(page.querySelectorAll('[data-test="title"]')).map((t) =>
      t.classList.contains('c-list-title--bold'),
    );
    // Codes 1 and 4 wait for the teacher and are bold; code 0 waits for the student and is not.
    expect(bold).toEqual([true, false, true]);
  });

  // Each text occurs in one field of one row, so a hit shows that this field is searched. "ann"
  // and "BOTH" differ in case from the stored text.
  it.each([
    ['the student', 'ann', [1]],
    ['the title', 'scal', [2]],
    ['the comment', 'BOTH', [2]],
  ])('finds rows by %s', async (_, text, ids) => {
    const { shownIds, type, page } = await render({ assignments: rows() });
    await type(text);
    expect(shownIds()).toEqual(ids);
    expect(words(page.querySelector('[data-test="filter-notice"] span'))).toBe(`n=${ids.length}`);
  });

  it('shows no badge without a search text, whatever the sort', async () => {
    const { page, settle } = await render({ assignments: rows() });
    // The list is sorted first, to show that sorting alone does not count as a filter.
    page.querySelector<HTMLElement>('th[listSort="name"]')!.click();
    await settle();
    expect(page.querySelector('[data-test="filter-badge"]')).toBeNull();
    expect(page.querySelector('[data-test="filter-notice"]')).toBeNull();
  });

  it('has two Status headings, both sorting by the status code', async () => {
    const { page, settle, shownIds } = await render({ assignments: rows() });
    const headings = page.querySelectorAll<HTMLElement>('th[listSort="statuscode"]');
    expect(headings).toHaveLength(2);
    // The second heading is clicked and the first one is read below, which shows that both follow
    // the same sort state.
    headings[1]!.click();
    await settle();
    // Ascending by code: 0 is row 2, 1 is row 1 and 4 is row 3.
    expect(shownIds()).toEqual([2, 1, 3]);
    expect(headings[0]!.getAttribute('aria-sort')).toBe('ascending');
  });

  it('shows the score with a percent sign, coloured, and none without a submission', async () => {
    const { rowOf } = await render({ assignments: rows() });
    const score = rowOf(1)!.querySelector('[data-test="score"]')!;
    expect(words(score)).toBe('70%');
    expect(score.classList).toContain('u-color-feedback-poor');
    // Row 2 has nothing handed in, so the score element is left out altogether and not shown as
    // 0%.
    expect(rowOf(2)!.querySelector('[data-test="score"]')).toBeNull();
  });

  // What can be done depends on whether something was handed in: rows 1 and 3 can be completed,
  // while row 2 can just be withdrawn.
  it.each([
    [1, 'action-complete', 'btn-outline-success', 'assignment_turned_in'],
    [2, 'action-withdraw', 'btn-outline-danger', 'delete_forever'],
    [3, 'action-complete', 'btn-outline-success', 'assignment_turned_in'],
  ])('row %i offers only %s, toned %s with the icon %s', async (aid, button, tone, icon) => {
    const { rowOf } = await render({ assignments: rows() });
    const buttons = Array.from(rowOf(aid)!.querySelectorAll('button'));
    // Comparing the whole list of buttons also proves that no second action is offered.
    expect(buttons.map((b) => b.getAttribute('data-test'))).toEqual([button]);
    expect([...buttons[0]!.classList]).toEqual(expect.arrayContaining(['btn', 'btn-sm', tone]));
    expect(words(buttons[0]!)).toBe(icon);
  });

  it('archives a row in place with "Reactivate", and reactivating brings "Mark completed" back', async () => {
    const { rowOf, settle, shownIds } = await render({ assignments: rows() });
    const gist = vi.spyOn(TestBed.inject(GistService), 'broadcast');
    // Built afresh, with the same values as the rendered row, to serve as the base of both server
    // answers.
    const first = rows()[0]!;
    rowOf(1)!.querySelector<HTMLElement>('[data-test="action-complete"]')!.click();
    // The request goes out only after the confirmation has resolved, so expecting it straight
    // after the click would find nothing.
    await flush();
    expect(bed.confirm).toHaveBeenCalledWith('Are_you_sure', 'yes');
    const archive = http.expectOne('/api/assignment/1/status');
    expect([archive.request.method, archive.request.body]).toEqual(['PUT', { status: 'archived' }]);
    archive.flush(answered(first, 3));
    await flush();
    await settle();
    // The archived row keeps its place and stays listed; leaving it there is what lets the teacher
    // take the step back.
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(words(rowOf(1)!.querySelector('[data-test="status-text"]'))).toBe('Archived');
    expect(rowOf(1)!.querySelector('[data-test="action-reactivate"]')).not.toBeNull();
    expect(gist).toHaveBeenCalledWith('updateGist');

    rowOf(1)!.querySelector<HTMLElement>('[data-test="action-reactivate"]')!.click();
    await flush();
    // The server answers with code 1, and the button offered next follows from that answer. The
    // address is the same as for archiving.
    http.expectOne('/api/assignment/1/status').flush(answered(first, 1));
    await flush();
    await settle();
    expect(rowOf(1)!.querySelector('[data-test="action-complete"]')).not.toBeNull();
    // The buttons never open the row.
    expect(bed.go).not.toHaveBeenCalled();
  });

  it('withdraws a row, registers the rows shown again, and turns empty after the last', async () => {
    // A list of one row, so withdrawing it also reaches the step from a last row to the empty
    // state.
    const { rowOf, settle, page } = await render({ assignments: [rows()[1]!] });
    const neighbours = TestBed.inject(PreviousNextDataService);
    // Checked before the click, so the empty list further down is known to come from the
    // withdrawal.
    expect(neighbours.get()).toEqual([{ id: 2, type: 'assignment' }]);
    rowOf(2)!.querySelector<HTMLElement>('[data-test="action-withdraw"]')!.click();
    await flush();
    const withdraw = http.expectOne('/api/assignment/2');
    expect(withdraw.request.method).toBe('DELETE');
    withdraw.flush({ deleted: true });
    await flush();
    await settle();
    // The registered list is emptied too; otherwise the assignment pages could still lead to the
    // withdrawn assignment.
    expect(neighbours.get()).toEqual([]);
    expect(page.querySelector('[data-test="list-empty"]')).not.toBeNull();
  });

  it('sends nothing when the teacher answers No', async () => {
    // Replaces the bed's agreeing answer before the page is used, so the click meets a refusal.
    (bed.confirm as ReturnType<typeof vi.fn>).mockImplementation(refused);
    const { rowOf, shownIds } = await render({ assignments: rows() });
    rowOf(2)!.querySelector<HTMLElement>('[data-test="action-withdraw"]')!.click();
    // The wait matters for a check that nothing happens: without it, a request sent after the
    // refusal would come too late to be noticed.
    await flush();
    http.expectNone('/api/assignment/2');
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  // The two actions differ in alert text and label but share the rest of the failure path.
  it.each([
    ['a withdraw', 2, 'action-withdraw', 'Assignment_deletion_failed', 'assDelFailed'],
    ['a status change', 1, 'action-complete', 'Failed', 'assStatusChangeFailed'],
  ])(
    'after %s fails: an alert for 10 s and "root" with a reload; the row stays',
    async (_, aid, button, text, label) => {
      const { rowOf, shownIds, settle } = await render({ assignments: rows() });
      rowOf(aid)!.querySelector<HTMLElement>(`[data-test="${button}"]`)!.click();
      await flush();
      // Matching by prefix covers both addresses: "/api/assignment/2" for the withdrawal and
      // "/api/assignment/1/status" for the status change.
      http
        .expectOne((request) => request.url.startsWith(`/api/assignment/${aid}`))
        .flush({ message: 'nope' }, { status: 500, statusText: 'Server Error' });
      await flush();
      await settle();
      expect(bed.alerts.error).toHaveBeenCalledWith(text, label, 10_000);
      // The reload option makes the router enter the state again even if it is already there, so
      // the list is fetched anew.
      expect(bed.go).toHaveBeenCalledWith('root', {}, { reload: true });
      // The row must not be removed or changed ahead of the server's answer, because after a
      // failure nothing would put it back.
      expect(shownIds()).toEqual([1, 2, 3]);
    },
  );

  it('opens a row on a click', async () => {
    const { rowOf } = await render({ assignments: rows() });
    // Code 4 and its button play no part here: the click lands on the row itself and opens the
    // assignment by its aid.
    rowOf(3)!.click();
    expect(bed.go).toHaveBeenCalledWith('assignment', { ass_id: 3 });
  });

  it('an empty reply shows the empty state with both helper lines', async () => {
    const { page } = await render({ assignments: [] });
    expect(words(page.querySelector('[data-test="list-empty"] p'))).toBe(
      'No_assignments_helper_teacher_part1 No_assignments_helper_teacher_part2',
    );
  });
});
