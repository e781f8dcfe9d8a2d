/*
 * Shows the sign-in card from a single `screen` input and reports what the user does through
 * outputs, holding no form state of its own. The heading, provider list and new-account link are
 * computed from that input, so they follow whenever a new screen object arrives. Only
 * `goNewAccount` navigates by itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RootState } from '../../../../core/state/root-state';
import { StateService } from '../../../../core/routing/state.service';
import type { SignInScreen, UserFieldChange, UserForm } from '../sign-in-forms';
import { CredentialField } from '../fields/credential-field';
import { ProviderButtons, type SignInProvider } from '../fields/provider-buttons';
import { SignInCard } from './sign-in-card';
import { loginHeading } from '../sign-in-rules';

/**
 * `providers` filters this list, so its order is the display order, and a provider missing here
 * never shows. With google and pike13 switched on, the result is `['google', 'pike13']`.
 */
const PROVIDER_ORDER: readonly SignInProvider[] = ['apple', 'google', 'facebook', 'pike13'];

/** views/login: the sign-in card, shown once the deployment's options are known. */
@Component({
  selector: 'znt-login-view',
  imports: [TranslatePipe, SignInCard, CredentialField, ProviderButtons],
  templateUrl: './login-view.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginView {
  readonly screen = input.required<SignInScreen>();
  readonly userChange = output<UserFieldChange>();
  readonly passwordLogin = output();
  readonly hvdSignIn = output();
  readonly providerSignIn = output<SignInProvider>();
  readonly forgotPassword = output();
  readonly confirmAccount = output();
  readonly newAccount = output();

  protected readonly root = inject(RootState);
  private readonly states = inject(StateService);

  protected readonly heading = computed(() => loginHeading(this.screen()));
  /** The providers the deployment has, in the card's order. */
  protected readonly providers = computed(() =>
    PROVIDER_ORDER.filter((provider) => this.screen().login_options[provider]),
  );

  /** "new_account" with the invitation's parameters. */
  protected readonly newAccountLink = computed(
    () => this.states.href('new_account', this.screen().state_params) ?? '/new_account',
  );

  protected setUser(field: keyof UserForm, value: string): void {
    this.userChange.emit({ field, value });
  }

  /**
   * Without `preventDefault` the browser would also follow the link's own address. The parameters
   * match those in `newAccountLink`, so both ways carry the same invitation.
   */
  protected goNewAccount(event: Event): void {
    event.preventDefault();
    void this.states.go('new_account', this.screen().state_params);
  }

  protected createNewAccount(event: Event): void {
    event.preventDefault();
    this.newAccount.emit();
  }
}
