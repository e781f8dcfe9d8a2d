/*
 * Drives the student's list through its rendered page: opening filters, toggles, search, sorting,
 * paging, the supplemental tab and the filter drawer. Each test gets a fresh bed, and render puts
 * the parameters both on the bed's state and into the visit before it returns helpers that act on
 * the page and read it back. Most expectations compare row ids in order, which checks filtering
 * and sorting at once. The same ids are also read from PreviousNextDataService, because the
 * assignment pages walk the list that was last shown.
 */
import { TestBed } from '@angular/core/testing';
import type { AssignmentListReply, AssignmentListRow } from '../../../../../api/assignment-list';
import { PreviousNextDataService } from '../../../../core/i18n/previous-next';
import { RootState } from '../../../../core/state/root-state';
import { listRow, listRows, textRow } from '../../testing/list-rows';
import { type ListPageBed, setUpListPage, type SpyMaker, words } from '../../testing/list-page-bed';
import { StudentAssignments } from './student-view';

/**
 * Replaced before each test; the cases read the navigation spy from it.
 */
let bed: ListPageBed;

beforeEach(() => {
  bed = setUpListPage(vi.fn as SpyMaker, 'student_assignments');
});

async function render(
  reply: Partial<AssignmentListReply> | null,
  params: Record<string, unknown> = {},
) {
  // The state's parameters are set before the component exists, since the search text is kept per
  // parameters and has to be found again while the page is being built.
  bed.state.params = params;
  const fixture = TestBed.createComponent(StudentAssignments);
  fixture.componentRef.setInput('visit', { reply, params });
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  // Run after an interaction: one pass of change detection, then a wait for whatever asynchronous
  // work it started.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Reads the ids from the table body on each call, so the result holds the order on screen and
  // just the current page of the list.
  const shownIds = () =>
    Array.from(page.querySelectorAll('[data-test="assessed-list"] tbody tr')).map((tr) =>
      Number(tr.getAttribute('data-aid')),
    );
  const notice = () => page.querySelector('[data-test="filter-notice"]');
  // The click flips whatever the toggle shows now. Codes 0, 1, 2 and 4 are on at a plain opening,
  // so toggle(4) hides those rows, while toggle(3) brings the archive in.
  const toggle = async (code: number) => {
    page.querySelector<HTMLInputElement>(`[data-test="toggle-${code}"]`)!.click();
    await settle();
  };
  const type = async (text: string) => {
    const field = page.querySelector<HTMLInputElement>('[data-test="filter-search"]')!;
    field.value = text;
    // Setting a value from script raises no event, so the input event is sent by hand. The search
    // may take the text with a delay, hence 150 ms of real time before the page settles.
    field.dispatchEvent(new Event('input'));
    await new Promise((resolve) => setTimeout(resolve, 150));
    await settle();
  };
  return { fixture, page, settle, shownIds, notice, toggle, type };
}

/** Five rows, one of each status, newest activity last. */
const oneOfEach = () =>
  [0, 1, 2, 3, 4].map((code, i) =>
    listRow(code as 0, { aid: 10 + code, last_update: `2026-01-0${i + 1}T10:00:00Z` }),
  );

