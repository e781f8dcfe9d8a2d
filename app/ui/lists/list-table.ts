import { computed, type Signal, signal } from '@angular/core';
import type { ClientTable, ClientTableState } from '../directives/display-directives';
import {
  clampPage,
  nextSort,
  pageCountOf,
  pageLinks,
  pageOf,
  ROWS_PER_PAGE,
  searchRows,
  type SortColumn,
  type SortState,
  sortRows,
} from './table-query';

export interface ListTableOptions<T> {
  /** The rows the table shows, as the page keeps them. */
  readonly source: Signal<readonly T[]>;
  readonly columns: readonly SortColumn<T>[];
  /** The text the search looks in; without it, nothing is searchable. */
  readonly searchText?: (row: T) => string;
  /** The sort the table opens with; without it, the source's order. */
  readonly defaultSort?: SortState | null;
  readonly perPage?: number;
}

/** What a pager needs of a table. */
export interface PagedTable {
  readonly page: Signal<number>;
  readonly pageCount: Signal<number>;
  readonly links: Signal<number[]>;
  goToPage(page: number): void;
}

/** What a sortable heading needs of a table. */
export interface SortableTable {
  readonly sort: Signal<SortState | null>;
  sortBy(key: string): void;
}

/**
 * A client table over a source list: search, sort and pages, as signals the template reads.
 * It is also the shell's `ClientTable`, so the shell's table controls (`stResetSearch`) work on it.
 */
export class ListTable<T> implements ClientTable, PagedTable, SortableTable {
  readonly source: Signal<readonly T[]>;
  private readonly searchText = signal('');
  private readonly sortState: ReturnType<typeof signal<SortState | null>>;
  private readonly pageIndex = signal(0);
  private readonly perPage: number;
  private readonly columns: readonly SortColumn<T>[];
  private readonly searchField: (row: T) => string;
  private state: ClientTableState | null = null;

  /** The search the rows are filtered by. */
  readonly search: Signal<string>;
  readonly sort: Signal<SortState | null>;
  /** Every row that passes the search, in the table's order. */
  readonly matching = computed(() =>
    sortRows(
      searchRows(this.source(), this.searchText(), this.searchField),
      this.sort(),
      this.columns,
    ),
  );
  /** The number of rows that pass the search, on all pages. */
  readonly total = computed(() => this.matching().length);
  readonly pageCount = computed(() => pageCountOf(this.total(), this.perPage));
  /** The current page (from 0), inside the pages there are. */
  readonly page = computed(() => clampPage(this.pageIndex(), this.total(), this.perPage));
  /** The rows on show: one page. */
  readonly displayed = computed(() => pageOf(this.matching(), this.page(), this.perPage));
  readonly links = computed(() => pageLinks(this.page(), this.pageCount()));

  constructor(options: ListTableOptions<T>) {
    this.source = options.source;
    this.columns = options.columns;
    this.searchField = options.searchText ?? (() => '');
    this.perPage = options.perPage ?? ROWS_PER_PAGE;
    this.sortState = signal(options.defaultSort ?? null);
    this.search = this.searchText.asReadonly();
    this.sort = this.sortState.asReadonly();
  }

  /** A new search starts on the first page. */
  setSearch(text: string): void {
    if (text === this.searchText()) return;
    this.searchText.set(text);
    this.pageIndex.set(0);
  }

  /** A click on a sortable heading. */
  sortBy(key: string): void {
    const column = this.columns.find((c) => c.key === key);
    if (column) this.sortState.set(nextSort(this.sortState(), column));
  }

  goToPage(page: number): void {
    this.pageIndex.set(clampPage(page, this.total(), this.perPage));
  }

  /** The table's record, as the shell's table controls change it before `pipe`. */
  tableState(): ClientTableState {
    const sort = this.sortState();
    const search = this.searchText();
    this.state = {
      sort: sort ? { predicate: sort.key, reverse: sort.reverse } : {},
      search: search ? { predicateObject: { searchable: search } } : {},
      pagination: {
        start: this.page() * this.perPage,
        number: this.perPage,
        numberOfPages: this.pageCount(),
      },
    };
    return this.state;
  }

  /** Takes back what a control changed in the record from `tableState`. */
  pipe(): void {
    const state = this.state;
    if (!state) return;
    const typed = state.search.predicateObject?.['searchable'];
    this.searchText.set(typeof typed === 'string' ? typed : '');
    this.pageIndex.set(Math.floor(state.pagination.start / this.perPage));
    const key = state.sort['predicate'];
    this.sortState.set(
      typeof key === 'string' ? { key, reverse: state.sort['reverse'] === true } : null,
    );
  }
}
