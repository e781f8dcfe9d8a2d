import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../../core/alerts/alert.service';
import { AuthService } from '../../../core/auth/auth.service';
import { confirmationService } from '../../../core/progress/confirmation';
import { StateService } from '../../../core/routing/state.service';
import { PARENT_URL, TEACHER_URL } from './profile-settings';

const DEACTIVATE_ALERT_MS = 10000;

/**
 * `DeactivateCtrl`: turns a teacher's or a parent's account back into a student account, after
 * the user has confirmed it. Each resolves once done, refused or failed.
 */
@Injectable({ providedIn: 'root' })
export class DeactivateCtrl {
  private readonly http = inject(HttpClient);
  private readonly confirm = inject(confirmationService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly states = inject(StateService);
  private readonly auth = inject(AuthService);

  deactivateTeacher(): Promise<void> {
    return this.revert('Are_you_sure', TEACHER_URL, 'Student_deletion_failed', 'studDelFailed');
  }

  deactivateParent(): Promise<void> {
    return this.revert(
      'Are_you_sure_revert_to_student',
      PARENT_URL,
      'Parent_deletion_failed',
      'parentDelFailed',
    );
  }

  private async revert(
    question: string,
    url: string,
    failure: string,
    label: string,
  ): Promise<void> {
    try {
      await this.confirm(this.translate.instant(question));
    } catch {
      return;
    }
    try {
      await firstValueFrom(this.http.delete(url, { responseType: 'text' }));
    } catch {
      this.alerts.error(failure, label, DEACTIVATE_ALERT_MS);
      return;
    }
    // The record still names the old role until it is fetched again.
    await this.auth.checkLoginStatus().catch(() => undefined);
    await this.states.go('student_assignments');
  }
}
