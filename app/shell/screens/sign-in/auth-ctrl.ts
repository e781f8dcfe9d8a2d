/*
 * Runs signing in, signing up and resetting a password, with the route's data choosing which of
 * the three views is drawn. The constructor settles the state name and parameters and prefills the
 * email; an asynchronous start then loads the policy and the external keys and opens the page by
 * setting `ready`. The views send events back, and the handlers write to signals inherited from
 * `SignInScreenState` or call the sign-in services. `extra_info` and `state_params` live as long
 * as the instance and carry the invitation data and the email from one operation to the next.
 * Failures are mostly turned into alerts or notices here, so few handlers reject.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, inject } from '@angular/core';
import {
  ActivatedRoute,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, take } from 'rxjs';
import type { ExternalApiKeys } from '../../../../api/records';
import type { ExtraInfo, InvitationAnswer, SignupRequest } from '../../../../api/signin';
import type { LoginRecord } from '../../../../api/user';
import { AlertService } from '../../../core/alerts/alert.service';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { AuthService } from '../../../core/auth/auth.service';
import { AuthState } from '../../../core/auth/auth-state';
import { CORE_SETTINGS } from '../../../core/settings/settings';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import { httpStatus, serverMessage } from '../../../core/http/server-message';
import { notificationService } from '../../../core/progress/notification';
import { ProgressService } from '../../../core/progress/progress.service';
import { ExternalKeys } from '../../../core/records/external-keys';
import { PolicyService } from '../../../core/records/policy.service';
import { type StateParams, StateService } from '../../../core/routing/state.service';
import { AuthConfig } from './auth-config';
import { ChildAccountService } from './child-account.service';
import { type SignInForm, SignInService } from './sign-in.service';
import type {
  SignInStateName,
  SignupChoice,
  SignupFieldChange,
  SignupForm,
  UserFieldChange,
  UserForm,
} from './sign-in-forms';
import { SIGN_IN_LINKS } from './sign-in-links';
import { SignInScreenState } from './sign-in-screen-state';
import { LoginView } from './views/login-view';
import { NewAccountView } from './views/new-account-view';
import { ResetPasswordView } from './views/reset-password-view';
import { extraInfoFrom, flagParam, loginOptions } from './sign-in-rules';
import { K12_DIALOG } from '../../dialogs/dialog-registry';

/**
 * `AuthCtrl`: the one controller of the three sign-in states. Each entry of a state makes it
 * afresh; the state's own view draws from it.
 */
