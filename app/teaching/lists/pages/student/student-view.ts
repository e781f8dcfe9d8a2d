/*
 * Draws the student's assignment list for one visit and wires its filter panel. StudentViewCtrl
 * renders one StudentAssignments per visit; that component reads the visit once in ngOnInit and
 * builds an AssignmentListPage from it, which then holds the list the template works on. The
 * column tables and the opening filter go in as configuration, and later toggles reach the page
 * through setFlag. The drawer's open state lives in RootState, shared with code outside this
 * component.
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
import type { AssignmentListReply, StatusCode } from '../../../../../api/assignment-list';
import { AnalyticsService } from '../../../../core/analytics/analytics.service';
import { GaClick } from '../../../../core/analytics/ga-click';
import { RootState } from '../../../../core/state/root-state';
import { GradeStars } from '../../../../ui/pipes/grade-stars';
import { SCORE_COLOR_CLASSES } from '../../../../player/widgets/score-color';
import { type ListRow, STUDENT_DERIVATION, studentStatusFilter } from '../../model/list-rows';
import { rowScore, rowScoreColor, scoreTooltip } from '../../model/status-look';
import type { SortColumn } from '../../../../ui/lists/table-query';
import { AssignmentListPage, type ListTab } from '../../table/assignment-list-page';
import { LocaldatePipe } from '../../../../ui/pipes/filter-pipes';
import { ListEmpty, ListFrame, ListSearchField, PagedList } from '../../../../ui/lists/list-frame';
import { SortHeading } from '../../../../ui/lists/sort-heading';
import { type ListVisit, listVisits } from '../../../../ui/lists/list-visit';
import { StatusIcons } from '../../table/status-icons';

/** The toggles of the student's filter panel, in the panel's order. */
export const STUDENT_TOGGLES: readonly { code: StatusCode; label: string; ga: string }[] = [
  { code: 0, label: 'Not_submitted', ga: 'filter_by_not_submitted' },
  { code: 1, label: 'Not_reviewed', ga: 'filter_by_not_reviewed' },
  { code: 2, label: 'Reviewed', ga: 'filter_by_reviewed' },
  { code: 4, label: 'Waiting_for_reply', ga: 'filter_by_waiting_for_reply' },
  { code: 3, label: 'Archived', ga: 'filter_by_archieved' },
];

/**
 * The keys are the names the table headings carry in listSort, so the two have to change together.
 * Sorting by score goes through rowScore, which puts a row without a submission level with a real
 * score of 0.
 */
const ASSESSED_COLUMNS: readonly SortColumn<ListRow>[] = [
  { key: 'statuscode', twoWay: true },
  { key: 'name', twoWay: true },
  { key: 'teacher', value: (row) => row.teacher?.name, twoWay: true },
  { key: 'score', value: rowScore, twoWay: true },
  { key: 'last_update', twoWay: true },
];

/**
 * Turns a date text into milliseconds for sorting. A missing text gives 0, and so does an
 * unreadable one, because Date.parse returns NaN, which would compare as neither smaller nor
 * larger and upset the order. "2026-01-01T00:00:00Z" becomes 1767225600000, so undated rows come
 * before it when ascending.
 */
const dateValue = (text: string | null | undefined) => (text ? Date.parse(text) || 0 : 0);

const TEXT_COLUMNS: readonly SortColumn<ListRow>[] = [
  { key: 'finished_at', value: (row) => dateValue(row.finished_at), twoWay: true },
  { key: 'name', twoWay: true },
  { key: 'time_added', value: (row) => dateValue(row.time_added) },
  { key: 'last_update', twoWay: true },
];

/** One visit of the student's assignments, built afresh from the visit's reply and parameters. */
@Component({
  selector: 'znt-student-assignments',
  imports: [
    TranslatePipe,
    GaClick,
    GradeStars,
    LocaldatePipe,
    ListEmpty,
    ListFrame,
    ListSearchField,
    PagedList,
    SortHeading,
    StatusIcons,
  ],
  templateUrl: './student-view.html',
  styleUrl: '../list-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentAssignments implements OnInit {
  /**
   * A required input cannot be read before Angular has set it, which is why the page is built in
   * ngOnInit and not in a field or the constructor.
   */
  readonly visit = input.required<ListVisit<AssignmentListReply>>();
  protected readonly root = inject(RootState);
  protected readonly toggles = STUDENT_TOGGLES;
  /**
   * Set in ngOnInit, which runs before the template's bindings are first evaluated, so the
   * template can use it without a null check.
   */
  protected page!: AssignmentListPage;
  private readonly injector = inject(Injector);
  private readonly analytics = inject(AnalyticsService);
  /**
   * Templates reach class members only, so the imported table and functions are passed on through
   * fields.
   */
  protected readonly scoreClasses = SCORE_COLOR_CLASSES;
  protected readonly scoreColor = rowScoreColor;
  protected readonly scoreTooltip = scoreTooltip;

  ngOnInit(): void {
    const { reply, params } = this.visit();
    // Parameters may arrive as text, so "2" and 2 both open the supplemental tab. Anything else, a
    // missing one included (NaN), opens the first tab.
    const tab: ListTab = Number(params['tab']) === 2 ? 2 : 1;
    // ngOnInit runs outside an injection context, so an inject() call made while the page is being
    // built would throw without this wrapper.
    this.page = runInInjectionContext(
      this.injector,
      () =>
        new AssignmentListPage(reply, {
          derivation: STUDENT_DERIVATION,
          order: 'emphasised',
          statusFilter: studentStatusFilter(params['filter']),
          columns: ASSESSED_COLUMNS,
          defaultSort: { key: 'last_update', reverse: true },
          textTab: { columns: TEXT_COLUMNS },
          tab,
        }),
    );
  }

  protected toggled(toggle: (typeof STUDENT_TOGGLES)[number], on: boolean): void {
    // The result of the analytics call is dropped on purpose, so the list changes at once and does
    // not wait for it.
    void this.analytics.sendGAEvent(toggle.ga, { category: 'click' });
    this.page.setFlag(toggle.code, on);
  }

  /** Enter in the search field: the field lets go and the drawer closes. */
  protected leaveSearch(field: HTMLInputElement): void {
    field.blur();
    this.root.draweropen.set(false);
  }
}

/** `StudentViewCtrl`: the student's own assignments, read-only, each row opening its assignment. */
@Component({
  selector: 'znt-student-view',
  imports: [StudentAssignments],
  template: `@for (visit of visits(); track visit) {
    <znt-student-assignments [visit]="visit" />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentViewCtrl {
  /**
   * The template tracks visits by identity: a new visit object destroys the old component and
   * creates another. Reading the visit once in ngOnInit relies on this, since a visit swapped into
   * a living component would not rebuild its page.
   */
  protected readonly visits = listVisits<AssignmentListReply>();
}
