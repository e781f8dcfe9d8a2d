/*
 * Takes a new password and its confirmation, or the address or user name for a fresh mail, and
 * hands every change and request to the parent through outputs. Its only own action is the way
 * back to the login state; the values shown come from `screen`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { StateService } from '../../../../core/routing/state.service';
import type { SignInScreen, SignupFieldChange, UserFieldChange } from '../sign-in-forms';
import { CredentialField } from '../fields/credential-field';
import { NewPasswordPair } from '../fields/new-password-pair';
import { SignInCard } from './sign-in-card';
import { passwordAcceptable } from '../sign-in-rules';

/**
 * views/reset_password: a new password from the link of a reset mail. A link found spent or
 * expired offers a new one instead, for the address or user name typed there.
 */
@Component({
  selector: 'znt-reset-password-view',
  imports: [TranslatePipe, SignInCard, CredentialField, NewPasswordPair],
  templateUrl: './reset-password-view.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordView {
  readonly screen = input.required<SignInScreen>();
  readonly signupChange = output<SignupFieldChange>();
  readonly confirmationChange = output<string>();
  readonly changePassword = output();
  readonly userChange = output<UserFieldChange>();
  readonly forgotPassword = output();

  private readonly states = inject(StateService);
  protected readonly loginLink = computed(() => this.states.href('login') ?? '/login');

  /**
   * Needs an acceptable password pair and no request under way, so the change can't be submitted
   * twice while the first is still being sent.
   */
  protected readonly canChange = computed(
    () =>
      passwordAcceptable(this.screen().signup.password, this.screen().confirmPassword) &&
      !this.screen().sending,
  );

  /**
   * Goes without parameters, just as `loginLink` is built, so a click and the link's address lead
   * to the same state.
   */
  protected goLogin(event: Event): void {
    event.preventDefault();
    void this.states.go('login');
  }
}
