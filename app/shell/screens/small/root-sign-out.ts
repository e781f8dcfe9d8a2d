import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../core/auth/auth.service';
import { AuthState } from '../../core/auth/auth-state';
import { ROOT_STATE } from '../../core/routing/resolvers';
import { StateService } from '../../core/routing/state.service';

/**
 * Staff, and anyone else who is neither teacher, student nor parent, stay on "root", whose main
 * view is empty. Until the page header brings its own, this offers them a way to sign out there.
 */
@Component({
  selector: 'znt-root-sign-out',
  imports: [TranslatePipe],
  template: `@if (shown()) {
    <main class="container py-5" data-test="root-sign-out">
      <p class="mb-3">{{ 'Signed_in_as' | translate }} {{ name() }}</p>
      <button type="button" class="btn btn-primary" data-test="sign-out" (click)="signOut()">
        {{ 'Log_out' | translate }}
      </button>
    </main>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootSignOut {
  private readonly authState = inject(AuthState);
  private readonly auth = inject(AuthService);
  private readonly states = inject(StateService);

  protected readonly shown = computed(
    () => this.authState.isLoggedIn() && this.states.current()?.name === ROOT_STATE,
  );
  protected readonly name = computed(() => {
    const user = this.authState.userInfo();
    return user.name || user.email || user.username || '';
  });

  protected signOut(): void {
    // A refusal has told the user already; the user stays signed in.
    this.auth.logOut().catch(() => undefined);
  }
}
