import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaClick } from '../../core/analytics/ga-click';
import { paginationEllipsis } from '../pipes/filters';

/** One place of the page list: a page number, or a gap where pages are left out. */
export type PagerEntry = { readonly page: number } | { readonly gap: 'before' | 'after' };

/**
 * The page list of a client table's pager: every page with five or fewer, else the current page
 * and one neighbour on each side, with a gap before and after them where pages are left out.
 */
export function pagerEntries(pages: readonly number[], currentPage: number): PagerEntry[] {
  return paginationEllipsis(pages, currentPage, 1, 1).map((entry) =>
    entry === '<' ? { gap: 'before' } : entry === '>' ? { gap: 'after' } : { page: entry },
  );
}

/**
 * The pager of every client table. Pages count from 1, as the table numbers
 * them; `pages` are those the table lists (it may list fewer than it has), and last page goes
 * to `numPages` whatever the list holds. Shown from two listed pages up.
 *
 *   <znt-pager [numPages]="n" [pages]="listed" [currentPage]="page" (selectPage)="go($event)" />
 */
@Component({
  selector: 'znt-pager',
  imports: [TranslatePipe, GaClick],
  template: `
    @if (numPages() > 0 && pages().length >= 2) {
      <nav [attr.aria-label]="'Pages' | translate">
        <ul class="pagination pagination-sm flex-wrap mb-2 c-pager">
          <li class="page-item" [class.disabled]="atFirst()">
            <button
              type="button"
              class="page-link"
              data-ga-click="pagination_first"
              data-test="pager-first"
              [attr.aria-label]="'First_page' | translate"
              [disabled]="atFirst()"
              (click)="select(1)"
            >
              «
            </button>
          </li>
          <li class="page-item" [class.disabled]="atFirst()">
            <button
              type="button"
              class="page-link"
              data-ga-click="pagination_back_1"
              data-test="pager-back"
              [attr.aria-label]="'Previous_page' | translate"
              [disabled]="atFirst()"
              (click)="select(currentPage() - 1)"
            >
              ‹
            </button>
          </li>
          @for (entry of entries(); track $index) {
            @if ('page' in entry) {
              <li class="page-item" [class.active]="entry.page === currentPage()">
                <button
                  type="button"
                  class="page-link"
                  data-ga-click="pagination_select_page"
                  [attr.aria-current]="entry.page === currentPage() ? 'page' : null"
                  [disabled]="entry.page === currentPage()"
                  (click)="$event.stopPropagation(); select(entry.page)"
                >
                  {{ entry.page }}
                </button>
              </li>
            } @else {
              <li class="page-item disabled" aria-hidden="true">
                <span class="page-link" data-test="pager-gap">…</span>
              </li>
            }
          }
          <li class="page-item" [class.disabled]="atLast()">
            <button
              type="button"
              class="page-link"
              data-ga-click="pagination_next_1"
              data-test="pager-next"
              [attr.aria-label]="'Next_page' | translate"
              [disabled]="atLast()"
              (click)="select(currentPage() + 1)"
            >
              ›
            </button>
          </li>
          <li class="page-item" [class.disabled]="atLast()">
            <button
              type="button"
              class="page-link"
              data-ga-click="pagination_last"
              data-test="pager-last"
              [attr.aria-label]="'Last_page' | translate"
              [disabled]="atLast()"
              (click)="select(numPages())"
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
export class ZntPager {
  readonly numPages = input(0);
  readonly pages = input<readonly number[]>([]);
  readonly currentPage = input(1);
  readonly selectPage = output<number>();

  protected readonly entries = computed(() => pagerEntries(this.pages(), this.currentPage()));
  protected readonly atFirst = computed(() => this.currentPage() <= 1);
  protected readonly atLast = computed(() => this.currentPage() >= this.numPages());

  protected select(page: number): void {
    this.selectPage.emit(page);
  }
}
