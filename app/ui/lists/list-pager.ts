import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ZntPager } from '../widgets/pager';
import type { PagedTable } from './list-table';

/**
 * The pager of a list: the application's one table pager over a list's table. The table counts
 * its pages from 0 and the pager from 1; the table lists at most twenty of them round the
 * current one, which the pager shortens by its own rule.
 */
@Component({
  selector: 'znt-list-pager',
  imports: [ZntPager],
  template: `
    @let t = table();
    <znt-pager
      [numPages]="t.pageCount()"
      [pages]="listed()"
      [currentPage]="t.page() + 1"
      (selectPage)="t.goToPage($event - 1)"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListPager {
  readonly table = input.required<PagedTable>();
  protected readonly listed = computed(() =>
    this.table()
      .links()
      .map((page) => page + 1),
  );
}