@Component({
  selector: 'znt-auth',
  imports: [LoginView, NewAccountView, ResetPasswordView],
  template: `
    @switch (stateName) {
      @case ('login') {
        <znt-login-view
          [screen]="screen()"
          (userChange)="changeUser($event)"
          (passwordLogin)="password_login()"
          (hvdSignIn)="hvd_login()"
          (providerSignIn)="logIn($event)"
          (forgotPassword)="forgot_password()"
          (confirmAccount)="confirm_account()"
          (newAccount)="createNewAccount()"
        />
      }
      @case ('new_account') {
        <znt-new-account-view
          [screen]="screen()"
          (signupChange)="changeSignup($event)"
          (confirmationChange)="confirmPassword.set($event)"
          (nextStep)="goToNextStep($event)"
          (backToForm)="backToForm()"
          (createAccount)="createAccount()"
          (resendVerification)="resendVerificationEmail()"
          (captchaSolved)="captcha_solved($event)"
          (captchaExpired)="captcha_expired()"
          (terms)="terms()"
          (privacyPolicy)="privacyPolicy()"
          (k12)="k12()"
        />
      }
      @case ('reset_password') {
        <znt-reset-password-view
          [screen]="screen()"
          (signupChange)="changeSignup($event)"
          (confirmationChange)="confirmPassword.set($event)"
          (changePassword)="change_password()"
          (userChange)="changeUser($event)"
          (forgotPassword)="forgot_password()"
        />
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthCtrl extends SignInScreenState {
  private readonly router = inject(Router);
  private readonly states = inject(StateService);
  private readonly authState = inject(AuthState);
  private readonly auth = inject(AuthService);
  private readonly signIn = inject(SignInService);
  private readonly config = inject(AuthConfig);
  private readonly children = inject(ChildAccountService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly progress = inject(ProgressService);
  private readonly modals = inject(ModalCreator);
  private readonly notify = inject(notificationService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(CORE_SETTINGS);
  private readonly links = inject(SIGN_IN_LINKS);
  private readonly policyService = inject(PolicyService);
  private readonly externalKeys = inject(ExternalKeys);
  /**
   * `defaultView` is null when the document has no window, hence the optional calls in `terms` and
   * `privacyPolicy`.
   */
  private readonly window = inject(DOCUMENT).defaultView;
  /**
   * Set when the component is destroyed. `start` reads it after waiting for the navigation and for
   * the policy, so a screen already left neither opens the progress dialog nor redirects.
   */
  private destroyed = false;

  readonly stateName: SignInStateName;
  /** The state's parameters, as the screen passes them on between the sign-in states. */
  readonly state_params: StateParams;
  /**
   * Only the reference is readonly: `logIn` writes `agree_to_terms` into this object before
   * authenticating, and the login, sign-up and invitation requests all draw on it.
   */
  readonly extra_info: ExtraInfo;

  constructor() {
    super();
    const route = inject(ActivatedRoute).snapshot;
    // A route without a `name` in its data is shown as the login screen.
    this.stateName = (route.data['name'] as SignInStateName | undefined) ?? 'login';
    // A copy, because `password_signup` and `confirm_account` later store an email in it, and that
    // must not write into the route snapshot.
    this.state_params = { ...route.queryParams };
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));

    // Whoever opens the sign-up is nobody yet; the server is not told.
    if (this.stateName === 'new_account') this.authState.setLoggedOut();

    // A non-empty build setting both switches the captcha off and serves as the answer sent with
    // the sign-up.
    const bypass = this.settings.build.MOBILE_RECAPTCHA_BYPASS;
    if (bypass) this.disableCaptcha(bypass);

    this.extra_info = extraInfoFrom(this.stateName, this.state_params);
    if (this.extra_info.teacher) this.teacher_invite.set(true);
    // The email from the URL goes into both forms, since login reads `user` and sign-up reads
    // `signup`. The type check drops a parameter that is repeated in the URL and so arrives as an
    // array.
    const email = this.state_params['email'];
    if (typeof email === 'string' && email) {
      this.signup.update((form) => ({ ...form, email }));
      this.user.update((form) => ({ ...form, email }));
    }
    // Must come last: `start` runs synchronously up to its first await and reads `stateName` and
    // `extra_info`. A constructor cannot await it, so the template is drawn before the policy is
    // known.
    void this.start();
  }

  /**
   * Marks the captcha as passed and stores a substitute answer. `start` may call it again when the
   * policy waives the captcha, and the later answer, `bypassed`, then replaces the one from the
   * build setting.
   */
  private disableCaptcha(answer: string): void {
    this.captchaOk.set(true);
    this.recaptcha.set(answer);
    this.no_recaptcha.set(true);
  }

  private async start(): Promise<void> {
    // The change of state that shows this screen closes the dialogs it finds; "Processing"
    // opens once it has ended.
    if (this.router.currentNavigation()) {
      // Cancelled and failed navigations count as ended too; waiting for success alone could leave
      // `start` hanging. The wait is skipped when no navigation is running, as there would be no
      // end event to wait for.
      await firstValueFrom(
        this.router.events.pipe(
          filter(
            (e) =>
              e instanceof NavigationEnd ||
              e instanceof NavigationCancel ||
              e instanceof NavigationError,
          ),
          take(1),
        ),
      );
    }
    if (this.destroyed) return;
    const closeProgress = this.progress.display('Processing');
    // The invitation and the reset link are checked alongside the policy, not before it, so
    // neither delays `ready`. Both methods catch the failures of their own requests, which makes
    // it possible to leave their promises unawaited.
    if (this.extra_info.adopt) void this.loadInvitation();
    if (this.stateName === 'reset_password') void this.checkResetLink();
    // A failed fetch is retried behind its own dialog meanwhile.
    const policy = await this.policyService.policyPromise;
    // The progress dialog is already open here, so it has to be closed even when the screen is
    // gone.
    if (this.destroyed) return closeProgress();
    this.policy.set(policy);
    // Invited users are exempt: with `no_new_users` set, a sign-up that has `adopt` still goes on,
    // while a plain one is sent back to login.
    if (this.stateName === 'new_account' && !this.extra_info.adopt && policy.no_new_users) {
      this.alerts.error('New_user_creation_disabled', 'noNewUsers');
      void this.states.go('login');
    }
    if (policy.no_recaptcha) this.disableCaptcha('bypassed');
    this.hvdLogin.set(policy.server_conf_id === 'halverdeen');
    // `loadInvitation` computes the same value. Whichever of the two finishes last sees both the
    // policy and the invitation, so the result does not depend on which answer arrives first.
    this.k12_checkbox.set(policy.server_conf_id === 'zinthar' && this.teacher_invite());
    this.showForgetPassword.set(!this.hvdLogin());
    this.confirmable.set(!!policy.confirmable);
    // Without the keys record the page can still offer the password: it must not wait for ever.
    const keys = await this.externalKeys.apikeys.catch((): ExternalApiKeys => ({}));
    this.keys.set(keys);
    this.login_options.set(loginOptions(keys, policy));
    // Set after the options and policy flags, so that whatever waits for `ready` finds them filled
    // in.
    this.ready.set(true);
    closeProgress();
  }

  private async loadInvitation(): Promise<void> {
    // The assertion holds because `start` calls this method only when `adopt` is truthy.
    const adopt = this.extra_info.adopt!;
    this.parent.set(flagParam(this.state_params['parent']));
    try {
      const invitation: InvitationAnswer = await this.signIn.invitation(adopt);
      this.teacher.set(invitation.teacher ?? null);
      this.assignment_count.set(invitation.assignment_count ?? 0);
      // The server can add the teacher flag but not remove it: if the constructor set it from
      // `extra_info.teacher` and the answer lacks `teacher_invite`, the result is still true.
      this.teacher_invite.set(!!invitation.teacher_invite || this.teacher_invite());
      this.parent_invite.set(!!invitation.parent_invite);
      this.children_of_invitation.set(invitation.children ?? []);
      if (invitation.email) {
        const email = invitation.email;
        // The invitation's email fills only an empty field, so an address from the URL, or one
        // typed while the request was running, is kept.
        this.signup.update((form) => (form.email ? form : { ...form, email }));
        this.user.update((form) => (form.email ? form : { ...form, email }));
      }
      this.adopt.set(true);
      // The policy may not have arrived yet. In that case the checkbox is left to `start`, which
      // will read the `teacher_invite` value set above.
      const policy = this.policy();
      if (policy)
        this.k12_checkbox.set(policy.server_conf_id === 'zinthar' && this.teacher_invite());
    } catch {
      // Passed as both handlers of the notice, so the user ends up on the login screen whether its
      // promise resolves or rejects.
      const toLogin = () => void this.states.go('login');
      this.notify(
        this.translate.instant('Invitation_is_gone'),
        this.translate.instant('Withdrawn_or_accepted'),
        undefined,
        false,
        true,
      ).then(toLogin, toLogin);
    }
  }

  // Form fields.

  changeUser({ field, value }: UserFieldChange): void {
    this.user.update((form) => ({ ...form, [field]: value }));
  }

  changeSignup({ field, value }: SignupFieldChange): void {
    this.signup.update((form) => ({ ...form, [field]: value }));
  }

  // Operations.

  password_login(user: UserForm = this.user()): Promise<void> {
    // `extra_info` is spread last and would win over a field of the same name. The pin is added
    // only when one was typed, so an empty one is not sent.
    const form: SignInForm = { email: user.email, password: user.password, ...this.extra_info };
    if (user.pin) form.pin = user.pin;
    // The second argument handles only a rejected login. A failing status check is swallowed
    // separately, so a completed login is not reported as failed.
    return this.signIn.password_login(form, this.pike13()).then(
      () => {
        // Not awaited: the status check below must not wait until the parent has dealt with the
        // offers.
        if (this.authState.userInfo().parent) void this.childOffers();
        return this.auth.checkLoginStatus().catch(() => undefined);
      },
      // Missing input has been told; nothing more happens.
      () => undefined,
    );
  }

  /**
   * Unlike `password_login`, this checks for missing input itself and tells the user. An empty pin
   * is passed on as undefined.
   */
  hvd_login(user: UserForm = this.user()): Promise<void> {
    if (!user.email || !user.password) {
      this.alerts.warning('Please enter username and password');
      return Promise.resolve();
    }
    return this.signIn.hvd_login(user.email, user.password, user.pin || undefined);
  }

  /** The terms (and, where asked, the K-12 statement) must be agreed before an account is made. */
  validate_password_signup(): boolean {
    // The terms are checked first, so only one request to agree is raised per call. With neither
    // box ticked, `ask_to_agree` is set and the K-12 question comes up on the next attempt.
    const form = this.signup();
    if (!form.agree_to_terms) {
      this.ask_to_agree.set(true);
      return false;
    }
    if (this.k12_checkbox() && !form.agree_to_k12) {
      this.ask_to_agree_to_k12.set(true);
      return false;
    }
    return true;
  }

  async logIn(vendor: SignupChoice | 'pike13'): Promise<void> {
    // Agreement is demanded only on the sign-up screen; from the login screen the vendor's sign-in
    // starts straight away.
    if (this.stateName === 'new_account' && !this.validate_password_signup()) return;
    this.extra_info.agree_to_terms = this.signup().agree_to_terms;
    this.analytics.sendGAPage('/log_in_' + vendor);
    try {
      // The vendor has to be set before authentication begins, hence the await. A failure of
      // either call ends the method, so no account event is sent and no child accounts are
      // offered.
      await this.config.setVendor(vendor);
      await this.signIn.authenticateUserAsync(this.extra_info);
    } catch {
      // The road has told the user.
      return;
    }
    if (this.extra_info.adopt || this.stateName === 'new_account') this.sendAccountCreated();
    if (this.authState.userInfo().parent) void this.childOffers();
  }

  goToNextStep(selected: SignupChoice, uinfo: SignupForm = this.signup()): void {
    this.selected_signup.set(selected);
    this.step.set('checkbox');
    if (selected !== 'password') return;
    // Only the password road depends on the typed fields. A first name made of spaces counts as
    // missing, and with `pike13` no first name is needed.
    if (!uinfo.email || !uinfo.password || (!this.pike13() && !uinfo.firstname.trim())) {
      this.alerts.info('Please_fill_all_required_fields');
    }
  }

  /** Back from the agreements to the form, which keeps what was typed. */
  backToForm(): void {
    this.step.set('reg_form');
  }

  /** The agreements step's button: the road chosen on the form. */
  createAccount(): void {
    const choice = this.selected_signup();
    // With no road chosen, the password sign-up is used.
    if (choice === 'password' || choice === null) void this.password_signup();
    else void this.logIn(choice);
  }

  async password_signup(uinfo: SignupForm = this.signup()): Promise<void> {
    // `sending` blocks a second submission while the first is under way. There is no await between
    // this check and setting the flag, so two quick clicks cannot both pass.
    if (!this.validate_password_signup() || this.sending()) return;
    const pike13 = this.pike13();
    // `extra_info` comes first so that the form's values win, including over an `agree_to_terms`
    // left there by an earlier `logIn`.
    const body: SignupRequest = {
      ...this.extra_info,
      gender: uinfo.gender,
      email: uinfo.email,
      password: uinfo.password,
      agree_to_terms: uinfo.agree_to_terms,
      agree_to_k12: uinfo.agree_to_k12,
    };
    if (!pike13) {
      body.firstname = uinfo.firstname;
      body.lastname = uinfo.lastname;
      // An empty birthday is sent as null, because `Number('')` would give 0; `'2010'` becomes
      // 2010.
      body.birthday = uinfo.birthday ? Number(uinfo.birthday) : null;
    }
    const answer = this.recaptcha();
    if (answer) body.recaptcha = answer;
    this.sending.set(true);
    let reply: Partial<LoginRecord>;
    try {
      reply = await this.signIn.signUp(body, pike13);
    } catch (error) {
      this.alerts.error(serverMessage(error) ?? 'Server_error', 'signupError', 10000);
      return;
    } finally {
      // Runs on the error path as well, despite the return above, so the user can submit again.
      this.sending.set(false);
    }
    if (!pike13) {
      // Where accounts need confirming, the new user is not logged in here but is shown the
      // verification notice below.
      if (!this.confirmable() && reply.userInfo) {
        this.authState.setLoggedIn(reply.userInfo);
        if (reply.userInfo.parent) void this.childOffers();
      }
      this.alerts.success('User_successfully_created', 'login', 5000);
      this.sendAccountCreated();
    }
    // Kept so that a later resend, which reads `state_params` by default, knows the address.
    this.state_params['email'] = body.email;
    this.verifyEmail.set(body.email);
    if (this.confirmable() || pike13) this.showVerifyEmail.set(true);
  }

  createNewAccount(): Promise<boolean> {
    return this.states.go('new_account', this.pike13() ? {} : { teacher: true });
  }

  async forgot_password(): Promise<void> {
    // Trimmed first, so an entry of spaces only is treated as missing and no request is made.
    const email = this.user().email.trim();
    if (!email) {
      this.alerts.info('Please_type_your_username', 'usernameMissing', 10000);
      return;
    }
    try {
      await this.signIn.requestPasswordReset(email);
      this.alerts.success('Reset_email_sent', 'forgotEEmail', 5000);
    } catch (error) {
      this.alerts.error(serverMessage(error) ?? 'Server error', 'forgotError', 10000);
    }
  }

  confirm_account(): Promise<void> {
    const email = this.user().email.trim();
    if (!email) {
      this.alerts.info('Please_type_your_email', 'usernameMissing', 10000);
      return Promise.resolve();
    }
    // Stored before the resend, which takes the address from these parameters.
    this.state_params['email'] = email;
    // The server answers alike for every address, so that nobody learns from it which addresses
    // have accounts: an account already confirmed gets no mail, and the notice says so.
    return this.resendVerificationEmail(this.state_params, true);
  }

  async resendVerificationEmail(
    state: StateParams = this.state_params,
    typedAddress = false,
  ): Promise<void> {
    // Where the policy does not ask for confirmation, nothing is sent and no notice appears.
    if (!this.confirmable()) return;
    const email = String(state['email'] ?? '');
    try {
      await this.signIn.resendVerificationEmail(email);
    } catch (error) {
      this.alerts.error(serverMessage(error) ?? 'Server_error', 'confirmError', 10000);
      return;
    }
    // The message is translated here because it joins two texts and carries the address; it is
    // therefore passed with `messageIsText`, while the heading goes as a key.
    const message =
      this.translate.instant(
        typedAddress
          ? 'Verification_email_sent_if_unconfirmed'
          : 'A_verification_email_has_been_sent_to_your_email_address',
        { email },
      ) + this.translate.instant('The_verification_link_will_expire_after_24_hours');
    const heading = typedAddress ? 'Verification_email_requested' : 'Verification_email_sent';
    const toLogin = () => void this.states.go('login');
    await this.notify(heading, message, undefined, false, true, {
      messageIsText: true,
    }).then(toLogin, toLogin);
  }

  /**
   * A reset link is checked as the screen opens, so that a spent or expired one says so before
   * a new password is typed, and offers a new link at once. A check that fails leaves the
   * change to try.
   */
  private async checkResetLink(): Promise<void> {
    const uid = this.state_params['uid'];
    const token = this.state_params['token'];
    // Without both parts there is nothing to ask the server, so the link is dead at once.
    if (!uid || !token) {
      this.resetLink.set('dead');
      return;
    }
    try {
      const answer = await this.signIn.checkResetLink(String(uid), String(token));
      // Only an explicit `false` kills the link; an answer without `usable` leaves it usable.
      this.resetLink.set(answer.usable === false ? 'dead' : 'usable');
    } catch {
      this.resetLink.set('usable');
    }
  }

  async change_password(signup: SignupForm = this.signup()): Promise<void> {
    const uid = this.state_params['uid'];
    const token = this.state_params['token'];
    if (!uid || !token || this.sending()) return;
    this.sending.set(true);
    try {
      await this.signIn.resetPassword(String(uid), String(token), signup.password);
    } catch (error) {
      this.alerts.error(serverMessage(error) ?? 'Server_error', 'signupError', 10000);
      // A link that died meanwhile offers a new one, as a dead link does when the screen opens.
      if (httpStatus(error) === 403) this.resetLink.set('dead');
      return;
    } finally {
      this.sending.set(false);
    }
    // With `pike13` the user returns to login to use the new password. Otherwise the login status
    // is refreshed before going to `root`, and a failed refresh does not hide that the password
    // was changed.
    if (this.pike13()) {
      this.alerts.success('Success');
      await this.states.go('login');
      return;
    }
    await this.auth.checkLoginStatus().catch(() => undefined);
    this.alerts.success('Password_changed_successfully', 'login', 5000);
    await this.states.go('root');
  }

  async enterCode(code: string): Promise<void> {
    let answer: StateParams;
    try {
      // The server's answer to the code becomes the parameters of the sign-up state, where a fresh
      // instance reads them in its constructor.
      answer = await this.signIn.signupCode(code);
    } catch {
      this.alerts.error('Incorrect code');
      return;
    }
    await this.states.go('new_account', answer);
  }

  login_previous(): Promise<void> {
    return this.signIn.login_previous();
  }

  terms(): void {
    // `noopener` keeps the opened page from getting a handle on this window.
    this.window?.open(this.links.terms, '_blank', 'noopener');
  }

  privacyPolicy(): void {
    this.window?.open(this.links.privacyPolicy, '_blank', 'noopener');
  }

  k12(): void {
    this.modals.show(K12_DIALOG);
  }

  captcha_solved(answer: string): void {
    // `password_signup` sends this answer with its request.
    this.recaptcha.set(answer);
    this.captchaOk.set(true);
  }

  captcha_expired(): void {
    this.captchaOk.set(false);
  }

  /** The parent's children whose accounts the school prepared are offered a sign-in each. */
  childOffers(): Promise<void> {
    return this.children.offerChildAccounts();
  }

  private sendAccountCreated(): void {
    // Teacher takes precedence over parent: with both flags set the event is
    // `teacher_account_created`, and with neither it is the student one.
    const event = this.extra_info.teacher
      ? 'teacher_account_created'
      : this.extra_info.parent
        ? 'parent_account_created'
        : 'student_account_created';
    void this.analytics.sendGAEvent(event, { category: 'login' });
  }
}
