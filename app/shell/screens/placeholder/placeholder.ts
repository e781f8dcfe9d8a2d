import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Data } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../../core/auth/auth.service';
import { AuthState } from '../../../core/auth/auth-state';
import { StateService } from '../../../core/routing/state.service';
import { stateTitleKey } from '../../../core/i18n/page-title';

/** Where the placeholder leads back to. */
export const DASHBOARD_STATE = 'dashboard';

/**
 * The screen of a state whose own screen is not built yet. It stands under the real state's
 * address and title, so links and redirects already work, and tells the user that the page is
 * not in this edition yet, with the way back to the dashboard. The state's name, controller and
 * template are only in its attributes, for developers and tests: users read the title. The
 * screen's own component later takes its place in the table's screen list.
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
  private readonly states = inject(StateService);
  private readonly data = toSignal(inject(ActivatedRoute).data, { initialValue: {} as Data });

  /** The state this page stands in for; empty outside a routed state. */
  readonly stateName = computed(() => String(this.data()['name'] ?? ''));
  /**
   * The translation key of the state's title, filled from its resolved values; empty when the
   * title is made of values the state has not got (a student's name, say).
   */
  readonly titleKey = computed(() => stateTitleKey(this.data()).trim());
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

  /** The dashboard's address; none on the dashboard itself or where the page has no such state. */
  readonly dashboardHref = computed(() =>
    this.stateName() === DASHBOARD_STATE ? null : this.states.href(DASHBOARD_STATE),
  );

  toDashboard(event: MouseEvent): void {
    // A new tab or window is the browser's to open.
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    void this.states.go(DASHBOARD_STATE);
  }

  signOut(): void {
    // A refusal has told the user already; the user stays signed in.
    this.auth.logOut().catch(() => undefined);
  }
}
