/*
 * Feeds the sign-up template from the AuthCtrl it is given. Input events are written to the
 * controller, and the computed hints and gates follow from its values. The view holds no form data
 * itself, so what was typed lasts as long as the controller does.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RootState } from '../../core/state/root-state';
import { NextOnEnter } from '../../ui/directives/field-directives';
import { StateService } from '../../core/routing/state.service';
import type { AuthCtrl, SignupForm } from './auth-ctrl';
import { Recaptcha } from './recaptcha';
import { SignInCard } from './sign-in-card';
import {
  passwordAcceptable,
  passwordMismatch,
  passwordTooShort,
  signupHeading,
} from './sign-in-rules';

/** views/new_account: the sign-up form, its agreements and the verification view. */
@Component({
  selector: 'znt-new-account-view',
  imports: [TranslatePipe, SignInCard, NextOnEnter, Recaptcha],
  templateUrl: './new-account-view.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewAccountView {
  readonly ctrl = input.required<AuthCtrl>();
  protected readonly root = inject(RootState);
  private readonly states = inject(StateService);

  protected readonly heading = computed(() => {
    const c = this.ctrl();
    return signupHeading(
      {
        adopt: c.adopt(),
        parent: c.parent(),
        teacher: c.teacher(),
        teacher_invite: c.teacher_invite(),
        parent_invite: c.parent_invite(),
      },
      c.pike13(),
    );
  });
  protected readonly tooShort = computed(() => passwordTooShort(this.ctrl().signup().password));
  protected readonly mismatch = computed(() =>
    passwordMismatch(this.ctrl().signup().password, this.ctrl().confirmPassword()),
  );
  /**
   * Asks a rule of its own instead of negating the two hints above, so a change to the password
   * rules has to keep all three in step.
   */
  protected readonly canGoOn = computed(() =>
    passwordAcceptable(this.ctrl().signup().password, this.ctrl().confirmPassword()),
  );
  /**
   * Turns false while a request is being sent, even with the terms agreed and the captcha passed.
   * The agree_to_k12 box has no say here.
   */
  protected readonly canCreate = computed(
    () => this.ctrl().signup().agree_to_terms && this.ctrl().captchaOk() && !this.ctrl().sending(),
  );
  /**
   * When adopt() is true the policy is not consulted. A policy that is not there yet counts as
   * open.
   */
  protected readonly closed = computed(
    () => !this.ctrl().adopt() && !!this.ctrl().policy()?.no_new_users,
  );
  protected readonly loginLink = computed(
    () => this.states.href('login', this.ctrl().state_params) ?? '/login',
  );

  /** The words after the last link: a closing full stop joins the link, anything else follows a space. */
  protected sentenceTail(text: string): string {
    // Any leading Unicode punctuation joins: "." stays ".", while "and more" becomes " and more".
    return /^\p{P}/u.test(text) ? text : ' ' + text;
  }

  protected text(field: keyof SignupForm, event: Event): void {
    // The cast switches off the check of value against field, so pass only fields that hold text;
    // the two agreements go through toggle as booleans.
    this.ctrl().setSignup(field, (event.target as HTMLInputElement).value as never);
  }

  protected toggle(field: 'agree_to_terms' | 'agree_to_k12', event: Event): void {
    this.ctrl().setSignup(field, (event.target as HTMLInputElement).checked);
  }

  protected confirmation(event: Event): void {
    // Kept in its own signal beside signup(); mismatch and canGoOn compare the two.
    this.ctrl().confirmPassword.set((event.target as HTMLInputElement).value);
  }

  protected goLogin(event: Event): void {
    event.preventDefault();
    void this.states.go('login', this.ctrl().state_params);
  }
}
