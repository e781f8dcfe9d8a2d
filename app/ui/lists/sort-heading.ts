import { computed, Directive, input } from '@angular/core';
import type { SortableTable } from './list-table';

/**
 * A sortable heading of a list table: `<th [listSort]="'name'" [listTable]="table">`. A click
 * sorts by its key; the heading tells assistive technology its direction.
 */
@Directive({
  selector: '[listSort]',
  host: {
    class: 'c-list-sort',
    role: 'columnheader',
    tabindex: '0',
    '[attr.aria-sort]': 'direction()',
    '[class.c-list-sort--ascending]': "direction() === 'ascending'",
    '[class.c-list-sort--descending]': "direction() === 'descending'",
    '(click)': 'sort()',
    '(keydown.enter)': 'sort()',
    '(keydown.space)': '$event.preventDefault(); sort()',
  },
})
export class SortHeading {
  readonly listSort = input.required<string>();
  readonly listTable = input.required<SortableTable>();

  protected readonly direction = computed(() => {
    const sort = this.listTable().sort();
    if (sort?.key !== this.listSort()) return 'none';
    return sort.reverse ? 'descending' : 'ascending';
  });

  protected sort(): void {
    this.listTable().sortBy(this.listSort());
  }
}
