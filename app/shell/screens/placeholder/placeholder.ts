import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../core/auth/auth.service';
import { AuthState } from '../../core/auth/auth-state';

/** The screen of a state whose own screen is not built yet: it names the state and who is signed in. */
@Component({
  selector: 'znt-placeholder',
  imports: [TranslatePipe],
  templateUrl: './placeholder.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderCtrl {
  private readonly authState = inject(AuthState);
  private readonly auth = inject(AuthService);

  /** The state this page stands in for; empty outside a routed state. */
  readonly stateName = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => String(data['name'] ?? ''))),
    { initialValue: '' },
  );

  readonly signedInName = computed(() =>
    this.authState.isLoggedIn() ? (this.authState.userInfo().name ?? '') : null,
  );

  signOut(): void {
    // A refusal has told the user already; the user stays signed in.
    this.auth.logOut().catch(() => undefined);
  }
}
