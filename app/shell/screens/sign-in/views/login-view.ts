import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RootState } from '../../../../core/state/root-state';
import { NextOnEnter, OnEnter } from '../../../../ui/directives/field-directives';
import { StateService } from '../../../../core/routing/state.service';
import type { SignInScreen, UserFieldChange, UserForm } from '../sign-in-forms';
import { SignInCard } from './sign-in-card';
import { loginHeading } from '../sign-in-rules';

/** views/login: the sign-in card, shown once the deployment's options are known. */
@Component({
  selector: 'znt-login-view',
  imports: [TranslatePipe, SignInCard, NextOnEnter, OnEnter],
  templateUrl: './login-view.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginView {
  readonly screen = input.required<SignInScreen>();
  readonly userChange = output<UserFieldChange>();
  readonly passwordLogin = output();
  readonly hvdSignIn = output();
  readonly providerSignIn = output<'apple' | 'google' | 'facebook' | 'pike13'>();
  readonly forgotPassword = output();
  readonly confirmAccount = output();
  readonly newAccount = output();

  protected readonly root = inject(RootState);
  private readonly states = inject(StateService);

  protected readonly heading = computed(() => loginHeading(this.screen()));

  /** "new_account" with the invitation's parameters. */
  protected readonly newAccountLink = computed(
    () => this.states.href('new_account', this.screen().state_params) ?? '/new_account',
  );

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected setUser(field: keyof UserForm, value: string): void {
    this.userChange.emit({ field, value });
  }

  protected goNewAccount(event: Event): void {
    event.preventDefault();
    void this.states.go('new_account', this.screen().state_params);
  }

  protected createNewAccount(event: Event): void {
    event.preventDefault();
    this.newAccount.emit();
  }
}
