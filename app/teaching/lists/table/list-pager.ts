/*
 * Draws page navigation for a table and keeps no state of its own: page, page count and links are
 * read from the table's signals, and each click goes back through goToPage. Page numbers count
 * from 0 inside and from 1 on screen, so on page 0 of 3 the active button reads 1 and the
 * last-page button asks for page 2. An ellipsis appears before the numbers when the first link is
 * above 0, and after them when the last link is below pageCount - 1.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { PagedTable } from './list-table';

/**
 * The pager of a list: shown from two pages up, with first, previous, next and last page and
 * at most twenty page numbers round the current one, with ellipses for the rest.
 */
@Component({
  selector: 'znt-list-pager',
  imports: [TranslatePipe],
  template: `
    @let t = table();
    @if (t.pageCount() > 1) {
      @let links = t.links();
      <nav [attr.aria-label]="'Pages' | translate">
        <ul class="pagination pagination-sm flex-wrap mb-2">
          <li class="page-item" [class.disabled]="t.page() === 0">
            <button
              type="button"
              class="page-link"
              [attr.aria-label]="'First_page' | translate"
              (click)="t.goToPage(0)"
            >
              «
            </button>
          </li>
          <li class="page-item" [class.disabled]="t.page() === 0">
            <button
              type="button"
              class="page-link"
              [attr.aria-label]="'Previous_page' | translate"
              (click)="t.goToPage(t.page() - 1)"
            >
              ‹
            </button>
          </li>
          @if (links[0]! > 0) {
            <li class="page-item disabled"><span class="page-link">…</span></li>
          }
          @for (page of links; track page) {
            <li class="page-item" [class.active]="page === t.page()">
              <button
                type="button"
                class="page-link"
                [attr.aria-current]="page === t.page() ? 'page' : null"
                (click)="t.goToPage(page)"
              >
                {{ page + 1 }}
              </button>
            </li>
          }
          @if (links[links.length - 1]! < t.pageCount() - 1) {
            <li class="page-item disabled"><span class="page-link">…</span></li>
          }
          <li class="page-item" [class.disabled]="t.page() === t.pageCount() - 1">
            <button
              type="button"
              class="page-link"
              [attr.aria-label]="'Next_page' | translate"
              (click)="t.goToPage(t.page() + 1)"
            >
              ›
            </button>
          </li>
          <li class="page-item" [class.disabled]="t.page() === t.pageCount() - 1">
            <button
              type="button"
              class="page-link"
              [attr.aria-label]="'Last_page' | translate"
              (click)="t.goToPage(t.pageCount() - 1)"
            >
              »
            </button>
          </li>
        </ul>
      </nav>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListPager {
  /**
   * The table must offer at least one link whenever it has more than one page, since the template
   * reads the first and last link without a check. Links have to be unique, as they are the loop's
   * track keys, and in ascending order for the ellipsis tests to hold.
   */
  readonly table = input.required<PagedTable>();
}
