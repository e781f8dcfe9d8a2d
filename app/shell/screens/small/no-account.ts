import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../../core/auth/auth.service';

/**
 * `noAccountCtrl`: where the LTI page sends a visitor it cannot match to an account. Whoever
 * was signed in on this browser is signed out, without the "Logged out" notice, so that the
 * launch's own user is not mixed with an earlier one.
 */
@Component({
  selector: 'znt-no-account',
  imports: [TranslatePipe],
  template: `<div class="container py-5 text-center" data-test="no-account">
    <h1 class="h3">{{ 'No_account_title' | translate }}</h1>
    <p>{{ 'No_account_text' | translate }}</p>
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// The controller keeps the name the LTI page's state table gives it.
export class noAccountCtrl {
  private readonly auth = inject(AuthService);
  /** Settles once the status is known and any sign-out has happened; a failure has been told already. */
  readonly settled: Promise<void>;

  constructor() {
    this.settled = this.auth
      .checkLoginStatus()
      .then(() => this.auth.logOut(true))
      .catch(() => undefined);
  }
}
