/*
 * Hands the dashboard's template its two sources: the injected `DashboardModel`, and `n`, which
 * looks a counter up in that model's `gist`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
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

/** The teacher's dashboard: students, content, the live room and the account. */
@Component({
  selector: 'znt-teacher-dashboard',
  imports: [
    TranslatePipe,
    DashButton,
    DashboardHeading,
    DashboardFooter,
    DashboardCard,
    DashboardContentCard,
    DashboardVideoCard,
    DashboardAccountCard,
  ],
  templateUrl: './teacher-dashboard.html',
  styleUrl: './dashboards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeacherDashboard {
  protected readonly model = inject(DashboardModel);
  /**
   * Reads `gist` anew at each call, so a replaced record shows at the next rendering. The
   * parameter type is borrowed from `counter`, so a field name it does not accept fails to
   * compile.
   */
  protected readonly n = (field: Parameters<typeof counter>[1]) => counter(this.model.gist, field);
}
