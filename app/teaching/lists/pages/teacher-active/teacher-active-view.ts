/*
 * Shows a teacher's active assignments, one component instance for each visit to the page. The
 * outer component loops over the visits and tracks them by identity, so a new visit object gets a
 * fresh inner component instead of new input on the old one. The inner component builds its
 * AssignmentListPage once, from the visit's reply, and that object holds the rows, search and
 * sorting. A row's button ends in a withdrawal or a status change, and the page's rows are touched
 * only after AssignmentRowActions reports success.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  Injector,
  input,
  type OnInit,
  runInInjectionContext,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { AssignmentListReply } from '../../../../../api/assignment-list';
import { GaClick } from '../../../../core/analytics/ga-click';
import { SCORE_COLOR_CLASSES } from '../../../../player/widgets/score-color';
import {
  AssignmentRowActions,
  type ActionTexts,
  rowAction,
  type RowAction,
} from '../../actions/row-actions';
import { type ListRow, TEACHER_ACTIVE_DERIVATION } from '../../model/list-rows';
import { rowScore, rowScoreColor, scoreTooltip } from '../../model/status-look';
import type { SortColumn } from '../../../../ui/lists/table-query';
import { AssignmentListPage } from '../../table/assignment-list-page';
import { LocaldatePipe } from '../../../../ui/pipes/filter-pipes';
import { ListEmpty, ListFrame, ListSearchField, PagedList } from '../../../../ui/lists/list-frame';
import { type ListVisit, listVisits } from '../../../../ui/lists/list-visit';
import { SortHeading } from '../../../../ui/lists/sort-heading';
import { StatusIcons } from '../../table/status-icons';

/**
 * The student and score columns bring their own value function because what they sort by is not a
 * plain field: the name sits inside a nested student that may be absent, which gives undefined,
 * and the score is worked out by rowScore.
 */
const COLUMNS: readonly SortColumn<ListRow>[] = [
  { key: 'statuscode', twoWay: true },
  { key: 'student', value: (row) => row.student?.name, twoWay: true },
  { key: 'name', twoWay: true },
  { key: 'score', value: rowScore, twoWay: true },
  { key: 'attempts_count', twoWay: true },
  { key: 'last_update', twoWay: true },
];

const WITHDRAW: ActionTexts = { confirm: 'Are_you_sure', failure: 'Assignment_deletion_failed' };
const STATUS_CHANGE: ActionTexts = { confirm: 'Are_you_sure', failure: 'Failed' };

/** How a row's one action button is drawn: its tone, analytics label, text and icon. */
const ACTION_LOOKS: Record<RowAction, { tone: string; ga: string; text: string; icon: string }> = {
  complete: {
    tone: 'btn-outline-success',
    ga: 'list_item_archive',
    text: 'Mark_completed',
    icon: 'assignment_turned_in',
  },
  reactivate: {
    tone: 'btn-outline-secondary',
    ga: 'list_item_return',
    text: 'Reactivate',
    icon: 'assignment_returned',
  },
  withdraw: {
    tone: 'btn-outline-danger',
    ga: 'list_item_delete',
    text: 'Withdraw',
    icon: 'delete_forever',
  },
};

/** One visit of the teacher's active assignments. */
@Component({
  selector: 'znt-teacher-active-assignments',
  imports: [
    TranslatePipe,
    GaClick,
    LocaldatePipe,
    ListEmpty,
    ListFrame,
    ListSearchField,
    PagedList,
    SortHeading,
    StatusIcons,
  ],
  templateUrl: './teacher-active-view.html',
  styleUrl: '../list-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeacherActiveAssignments implements OnInit {
  /**
   * Read once, in ngOnInit. Setting another visit on a living instance would not rebuild the page,
   * so the parent has to make a new instance for each visit.
   */
  readonly visit = input.required<ListVisit<AssignmentListReply>>();
  /**
   * Assigned in ngOnInit and not in an initializer, because a required input has no value yet
   * while the class is being constructed.
   */
  protected page!: AssignmentListPage;
  protected readonly action = rowAction;
  protected readonly looks = ACTION_LOOKS;
  protected readonly scoreClasses = SCORE_COLOR_CLASSES;
  protected readonly scoreColor = rowScoreColor;
  protected readonly scoreTooltip = scoreTooltip;
  private readonly actions = inject(AssignmentRowActions);
  private readonly injector = inject(Injector);

  /**
   * Lifecycle hooks run outside an injection context, while AssignmentListPage calls inject() and
   * effect() in its constructor and would throw there. Passing this component's injector also ties
   * the effect to the component's lifetime. With a null status filter the table reads the rows
   * directly, and only search text can make the filter notice active.
   */
  ngOnInit(): void {
    this.page = runInInjectionContext(
      this.injector,
      () =>
        new AssignmentListPage(this.visit().reply, {
          derivation: TEACHER_ACTIVE_DERIVATION,
          order: 'server',
          statusFilter: null,
          columns: COLUMNS,
        }),
    );
  }

  /**
   * Whatever is neither withdraw nor complete falls through to 'reset', so a further RowAction
   * kind needs a branch of its own here.
   */
  protected act(row: ListRow, kind: RowAction): Promise<void> {
    if (kind === 'withdraw') return this.withdraw(row);
    return this.changeStatus(row, kind === 'complete' ? 'archived' : 'reset');
  }

  /** `withdrawAssignment`. */
  protected async withdraw(row: ListRow): Promise<void> {
    // The page removes by object identity, so this must be the very row object the page holds, not
    // a copy.
    if (await this.actions.withdraw(row, WITHDRAW)) this.page.remove(row);
  }

  /** `changeAssignmentStatus`: the row keeps its place with the reply's fields. */
  protected async changeStatus(row: ListRow, status: 'archived' | 'reset'): Promise<void> {
    // The reply is a raw server record; the callback derives it as the page derived its first
    // rows, so the updated row carries the same computed fields.
    const changed = await this.actions.changeStatus(row, status, STATUS_CHANGE, (reply) =>
      this.page.derive(reply),
    );
    // The row array is still the same object after an in-place change, so the signals would not
    // notice; changed() puts a copied array in its place.
    if (changed) this.page.changed();
  }
}

/** `TeacherActiveViewCtrl`: the active assignments of all of a teacher's students. */
@Component({
  selector: 'znt-teacher-active-view',
  imports: [TeacherActiveAssignments],
  template: `@for (visit of visits(); track visit) {
    <znt-teacher-active-assignments [visit]="visit" />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeacherActiveViewCtrl {
  protected readonly visits = listVisits<AssignmentListReply>();
}
