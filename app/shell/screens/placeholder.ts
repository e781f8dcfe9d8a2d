import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NgbAlert } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../auth/auth.service';
import { AuthState } from '../auth/auth-state';

/** The screen shown until the application's own screens are routed. */
@Component({
  selector: 'znt-placeholder',
  imports: [NgbAlert, TranslatePipe],
  templateUrl: './placeholder.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderCtrl {
  private readonly authState = inject(AuthState);
  private readonly auth = inject(AuthService);

  readonly signedInName = computed(() => (this.authState.isLoggedIn() ? (this.authState.userInfo().name ?? '') : null));

  signOut(): void {
    // A refusal has told the user already; the user stays signed in.
    this.auth.logOut().catch(() => undefined);
  }
}
