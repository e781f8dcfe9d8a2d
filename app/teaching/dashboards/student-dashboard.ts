import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { ParentStudentsRecord } from '../../../api/parent-students';
import { StateService } from '../../core/routing/state.service';
import { RootState } from '../../core/state/root-state';
import { LocaldatePipe } from '../../ui/pipes/filter-pipes';
import { ChildAssignmentsCard, type ChildRef } from './child-assignments';
import { DailyStarsStrip } from './daily-stars-strip';
import { DashButton } from './dash-button';
import {
  DashboardAccountCard,
  DashboardCard,
  DashboardContentCard,
  DashboardVideoCard,
} from './dashboard-cards';
import { counter } from './dashboard-model';
import { DashboardModel } from './dashboard-page';
import { DashboardFooter, DashboardHeading } from './dashboard-parts';
import { type DueAssignment, dueAssignments, dueDetails } from './due-assignments';

/** The student's dashboard: the daily stars, assignments, content, live lessons and the account. */
@Component({
  selector: 'znt-student-dashboard',
  imports: [
    TranslatePipe,
    LocaldatePipe,
    DashButton,
    DashboardHeading,
    DashboardFooter,
    DailyStarsStrip,
    ChildAssignmentsCard,
    DashboardCard,
    DashboardContentCard,
    DashboardVideoCard,
    DashboardAccountCard,
  ],
  templateUrl: './student-dashboard.html',
  styleUrl: './dashboards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentDashboard {
  protected readonly model = inject(DashboardModel);
  private readonly states = inject(StateService);
  private readonly http = inject(HttpClient);
  private readonly root = inject(RootState);
  protected readonly n = (field: Parameters<typeof counter>[1]) => counter(this.model.gist, field);
  protected readonly starsCollection = computed((): [string, Record<string, unknown>] => {
    const id = this.model.gist?.previous_star_collection_id;
    return typeof id === 'number' ? ['collection', { id }] : ['collections', {}];
  });
  /** The first assignments still to do, each a link to its page. */
  protected readonly due = signal<readonly DueAssignment[]>([]);
  protected readonly detailsOf = dueDetails;
  /**
   * A parent's linked children: undefined until the reply, null when it failed. A parent's own
   * counters are all 0, so the page shows the children, and each child's assignments, in place
   * of them.
   */
  protected readonly children = signal<readonly ChildRef[] | null | undefined>(undefined);

  constructor() {
    let asked = false;
    effect(() => {
      if (asked || (this.root.userInfo() ?? this.model.user()) === null) return;
      asked = true;
      untracked(() => {
        if (this.model.parentOnly()) void this.fetchChildren();
        else if (this.n('n_student_active_assignments') > 0) void this.fetchDue();
      });
    });
  }

  protected dueHref(item: DueAssignment): string | null {
    return this.states.href(item.state, item.params);
  }

  protected openDue(item: DueAssignment, event: MouseEvent): void {
    if (event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    void this.states.go(item.state, item.params);
  }

  private async fetchChildren(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.http.get<ParentStudentsRecord>('/api/parent/'));
      this.children.set(Array.isArray(reply?.students) ? reply.students : []);
    } catch {
      // The button still leads to the children's page, which has its own error road.
      this.children.set(null);
    }
  }

  private async fetchDue(): Promise<void> {
    try {
      this.due.set(dueAssignments(await firstValueFrom(this.http.get<unknown>('/api/student/'))));
    } catch {
      // The buttons lead to the whole list; the short one stays empty.
    }
  }
}
