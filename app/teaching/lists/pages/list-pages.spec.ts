/*
 * Runs the same checks over the teacher's active list and the student's list, so a change to the
 * shared layout or date writing has to hold on both. PAGES tells the cases what differs, and
 * render sets up the bed for that page's state, feeds a reply in through the visit input and waits
 * until the page is stable. The language cases then switch the translation service and read the
 * cells again, while the layout cases inspect the drawn elements. Two further groups cover the
 * empty state of both pages and the student's second tab.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { AssignmentListReply } from '../../../../api/assignment-list';
import { listRow, textRow } from '../testing/list-rows';
import { setUpListPage, type SpyMaker, words } from '../testing/list-page-bed';
import { StudentAssignments } from './student/student-view';
import { TeacherActiveAssignments } from './teacher-active/teacher-active-view';

// What the two list pages share: their layout, drawn once, and their dates, written in the
// language on screen rather than the browser's.

interface PageCase {
  name: string;
  component: Type<unknown>;
  state: string;
  /** The cells that hold dates, in reading order. */
  dates: string;
}

/**
 * The date cells are found by position, the 8th column for the teacher and the 6th for the
 * student. A column added or removed before them has to be followed by a new nth-child here.
 */
const PAGES: PageCase[] = [
  {
    name: "the teacher's active assignments",
    component: TeacherActiveAssignments,
    state: 'teacher_active',
    dates: '[data-test="active-list"] tbody td:nth-child(8)',
  },
  {
    name: "the student's assignments",
    component: StudentAssignments,
    state: 'student_assignments',
    dates: '[data-test="assessed-list"] tbody td:nth-child(6)',
  },
];

/**
 * The newer row stands first, so the teacher page, which keeps the reply's order, and the student
 * page, which opens with the newest activity first, show the same sequence. Noon UTC keeps the
 * calendar day the same in time zones from 12 hours behind to just under 12 ahead.
 */
const rows = () => [
  listRow(0, { aid: 1, last_update: '2026-12-27T12:00:00Z' }),
  listRow(1, { aid: 2, last_update: '2026-01-10T12:00:00Z' }),
];

async function render(page: PageCase, reply: Partial<AssignmentListReply>) {
  // The bed has to be set up before the component is created, because the component takes its
  // services from it.
  setUpListPage(vi.fn as SpyMaker, page.state);
  const fixture = TestBed.createComponent(page.component);
  fixture.componentRef.setInput('visit', { reply, params: {} });
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so a case can read the cells again after a language switch.
  const dates = () => Array.from(el.querySelectorAll(page.dates)).map(words);
  return { fixture, el, dates };
}

describe.each(PAGES)('$name', (page) => {
  it('writes its dates in the language on screen, and again after a switch', async () => {
    const { fixture, dates } = await render(page, { assignments: rows() });
    expect(dates()).toEqual(['12/27/2026', '1/10/2026']);
    const translate = TestBed.inject(TranslateService);
    // An empty table registered under "de" is enough for use("de") to find the language loaded.
    // The labels are not checked here, only the dates.
    translate.setTranslation('de', {});
    translate.use('de');
    await fixture.whenStable();
    // The same two rows as before the switch: the order stays, and day and month change places
    // without leading zeros.
    expect(dates()).toEqual(['27.12.2026', '10.1.2026']);
  });

  it('keeps its table in a box of its own that scrolls sideways, between the two pagers', async () => {
    const { el } = await render(page, { assignments: rows() });
    const boxes = Array.from(el.querySelectorAll('[data-test="list-scroll"]'));
    // One comparison checks three things: there is a single scroll box, it carries the responsive
    // class, and it has exactly one child.
    expect(
      boxes.map((box) => [box.classList.contains('table-responsive'), box.children.length]),
    ).toEqual([[true, 1]]);
    expect(boxes[0]!.firstElementChild!.tagName).toBe('TABLE');
    // The pager stands on either side of the box, not inside it.
    const around = [boxes[0]!.previousElementSibling, boxes[0]!.nextElementSibling];
    expect(around.map((e) => e?.tagName.toLowerCase())).toEqual([
      'znt-list-pager',
      'znt-list-pager',
    ]);
  });

  it('puts the filter panel beside the list and the search in the panel', async () => {
    const { el } = await render(page, { assignments: rows() });
    const panel = el.querySelector('[data-test="filter-panel"]');
    // A missing panel already fails here, so the last comparison of this case cannot pass by
    // matching null with null.
    expect(panel?.querySelector('[data-test="filter-search"]')?.id).toBe('filter');
    expect(el.querySelector('.col-lg-9 [data-test="filter-panel"]')).toBeNull();
    expect(el.querySelector('.col-lg-3 [data-test="filter-panel"]')).toBe(panel);
  });
});

describe('the empty state of the list pages', () => {
  it.each([
    [
      PAGES[0]!,
      'No_assignments No_assignments_helper_teacher_part1 No_assignments_helper_teacher_part2',
    ],
    [PAGES[1]!, 'No_assignments No_assignments_helper'],
  ])('$name says there is nothing and how to get some', async (page, text) => {
    const { el } = await render(page, { assignments: [] });
    expect(words(el.querySelector('[data-test="list-empty"]'))).toBe(text);
    // A line break stands between helper lines, not after the heading. Three keys are a heading
    // and two helpers, so 3 - 2 = 1 break; two keys give 0.
    expect(el.querySelectorAll('[data-test="list-empty"] br')).toHaveLength(
      text.split(' ').length - 2,
    );
    expect(el.querySelector('table, [data-test="filter-panel"]')).toBeNull();
  });
});

describe("the student's supplemental list", () => {
  it('writes its dates in the language on screen too', async () => {
    const { fixture, el } = await render(PAGES[1]!, {
      assignments: [
        listRow(0, { aid: 1 }),
        textRow(false, {
          aid: 2,
          time_added: '2026-12-20T12:00:00Z',
          last_update: '2026-12-27T12:00:00Z',
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', {});
    translate.use('de');
    // The language is switched while the first tab is still showing, so this list is drawn for the
    // first time in German.
    el.querySelector<HTMLElement>('[data-test="tab-supplemental"]')!.click();
    await fixture.whenStable();
    // From the third cell on, the single text row has two cells: the date it was added, then its
    // last update.
    const cells = Array.from(
      el.querySelectorAll('[data-test="supplemental-list"] tbody td:nth-child(n+3)'),
    ).map(words);
    expect(cells).toEqual(['20.12.2026', '27.12.2026']);
  });
});
