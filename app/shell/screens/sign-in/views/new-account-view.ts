/*
 * Presents the sign-up form and turns each edit, agreement and button press into an output, while
 * the values themselves live in the `screen` input. Computed signals derive from that input which
 * providers to offer, whether the user may go on to the next step, whether the account can be
 * created and whether sign-up is closed. This class never writes to the screen, so an edit affects
 * these only once the parent passes in a new one.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RootState } from '../../../../core/state/root-state';
import { NextOnEnter } from '../../../../ui/directives/field-directives';
import { StateService } from '../../../../core/routing/state.service';
import type { SignInScreen, SignupChoice, SignupFieldChange } from '../sign-in-forms';
import { Recaptcha } from './recaptcha';
import { CredentialField } from '../fields/credential-field';
import { NewPasswordPair } from '../fields/new-password-pair';
import { ProviderButtons, type SignInProvider } from '../fields/provider-buttons';
import { SignInCard } from './sign-in-card';
import { passwordAcceptable, signupHeading } from '../sign-in-rules';

/** The sign-up form's text fields. */
type SignupTextField = 'firstname' | 'lastname' | 'birthday' | 'email' | 'password';

/** views/new_account: the sign-up form, its agreements and the verification view. */
const SIGNUP_PROVIDERS: readonly SignInProvider[] = ['apple', 'google', 'facebook'];

@Component({
  selector: 'znt-new-account-view',
  imports: [
    TranslatePipe,
    SignInCard,
    NextOnEnter,
    Recaptcha,
    CredentialField,
    NewPasswordPair,
    ProviderButtons,
  ],
  templateUrl: './new-account-view.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewAccountView {
  readonly screen = input.required<SignInScreen>();
  readonly signupChange = output<SignupFieldChange>();
  readonly confirmationChange = output<string>();
  readonly nextStep = output<SignupChoice>();
  readonly backToForm = output();
  readonly createAccount = output();
  readonly resendVerification = output();
  readonly captchaSolved = output<string>();
  readonly captchaExpired = output();
  readonly terms = output();
  readonly privacyPolicy = output();
  readonly k12 = output();

  protected readonly root = inject(RootState);
  private readonly states = inject(StateService);

  protected readonly heading = computed(() => signupHeading(this.screen(), this.screen().pike13));
  /** The providers offered for a new account: Apple's only inside the iOS shell. */
  protected readonly providers = computed(() =>
    SIGNUP_PROVIDERS.filter(
      (provider) =>
        this.screen().login_options[provider] && (provider !== 'apple' || this.root.is_ios()),
    ),
  );
  /**
   * Concerns the password pair alone; agreements and the captcha are checked separately by
   * `canCreate`.
   */
  protected readonly canGoOn = computed(() =>
    passwordAcceptable(this.screen().signup.password, this.screen().confirmPassword),
  );
  /**
   * Going false while `sending` is true keeps a second press from creating the account twice.
   * `agree_to_k12` plays no part in this check.
   */
  protected readonly canCreate = computed(
    () => this.screen().signup.agree_to_terms && this.screen().captchaOk && !this.screen().sending,
  );
  /**
   * `adopt` outweighs the policy: with `no_new_users` set, the form is closed when `adopt` is
   * false and open when it is true. A screen without a policy counts as open.
   */
  protected readonly closed = computed(
    () => !this.screen().adopt && !!this.screen().policy?.no_new_users,
  );
  protected readonly loginLink = computed(
    () => this.states.href('login', this.screen().state_params) ?? '/login',
  );

  /** The words after the last link: a closing full stop joins the link, anything else follows a space. */
  protected sentenceTail(text: string): string {
    // Any leading punctuation joins the link, not just a full stop: "." and ", too" stay as they
    // are, "and more" becomes " and more", and an empty text becomes one space. `\p{P}` needs the
    // `u` flag to match by Unicode category.
    return /^\p{P}/u.test(text) ? text : ' ' + text;
  }

  protected text(field: SignupTextField, event: Event): void {
    this.signupChange.emit({ field, value: (event.target as HTMLInputElement).value });
  }

  /**
   * Reads `checked`, because a checkbox's `value` stays the same whether or not it is ticked.
   */
  protected toggle(field: 'agree_to_terms' | 'agree_to_k12', event: Event): void {
    this.signupChange.emit({ field, value: (event.target as HTMLInputElement).checked });
  }

  protected chooseProvider(provider: SignInProvider): void {
    // `SIGNUP_PROVIDERS` has no pike13, but the parameter's type allows it; the test narrows the
    // type to the providers this step can carry on with.
    if (provider !== 'pike13') this.nextStep.emit(provider);
  }

  protected goLogin(event: Event): void {
    event.preventDefault();
    void this.states.go('login', this.screen().state_params);
  }
}