describe("the student's assignments", () => {
  it('lists every status but the archive, newest activity first, the notice off', async () => {
    const { shownIds, notice, page } = await render({ assignments: oneOfEach() });
    // Ids are 10 plus the status code, and the dates run from 1 January for code 0 to 5 January
    // for code 4. Newest first gives 14, 13, 12, 11, 10, and the archived 13 drops out.
    expect(shownIds()).toEqual([14, 12, 11, 10]);
    expect(notice()).toBeNull();
    expect(page.querySelector('[data-test="filter-badge"]')).toBeNull();
  });

  it('lists the archive at its place when "Archived" is turned on, and the notice counts it', async () => {
    const { shownIds, notice, toggle, page } = await render({ assignments: oneOfEach() });
    await toggle(3);
    // Row 13 takes its place by date between 14 and 12 instead of being added at an end.
    expect(shownIds()).toEqual([14, 13, 12, 11, 10]);
    expect(words(notice()?.querySelector('span'))).toBe('n=5');
    expect(page.querySelector('[data-test="filter-badge"]')).not.toBeNull();
    await toggle(4);
    expect(shownIds()).toEqual([13, 12, 11, 10]);
  });

  // The last digit of an id is its status code: "active" opens with codes 2 and 0, "submitted"
  // with 2 and 1, "archived" with 3. An unknown word falls back to the plain opening set.
  it.each([
    ['active', [12, 10]],
    ['submitted', [12, 11]],
    ['archived', [13]],
    ['something', [14, 12, 11, 10]],
  ])(
    'opened with the filter "%s" lists %j, and that does not count as a filter',
    async (filter, ids) => {
      const { shownIds, notice, page } = await render({ assignments: oneOfEach() }, { filter });
      expect(shownIds()).toEqual(ids);
      // The toggles are compared with the set the page opened with, not with the plain default, so
      // a narrowed opening shows no notice by itself.
      expect(notice()).toBeNull();
      expect(page.querySelector('[data-test="filter-badge"]')).toBeNull();
    },
  );

  it('opened with "active", turning "Archived" on shows the notice', async () => {
    const { notice, toggle } = await render({ assignments: oneOfEach() }, { filter: 'active' });
    // One toggle away from the set that "active" opens with is enough to count as a filter.
    await toggle(3);
    expect(notice()).not.toBeNull();
  });

  // No list, no reply at all and a null list have to end in the same empty state instead of an
  // error while the page is built.
  it.each([[{}], [null], [{ assignments: null }]] as const)(
    'a reply %j opens the empty state',
    async (reply) => {
      const { page } = await render(reply as Partial<AssignmentListReply>);
      const empty = page.querySelector('[data-test="list-empty"]')!;
      expect([words(empty.querySelector('h2')), words(empty.querySelector('p'))]).toEqual([
        'No_assignments',
        'No_assignments_helper',
      ]);
      expect(page.querySelector('[data-test="assessed-list"]')).toBeNull();
    },
  );

  it('counts every filtered row in the notice, on every page', async () => {
    // 120 of the 150 names start with "Scale" and 30 with "Etude", so the search leaves 120 rows:
    // two pages of 50 and a last one of 20.
    const rows = listRows(150, (i) => ({ name: i < 120 ? `Scale ${i}` : `Etude ${i}` }));
    // One status that is on at opening for all the rows, so that the search text is the sole thing
    // narrowing the list.
    rows.forEach((row) => (row.statuscode = 0));
    const { page, notice, type, settle, shownIds } = await render({ assignments: rows });
    // Typed in lower case against names with a capital, so the match has to ignore case.
    await type('scale');
    expect(words(notice()?.querySelector('span'))).toBe('n=120');
    expect(shownIds()).toHaveLength(50);
    // Despite its name, this is the service holding the previous/next list. It is given the rows
    // of the current page, 50 here, and not the 120 found.
    const component = TestBed.inject(PreviousNextDataService);
    expect(component.get()).toHaveLength(50);
    // The count of the notice is the filtered total, 120, on the first and on the last page.
    const pageLink = (label: string) =>
      Array.from(page.querySelectorAll<HTMLButtonElement>('znt-list-pager button')).find(
        (b) => words(b) === label,
      )!;
    pageLink('3').click();
    await settle();
    expect(shownIds()).toHaveLength(20);
    // Turning the page hands over the new rows as well; otherwise the assignment pages would still
    // walk the first 50.
    expect(component.get()).toHaveLength(20);
    expect(words(notice()?.querySelector('span'))).toBe('n=120');
  });

  it('empties the search with "Reset_filter" but keeps a changed toggle, so the notice stays', async () => {
    const { page, notice, type, toggle, settle, shownIds } = await render({
      assignments: oneOfEach(),
    });
    // The archive has to be turned on first, or the search for row 13 would find nothing.
    await toggle(3);
    await type('Piece 13');
    expect(shownIds()).toEqual([13]);
    page.querySelector<HTMLButtonElement>('[data-test="filter-notice"] button')!.click();
    await settle();
    expect(page.querySelector<HTMLInputElement>('[data-test="filter-search"]')!.value).toBe('');
    // Five rows come back and not four: the reset cleared the text but left "Archived" on, which
    // still differs from the opening set.
    expect(shownIds()).toEqual([14, 13, 12, 11, 10]);
    expect(notice()).not.toBeNull();
  });

  it('keeps the search text per state parameters and restores it on the same page only', async () => {
    const first = await render({ assignments: oneOfEach() }, { filter: 'active' });
    await first.type('Piece 12');
    // The first page is torn down before the next is created in the same test bed, so the text can
    // come back only from what outlives the component.
    first.fixture.destroy();
    const again = await render({ assignments: oneOfEach() }, { filter: 'active' });
    expect(again.page.querySelector<HTMLInputElement>('[data-test="filter-search"]')!.value).toBe(
      'Piece 12',
    );
    // Not just the field is filled again: the restored text already filters the rows. "active"
    // alone would list 12 and 10.
    expect(again.shownIds()).toEqual([12]);
    again.fixture.destroy();
    // Other parameters count as another page, so the text typed under "active" must not show up
    // here.
    const other = await render({ assignments: oneOfEach() }, { filter: 'submitted' });
    expect(other.page.querySelector<HTMLInputElement>('[data-test="filter-search"]')!.value).toBe(
      '',
    );
  });

  it('hands the shown rows to the assignment pages as their previous/next list', async () => {
    const { page, settle } = await render({ assignments: oneOfEach() });
    const neighbours = TestBed.inject(PreviousNextDataService);
    expect(neighbours.getType()).toBe('assignment');
    // The list is registered on opening, before any click, with the same ids and order as the rows
    // on screen.
    expect(neighbours.get()).toEqual([14, 12, 11, 10].map((id) => ({ id, type: 'assignment' })));
    // Sorting by title changes the list the pages walk.
    page.querySelector<HTMLElement>('th[listSort="name"]')!.click();
    await settle();
    // The first click on the title heading sorts ascending, so the order by date gives way to
    // "Piece 10" up to "Piece 14", with the archived 13 still left out.
    expect(neighbours.get()!.map((item) => item.id)).toEqual([10, 11, 12, 14]);
  });

  it("opens a row's assignment on a click", async () => {
    const { page } = await render({ assignments: oneOfEach() });
    page.querySelector<HTMLElement>('tr[data-aid="12"]')!.click();
    expect(bed.go).toHaveBeenCalledWith('assignment', { ass_id: 12 });
  });

  it('orders emphasised rows first for the assignment pages when unsorted', async () => {
    const rows = [listRow(1, { aid: 1, show_order: 1 }), listRow(0, { aid: 2, show_order: 2 })];
    const { page, settle } = await render({ assignments: rows });
    const title = page.querySelector<HTMLElement>('th[listSort="last_update"]')!;
    // Descending at opening; a two-way heading flips to ascending, and back.
    title.click();
    await settle();
    const neighbours = TestBed.inject(PreviousNextDataService);
    expect(neighbours.get()!.map((item) => item.id)).toEqual([2, 1]);
  });

  // Code 3 has no case, because an archived row is hidden at opening and there would be no cell to
  // look at.
  it.each([
    [listRow(0), 'assignment', 'text-info-emphasis'],
    [listRow(1), 'assignment_assign', 'text-body-secondary'],
    [listRow(2), 'chat', 'text-success-emphasis'],
    [listRow(4), 'chat_bubble_outline', 'text-body-secondary'],
  ])('shows the status of row %# in the student tones', async (row, icon, tone) => {
    const { page } = await render({ assignments: [row] });
    const cell = page.querySelector('tbody td');
    const shown = cell!.querySelector('[data-status-icon]')!;
    // The attribute carries the icon name of the status, not the glyph that is drawn:
    // "assignment_assign" stays as it is here although iconGlyph turns it into "pending_actions".
    expect(shown.getAttribute('data-status-icon')).toBe(icon);
    expect(shown.classList).toContain(tone);
  });

  it.each([
    [{ score: 95, met_goals: true }, 'u-color-feedback-good', 'Verdict_goal_met'],
    [{ score: 85, met_goals: false }, 'u-color-feedback-medium', 'Verdict_goal_met'],
    [{ score: 40, met_goals: false }, 'u-color-feedback-poor', 'Verdict_goal_met'],
    [null, 'u-color-feedback-poor', 'Not_submitted_yet'],
  ])('colours the score %j against the goal', async (submission, colour, tooltip) => {
    // A null submission stays null and goes with code 0; the others get code 1. Against the goal
    // of 80, 85 is medium and 40 is poor, while 95 is good because its goals are met.
    const row: AssignmentListRow = listRow(submission ? 1 : 0, {
      score_goal: 80,
      submission: submission && { verdict: 'Verdict_goal_met', ...submission },
    });
    const { page } = await render({ assignments: [row] });
    const cell = page.querySelector('[data-test="score"]')!;
    expect(cell.classList).toContain(colour);
    expect(cell.getAttribute('title')).toBe(tooltip);
    // Both sides are booleans, so this also checks that a row with a submission does not carry the
    // empty-stars class.
    expect(cell.querySelector('.c-grade-stars--none') !== null).toBe(submission === null);
  });

  describe('supplemental tab', () => {
    // Names and dates are crossed on purpose, so each sort key gives its own order: by name 32,
    // 31, 33 and by date added 32, 33, 31. Built anew for each test, so no test sees rows another
    // has touched.
    const reply = () => ({
      assignments: [
        ...oneOfEach(),
        textRow(false, { aid: 31, name: 'Read b', time_added: '2026-01-03T00:00:00Z' }),
        textRow(true, { aid: 32, name: 'Read a', time_added: '2026-01-01T00:00:00Z' }),
        textRow(false, { aid: 33, name: 'Read c', time_added: '2026-01-02T00:00:00Z' }),
      ],
    });

    it('shows no tabs without text assignments', async () => {
      const { page } = await render({ assignments: oneOfEach() });
      expect(page.querySelector('[data-test="tab-supplemental"]')).toBeNull();
    });

    it('counts the unfinished text assignments in the badge and lists all of them', async () => {
      const { page, settle } = await render(reply());
      // Rows 31 and 33 are unfinished and 32 is finished, hence 2, although the list below shows
      // all three.
      expect(words(page.querySelector('[data-test="text-badge"]'))).toBe('2');
      page.querySelector<HTMLElement>('[data-test="tab-supplemental"]')!.click();
      await settle();
      const rows = page.querySelectorAll('[data-test="supplemental-list"] tbody tr');
      expect(rows).toHaveLength(3);
      const neighbours = TestBed.inject(PreviousNextDataService);
      // Changing the tab replaces the registered list and its type too, so the pages opened from
      // here walk text assignments. Unsorted, they keep the order of the reply.
      expect(neighbours.getType()).toBe('text_assignment');
      expect(neighbours.get()!.map((item) => item.id)).toEqual([31, 32, 33]);
      (rows[0] as HTMLElement).click();
      expect(bed.go).toHaveBeenCalledWith('text_assignment', { ass_id: 31 });
    });

    it.each([
      ['name', [32, 31, 33]],
      ['time_added', [32, 33, 31]],
    ])('sorts the supplemental list by %s', async (key, ids) => {
      // The tab comes as text, the way a URL parameter does, and opens the supplemental list
      // without a click.
      const { page, settle } = await render(reply(), { tab: '2' });
      page
        .querySelector<HTMLElement>(`[data-test="supplemental-list"] th[listSort="${key}"]`)!
        .click();
      await settle();
      const shown = Array.from(page.querySelectorAll('[data-test="supplemental-list"] tbody tr'));
      expect(shown.map((tr) => Number(tr.getAttribute('data-aid')))).toEqual(ids);
    });
  });

  describe('filter drawer', () => {
    it('opens from the floating button, closes from the veil, and carries the badge only while closed', async () => {
      const { page, settle, type } = await render({ assignments: oneOfEach() });
      const root = TestBed.inject(RootState);
      const toggleButton = page.querySelector<HTMLElement>('[data-test="filter-toggle"]')!;
      expect(words(toggleButton)).toBe('filter_list');
      toggleButton.click();
      await settle();
      expect(root.draweropen()).toBe(true);
      expect(words(toggleButton)).toBe('clear');
      await type('Piece');
      // The search is active, yet the badge stays away while the drawer is open; it appears once
      // the veil has closed the drawer.
      expect(page.querySelector('[data-test="filter-badge"]')).toBeNull();
      page.querySelector<HTMLElement>('[data-test="filter-veil"]')!.click();
      await settle();
      expect(root.draweropen()).toBe(false);
      expect(page.querySelector('[data-test="filter-badge"]')).not.toBeNull();
    });

    it('Enter in the search field lets go of it and closes the drawer', async () => {
      const { page, settle } = await render({ assignments: oneOfEach() });
      // The drawer is opened through the shared state and not by the button, so this case rests on
      // the key alone.
      TestBed.inject(RootState).draweropen.set(true);
      const field = page.querySelector<HTMLInputElement>('[data-test="filter-search"]')!;
      field.focus();
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await settle();
      expect(TestBed.inject(RootState).draweropen()).toBe(false);
    });
  });
});
