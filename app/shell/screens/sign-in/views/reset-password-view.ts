import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaClick } from '../../../core/analytics/ga-click';
import { NextOnEnter, OnEnter } from '../../../ui/directives/field-directives';
import type { SignInScreen, SignupFieldChange } from '../sign-in-forms';
import { SignInCard } from './sign-in-card';
import { passwordAcceptable, passwordMismatch, passwordTooShort } from '../sign-in-rules';

/** views/reset_password: a new password from the link of a reset mail. */
@Component({
  selector: 'znt-reset-password-view',
  imports: [TranslatePipe, SignInCard, NextOnEnter, OnEnter, GaClick],
  template: `
    @let c = screen();
    <znt-sign-in-card [withFooter]="false">
      <form novalidate data-test="reset-form" (submit)="$event.preventDefault()">
        <h1 class="h4 text-center mb-3">{{ 'Please_choose_a_new_password' | translate }}</h1>
        <div class="mb-3">
          <label
            class="form-label"
            for="reset-password"
            [class.text-danger]="tooShort() || mismatch()"
            >{{ 'Password' | translate }}</label
          >
          <input
            id="reset-password"
            type="password"
            class="form-control"
            name="password"
            tabindex="1"
            maxlength="145"
            autocomplete="new-password"
            data-ga-click="password"
            [class.is-invalid]="tooShort() || mismatch()"
            [value]="c.signup.password"
            (input)="signupChange.emit({ field: 'password', value: value($event) })"
            nextOnEnter
          />
        </div>
        <div class="mb-3">
          <label
            class="form-label"
            for="reset-confirm"
            [class.text-danger]="tooShort() || mismatch()"
            >{{ 'Confirm_password' | translate }}</label
          >
          <input
            id="reset-confirm"
            type="password"
            class="form-control"
            name="confirmPassword"
            tabindex="2"
            maxlength="145"
            autocomplete="new-password"
            data-ga-click="confirm_password"
            [class.is-invalid]="tooShort() || mismatch()"
            [value]="c.confirmPassword"
            (input)="confirmationChange.emit(value($event))"
            (onEnter)="canChange() && changePassword.emit()"
          />
          @if (tooShort()) {
            <div class="invalid-feedback d-block" data-hint="length">
              {{ 'Passwords_must_have_at_least_8_characters' | translate }}
            </div>
          }
          @if (mismatch()) {
            <div class="invalid-feedback d-block" data-hint="match">
              {{ 'Passwords_must_match' | translate }}
            </div>
          }
        </div>
        <button
          type="button"
          class="btn btn-primary w-100"
          tabindex="3"
          data-test="change-password"
          data-ga-click="change_password"
          [disabled]="!canChange()"
          (click)="changePassword.emit()"
        >
          {{ 'Change_password' | translate }}
        </button>
      </form>
    </znt-sign-in-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordView {
  readonly screen = input.required<SignInScreen>();
  readonly signupChange = output<SignupFieldChange>();
  readonly confirmationChange = output<string>();
  readonly changePassword = output();

  protected readonly tooShort = computed(() => passwordTooShort(this.screen().signup.password));
  protected readonly mismatch = computed(() =>
    passwordMismatch(this.screen().signup.password, this.screen().confirmPassword),
  );
  protected readonly canChange = computed(
    () =>
      passwordAcceptable(this.screen().signup.password, this.screen().confirmPassword) &&
      !this.screen().sending,
  );

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
