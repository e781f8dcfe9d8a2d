import { computed, effect, inject, type Signal, signal } from '@angular/core';
import type { AssignmentListRow, StatusCode } from '../../../../api/assignment-list';
import { type NextPrevType, PreviousNextDataService } from '../../../core/i18n/previous-next';
import { StateService } from '../../../core/routing/state.service';
import {
  deriveRow,
  emphasisedFirst,
  filterByStatus,
  type ListRow,
  type RowDerivation,
  sameStatusFilter,
  type StatusFilter,
} from '../model/list-rows';
import type { SortColumn, SortState } from '../../../ui/lists/table-query';
import { type ListSearch, listSearch } from '../../../ui/lists/list-search';
import { ListTable } from '../../../ui/lists/list-table';

export type ListTab = 1 | 2;

export interface AssignmentListOptions {
  readonly derivation: RowDerivation;
  /** "emphasised": emphasised rows first, then `show_order`; "server": as the reply has them. */
  readonly order: 'emphasised' | 'server';
  /** The status toggles at opening; null: the page has no status filter. */
  readonly statusFilter: StatusFilter | null;
  readonly columns: readonly SortColumn<ListRow>[];
  readonly defaultSort?: SortState | null;
  /** Text assignments get a supplemental tab of their own. */
  readonly textTab?: { readonly columns: readonly SortColumn<ListRow>[] };
  /** The tab the page opens on. */
  readonly tab?: ListTab;
}

const TEXT_TYPE = 'text_assignment';

/**
 * What a list page of assignments keeps, from the rows of the reply: the derived and ordered
 * rows, the status filter, the table with its persisted search, the filter notice, the
 * supplemental tab, and the previous/next list handed to the assignment pages. Make it in the
 * page's injection context.
 */
export class AssignmentListPage {
  private readonly rows = signal<ListRow[]>([]);
  /** Every row of the reply, derived, in the page's order. */
  readonly assignments: Signal<readonly ListRow[]> = this.rows.asReadonly();
  readonly nassignments = computed(() => this.rows().length);
  /** `fv`: the toggles of the status filter. */
  readonly fv: ReturnType<typeof signal<StatusFilter>>;
  /** `default_fv`: the toggles as the page opened. */
  readonly defaultFv: StatusFilter | null;
  /** The rows that pass the status filter: the assessed table's source. */
  readonly sassignments: Signal<readonly ListRow[]>;
  readonly table: ListTable<ListRow>;
  readonly search: ListSearch;

  readonly textAssignments = computed(() => this.rows().filter((row) => row.type === TEXT_TYPE));
  /** Text assignments not marked done. */
  readonly ntextAssignments = computed(
    () => this.textAssignments().filter((row) => !row.finished_at).length,
  );
  readonly textTable: ListTable<ListRow> | null;
  /** The tab headings show while the supplemental table has rows to show. */
  readonly hasTabs: Signal<boolean>;
  readonly tab: ReturnType<typeof signal<ListTab>>;

  /** A search or a toggle away from the opening ones narrows the list. */
  readonly filterActive = computed(() => {
    const fv = this.fv();
    return this.search.text() !== '' || (!!this.defaultFv && !sameStatusFilter(fv, this.defaultFv));
  });
  /** The notice's count: every row the filters let through, on all pages. */
  readonly filterShowing = computed(() => this.table.total());

  private readonly states = inject(StateService);

  constructor(
    reply: { assignments?: AssignmentListRow[] | null } | null | undefined,
    private readonly options: AssignmentListOptions,
  ) {
    const received = Array.isArray(reply?.assignments) ? reply.assignments : [];
    const derived = received.map((row) => deriveRow(row, options.derivation));
    this.rows.set(options.order === 'emphasised' ? emphasisedFirst(derived) : derived);
    this.fv = signal(options.statusFilter ?? { 0: true, 1: true, 2: true, 3: true, 4: true });
    this.defaultFv = options.statusFilter ? { ...options.statusFilter } : null;
    this.sassignments = options.statusFilter
      ? computed(() => filterByStatus(this.rows(), this.fv()))
      : this.rows;
    this.table = new ListTable({
      source: this.sassignments,
      columns: options.columns,
      searchText: (row) => row.searchable ?? '',
      defaultSort: options.defaultSort,
    });
    this.search = listSearch(this.table);
    this.textTable = options.textTab
      ? new ListTable({ source: this.textAssignments, columns: options.textTab.columns })
      : null;
    this.hasTabs = computed(() => !!this.textTable && this.textTable.displayed().length > 0);
    this.tab = signal(options.tab ?? 1);

    const neighbours = inject(PreviousNextDataService);
    // The assignment page's previous and next follow the rows as they are shown on the current tab.
    effect(() => {
      const onText = this.tab() === 2 && this.textTable;
      const type: NextPrevType = onText ? TEXT_TYPE : 'assignment';
      const shown = (onText ? this.textTable! : this.table).displayed();
      neighbours.set(
        shown.map((row) => ({ id: row.aid, type })),
        type,
      );
    });
  }

  setFlag(code: StatusCode, on: boolean): void {
    this.fv.update((fv) => ({ ...fv, [code]: on }));
  }

  /** `update_teacher_student_tab`. */
  setTab(tab: ListTab): void {
    this.tab.set(tab);
  }

  /** A row opens its assignment; a text assignment's row its text page. */
  open(row: AssignmentListRow): Promise<boolean> {
    return this.states.go(row.type === TEXT_TYPE ? TEXT_TYPE : 'assignment', { ass_id: row.aid });
  }

  /** A withdrawn row leaves the lists; the counters follow. */
  remove(row: AssignmentListRow): void {
    this.rows.update((rows) => rows.filter((r) => r !== row));
  }

  /** A row changed in place (a status reply merged in): the lists are worked out again. */
  changed(): void {
    this.rows.update((rows) => [...rows]);
  }

  /** Derives a server record the way this page derives its rows. */
  derive(row: AssignmentListRow): ListRow {
    return deriveRow(row, this.options.derivation);
  }
}
