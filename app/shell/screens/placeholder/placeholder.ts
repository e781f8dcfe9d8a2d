import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Data } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../core/auth/auth.service';
import { AuthState } from '../../core/auth/auth-state';
import { stateTitleKey } from '../../core/i18n/page-title';

/**
 * The screen of a state whose own screen is not built yet. It stands under the real state's
 * name, with the state's title, controller and template, so links, redirects and resolved data
 * already work; the screen's own component later takes its place in the table's screen list.
 */
@Component({
  selector: 'znt-placeholder',
  imports: [TranslatePipe],
  templateUrl: './placeholder.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderCtrl {
  private readonly authState = inject(AuthState);
  private readonly auth = inject(AuthService);
  private readonly data = toSignal(inject(ActivatedRoute).data, { initialValue: {} as Data });

  /** The state this page stands in for; empty outside a routed state. */
  readonly stateName = computed(() => String(this.data()['name'] ?? ''));
  /** The translation key of the state's title, filled from its resolved values. */
  readonly titleKey = computed(() => stateTitleKey(this.data()));
  /** The controller that will draw this state ("DashboardCtrl"). */
  readonly controller = computed(() => String(this.data()['controller'] ?? ''));
  /** The template the controller will draw, chosen when the state was entered for the dashboard. */
  readonly template = computed(() => {
    const template = this.data()['template'];
    return typeof template === 'string' ? template : '';
  });

  readonly signedInName = computed(() =>
    this.authState.isLoggedIn() ? (this.authState.userInfo().name ?? '') : null,
  );

  signOut(): void {
    // A refusal has told the user already; the user stays signed in.
    this.auth.logOut().catch(() => undefined);
  }
}
