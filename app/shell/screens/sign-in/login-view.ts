/*
 * Derives what the login template shows from the AuthCtrl it is given, and hands the user's
 * actions back to that controller or to the router. The view keeps no sign-in state of its own.
 * Link handlers cancel the browser's default action first, since following the address would load
 * the page afresh.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RootState } from '../../core/state/root-state';
import { NextOnEnter, OnEnter } from '../../ui/directives/field-directives';
import { StateService } from '../../core/routing/state.service';
import type { AuthCtrl } from './auth-ctrl';
import { SignInCard } from './sign-in-card';
import { loginHeading } from './sign-in-rules';

/** views/login: the sign-in card, shown once the deployment's options are known. */
@Component({
  selector: 'znt-login-view',
  imports: [TranslatePipe, SignInCard, NextOnEnter, OnEnter],
  templateUrl: './login-view.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginView {
  readonly ctrl = input.required<AuthCtrl>();
  protected readonly root = inject(RootState);
  private readonly states = inject(StateService);

  /**
   * The flags are read inside the computed, so a change in a signal behind them picks the heading
   * again.
   */
  protected readonly heading = computed(() => {
    const ctrl = this.ctrl();
    return loginHeading({
      adopt: ctrl.adopt(),
      parent: ctrl.parent(),
      teacher: ctrl.teacher(),
      teacher_invite: ctrl.teacher_invite(),
      parent_invite: ctrl.parent_invite(),
    });
  });

  /** "new_account" with the invitation's parameters. */
  protected readonly newAccountLink = computed(
    () => this.states.href('new_account', this.ctrl().state_params) ?? '/new_account',
  );

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /**
   * Uses the same state and parameters as newAccountLink; change both together.
   */
  protected goNewAccount(event: Event): void {
    event.preventDefault();
    void this.states.go('new_account', this.ctrl().state_params);
  }

  protected createNewAccount(event: Event): void {
    event.preventDefault();
    void this.ctrl().createNewAccount();
  }
}
