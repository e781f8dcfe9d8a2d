/*
 * Renders a list's pager over a small signal-backed table, to check which page numbers it shows
 * and which page each click selects. One helper builds the table with the link rule the list
 * tables use, and a host component hands it to the pager. Tests click, wait for Angular to settle,
 * then read the page signal, which counts from 0 while the labels count from 1.
 */
import { Component, computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { pageLinks } from './table-query';
import { ListPager } from './list-pager';
import type { PagedTable } from './list-table';

/** A table of `count` pages (from 0), listing its page links as a list's table does. */
function pagedTable(count: number, current = 0) {
  const page = signal(current);
  const pageCount = signal(count);
  const table: PagedTable = {
    page,
    pageCount,
    links: computed(() => pageLinks(page(), pageCount())),
    // Holds the target within the pages there are: with 25 pages, 30 becomes 24 and -1 becomes 0.
    goToPage: (to) => page.set(Math.min(Math.max(0, to), pageCount() - 1)),
  };
  return { table, page };
}

@Component({
  imports: [ListPager],
  template: `<znt-list-pager [table]="table" />`,
})
class Host {
  table!: PagedTable;
}

async function render(count: number, current = 0) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AnalyticsService, useValue: { sendGAEvent: vi.fn() } },
    ],
  });
  const paged = pagedTable(count, current);
  const fixture = TestBed.createComponent(Host);
  // Set before the first wait, because the pager's table input is required and is read in the
  // first rendering.
  fixture.componentInstance.table = paged.table;
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Leaves out two list items at each end, the first, back, next and last controls, so that page
  // labels and gaps remain.
  const numbers = () =>
    Array.from(element.querySelectorAll('.c-pager li'))
      .slice(2, -2)
      .map((li) => (li.querySelector('[data-test=pager-gap]') ? '…' : Number(li.textContent)));
  const control = (name: string) =>
    element.querySelector<HTMLButtonElement>(`[data-test=pager-${name}]`)!;
  const settle = () => fixture.whenStable();
  return { ...paged, element, numbers, control, settle };
}

describe("a list's pager", () => {
  it('shows nothing for a list of one page', async () => {
    const { element } = await render(1);
    expect(element.querySelector('nav')).toBeNull();
  });

  it.each<[number, number, (number | '…')[]]>([
    [2, 0, [1, 2]],
    [3, 2, [1, 2, 3]],
    [10, 0, [1, 2, 3, '…']],
    [10, 4, ['…', 4, 5, 6, '…']],
  ])('lists %s pages at page %s (from 0) as %j', async (count, current, shown) => {
    const { numbers } = await render(count, current);
    expect(numbers()).toEqual(shown);
  });

  it('turns the pages of the table, counted from 0, and goes to the last page past the links', async () => {
    const { page, control, element, settle } = await render(25);
    const pageButton = (label: string) =>
      Array.from(element.querySelectorAll<HTMLButtonElement>('.c-pager button')).find(
        (b) => b.textContent!.trim() === label,
      )!;
    pageButton('2').click();
    await settle();
    expect(page()).toBe(1);
    control('next').click();
    await settle();
    expect(page()).toBe(2);
    // Page 24 lies outside the twenty links (0 to 19) listed at page 2, so this jump depends on
    // the page count, not on the links.
    control('last').click();
    await settle();
    expect(page()).toBe(24);
    expect([control('next').disabled, control('last').disabled]).toEqual([true, true]);
    control('back').click();
    await settle();
    expect(page()).toBe(23);
    control('first').click();
    await settle();
    expect(page()).toBe(0);
    expect([control('first').disabled, control('back').disabled]).toEqual([true, true]);
  });
});
