import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DashboardModel } from './dashboard-page';
import { StudentDashboard } from './student-dashboard';
import { TeacherDashboard } from './teacher-dashboard';

/** `DashboardCtrl`: the start page of teachers and students, its page chosen by role when it opened. */
@Component({
  selector: 'znt-dashboard',
  imports: [TeacherDashboard, StudentDashboard],
  providers: [DashboardModel],
  template: `@if (model.teacherPage) {
      <znt-teacher-dashboard />
    } @else {
      <znt-student-dashboard />
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardCtrl {
  protected readonly model = inject(DashboardModel);

  constructor() {
    this.model.start();
  }
}
