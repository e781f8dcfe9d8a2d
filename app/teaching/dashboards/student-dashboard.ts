import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { StateService } from '../../shell/core/routing/state.service';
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
import { type DueAssignment, dueAssignments } from './due-assignments';

/** The student's dashboard: the daily stars, assignments, content, live lessons and the account. */
@Component({
  selector: 'znt-student-dashboard',
  imports: [
    DashButton,
    DashboardHeading,
    DashboardFooter,
    DailyStarsStrip,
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
  protected readonly n = (field: Parameters<typeof counter>[1]) => counter(this.model.gist, field);
  protected readonly starsCollection = computed((): [string, Record<string, unknown>] => {
    const id = this.model.gist?.previous_star_collection_id;
    return typeof id === 'number' ? ['collection', { id }] : ['collections', {}];
  });
  /** The first assignments still to do, each a link to its page. */
  protected readonly due = signal<readonly DueAssignment[]>([]);

  constructor() {
    if (this.n('n_student_active_assignments') > 0) void this.fetchDue();
  }

  protected dueHref(item: DueAssignment): string | null {
    return this.states.href(item.state, item.params);
  }

  protected openDue(item: DueAssignment, event: MouseEvent): void {
    if (event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    void this.states.go(item.state, item.params);
  }

  private async fetchDue(): Promise<void> {
    try {
      this.due.set(dueAssignments(await firstValueFrom(this.http.get<unknown>('/api/student/'))));
    } catch {
      // The buttons lead to the whole list; the short one stays empty.
    }
  }
}
