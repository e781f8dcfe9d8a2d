/*
 * Checks the table pager through a host component that feeds it signals and records the pages it
 * selects. A shared helper renders the host and returns readers for the page list and the four
 * step controls, which look the elements up afresh on each call and so stay valid after a change.
 * The host never feeds a selected page back as the current one, so clicks in a row all start from
 * the same page.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { ZntPager } from './pager';

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

@Component({
  imports: [ZntPager],
  template: `<znt-pager
    [numPages]="numPages()"
    [pages]="pages()"
    [currentPage]="current()"
    (selectPage)="chosen.push($event)"
  />`,
})
class Host {
  /**
   * The page count and the page list are separate inputs, so a test can give a list shorter than
   * the table.
   */
  readonly numPages = signal(0);
  readonly pages = signal<number[]>([]);
  readonly current = signal(1);
  readonly chosen: number[] = [];
}

async function pager(numPages: number, current: number, pages = upTo(numPages)) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AnalyticsService, useValue: { sendGAEvent: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.numPages.set(numPages);
  host.pages.set(pages);
  host.current.set(current);
  // The helper never calls `detectChanges`; waiting for stability is what lets the signal values
  // reach the page before a test reads it.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The first two and last two items are the first, back, next and last controls, so they are cut
  // off to leave the page list. A gap is recognised by its marker and not by its text.
  const shown = () =>
    Array.from(element.querySelectorAll('.c-pager li'))
      .slice(2, -2)
      .map((li) => (li.querySelector('[data-test=pager-gap]') ? '…' : Number(li.textContent)));
  const control = (name: string) =>
    element.querySelector<HTMLButtonElement>(`[data-test=pager-${name}]`)!;
  return { fixture, host, element, shown, control };
}

describe('the table pager', () => {
  // The page list: all of five or fewer; else the current page held off the ends, one page on
  // each side, and a gap where pages are left out.
  it.each<[pages: number, current: number, list: (number | '…')[] | null]>([
    [0, 1, null],
    [1, 1, null],
    [2, 1, [1, 2]],
    [2, 2, [1, 2]],
    [5, 3, [1, 2, 3, 4, 5]],
    [5, 5, [1, 2, 3, 4, 5]],
    [6, 1, [1, 2, 3, '…']],
    [6, 4, ['…', 3, 4, 5, '…']],
    [10, 1, [1, 2, 3, '…']],
    [10, 2, [1, 2, 3, '…']],
    [10, 3, ['…', 2, 3, 4, '…']],
    [10, 5, ['…', 4, 5, 6, '…']],
    [10, 9, ['…', 8, 9, 10]],
    [10, 10, ['…', 8, 9, 10]],
  ])('of %i pages at page %i lists %j', async (numPages, current, list) => {
    const view = await pager(numPages, current);
    // With no page or a single one there is nothing to switch between, and the whole `nav` is
    // absent.
    if (list === null) {
      expect(view.element.querySelector('nav')).toBeNull();
      return;
    }
    // At page 10 of 10 the window is centred on 9, giving 8, 9, 10. At page 3 a gap stands even
    // for page 1 alone.
    expect(view.shown()).toEqual(list);
    const marked = view.element.querySelector<HTMLButtonElement>('[aria-current=page]')!;
    expect([Number(marked.textContent), marked.disabled]).toEqual([current, true]);
  });

  it('goes to the last page of the table, not of the list the table gives', async () => {
    // The list ends at 20 while the table has 25 pages, so the two possible answers differ.
    const view = await pager(25, 3, upTo(20));
    view.control('last').click();
    expect(view.host.chosen).toEqual([25]);
  });

  it.each([
    [1, { first: true, back: true, next: false, last: false }],
    [4, { first: false, back: false, next: false, last: false }],
    [7, { first: false, back: false, next: true, last: true }],
  ])('at page %i of 7 disables %j', async (current, disabled) => {
    const view = await pager(7, current);
    expect({
      first: view.control('first').disabled,
      back: view.control('back').disabled,
      next: view.control('next').disabled,
      last: view.control('last').disabled,
    }).toEqual(disabled);
  });

  it('selects first, previous, a page, next and last; only a page keeps its click to itself', async () => {
    const view = await pager(10, 5);
    let outside = 0;
    // Counts the clicks that bubble up to the fixture's element. Of the five made below, the one
    // on page 6 is stopped on its way, which leaves four.
    view.element.addEventListener('click', () => outside++);
    view.control('first').click();
    view.control('back').click();
    const six = Array.from(view.element.querySelectorAll('button')).find(
      (b) => b.textContent!.trim() === '6',
    )!;
    six.click();
    view.control('next').click();
    view.control('last').click();
    // The current page stays 5 throughout, so back gives 4 and next gives 6 even after page 6 was
    // clicked.
    expect(view.host.chosen).toEqual([1, 4, 6, 6, 10]);
    expect(outside).toBe(4);
  });

  it('counts each control under its analytics label', async () => {
    const view = await pager(10, 5);
    const sent = TestBed.inject(AnalyticsService).sendGAEvent as ReturnType<typeof vi.fn>;
    // Switched on only after the pager has rendered, because the helper's wait runs on real time.
    // Advancing 100 ms after each click lets work the click put off within that time run before
    // the next one.
    vi.useFakeTimers();
    try {
      for (const name of ['first', 'back', 'next', 'last']) {
        view.control(name).click();
        vi.advanceTimersByTime(100);
      }
      // Index 2 skips the first and back buttons and lands in the page list; the current page is
      // left out by the selector.
      view.element
        .querySelectorAll<HTMLButtonElement>('.c-pager li:not(.active) button')[2]!
        .click();
      vi.advanceTimersByTime(100);
    } finally {
      // Restored in `finally`, so a failing click cannot leave the fake clock on for later tests.
      vi.useRealTimers();
    }
    expect(sent.mock.calls.map(([label]) => label)).toEqual([
      'pagination_first',
      'pagination_back_1',
      'pagination_next_1',
      'pagination_last',
      'pagination_select_page',
    ]);
  });

  it('follows the table as the current page changes', async () => {
    const view = await pager(10, 1);
    // Moves from one end to the other after the first render, so both the window and the disabled
    // state have to be worked out again.
    view.host.current.set(10);
    await view.fixture.whenStable();
    expect(view.shown()).toEqual(['…', 8, 9, 10]);
    expect(view.control('next').disabled).toBe(true);
  });
});
