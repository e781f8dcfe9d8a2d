import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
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

/** A button at either end of the page list: the page it selects, its sign and its labels. */
interface PagerEnd {
  readonly sign: string;
  readonly ga: string;
  readonly test: string;
  readonly label: string;
  readonly page: number;
  readonly disabled: boolean;
}

function pagerEnd(
  sign: string,
  ga: string,
  test: string,
  label: string,
  page: number,
  disabled: boolean,
): PagerEnd {
  return { sign, ga, test, label, page, disabled };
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
  imports: [TranslatePipe, GaClick, NgTemplateOutlet],
  template: `
    @if (numPages() > 0 && pages().length >= 2) {
      <nav [attr.aria-label]="'Pages' | translate">
        <ul class="pagination pagination-sm flex-wrap mb-2 c-pager">
          @for (end of ends().before; track end.test) {
            <ng-container *ngTemplateOutlet="endButton; context: { $implicit: end }" />
          }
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
          @for (end of ends().after; track end.test) {
            <ng-container *ngTemplateOutlet="endButton; context: { $implicit: end }" />
          }
        </ul>
      </nav>
    }
    <ng-template #endButton let-end>
      <li class="page-item" [class.disabled]="end.disabled">
        <button
          type="button"
          class="page-link"
          [gaClick]="end.ga"
          [attr.data-test]="end.test"
          [attr.aria-label]="end.label | translate"
          [disabled]="end.disabled"
          (click)="select(end.page)"
        >
          {{ end.sign }}
        </button>
      </li>
    </ng-template>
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
  protected readonly ends = computed(() => {
    const page = this.currentPage();
    const first = this.atFirst();
    const last = this.atLast();
    return {
      before: [
        pagerEnd('«', 'pagination_first', 'pager-first', 'First_page', 1, first),
        pagerEnd('‹', 'pagination_back_1', 'pager-back', 'Previous_page', page - 1, first),
      ],
      after: [
        pagerEnd('›', 'pagination_next_1', 'pager-next', 'Next_page', page + 1, last),
        pagerEnd('»', 'pagination_last', 'pager-last', 'Last_page', this.numPages(), last),
      ],
    };
  });

  protected select(page: number): void {
    this.selectPage.emit(page);
  }
}
