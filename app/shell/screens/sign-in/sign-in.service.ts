import { HttpClient } from '@angular/common/http';
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type {
  AdoptRecord,
  ExtraInfo,
  HvdLoginRequest,
  InvitationAnswer,
  OAuthAuthenticateRequest,
  OAuthTokenRequest,
  OAuthVendor,
  PasswordLoginRequest,
  ResetLinkAnswer,
  SignupRequest,
} from '../../../../api/signin';
import type { LoginAnswer, LoginRecord } from '../../../../api/user';
import { AlertService } from '../../../core/alerts/alert.service';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { AccountChoiceCancelled } from '../../../core/auth/account-chooser';
import { AuthService } from '../../../core/auth/auth.service';
import { AuthState } from '../../../core/auth/auth-state';
import { StoredToken } from '../../../core/auth/stored-token';
import { BROWSER_DETECT } from '../../../core/settings/browser-detect';
import { CORE_SETTINGS, pageScope } from '../../../core/settings/settings';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import { serverMessage } from '../../../core/http/server-message';
import {
  APPLE_SCOPE_EMAIL,
  APPLE_SCOPE_FULL_NAME,
  NATIVE_SIGN_IN,
} from '../../../platform/native-sign-in';
import { ProgressService } from '../../../core/progress/progress.service';
import { PreviousUser } from '../../../core/records/holders';
import { type StateParams, StateService } from '../../../core/routing/state.service';
import { AuthConfig, authorizationAddress, popupFeatures, type VendorEntry } from './auth-config';
import {
  PendingPopup,
  POPUP_OPENER,
  PopupAnswerForged,
  PopupCancelled,
  watchPopup,
} from './oauth-popup';
import { appleName } from './apple-name';
import { base64Json, newPkcePair, randomText } from './pkce';

export const PASSWORD_LOGIN_URL = '/api/auth/password_login';
export const QEL_PASSWORD_LOGIN_URL = '/api/auth/qel_password_login';
export const HVD_LOGIN_URL = '/api/auth/hvd';
export const INVITATION_PATH = '/api/auth/invite/';

/** The sign-in form's record: what the user typed and what the screen knows of the account to be. */
export type SignInForm = Partial<PasswordLoginRequest>;

/** What a provider sign-in in the browser resolves with. */
export interface ProviderSignIn {
  authState: AuthState;
}

/**
 * `authService`, its sign-in part: every road that signs a user in, except the token links of the
 * address, which the status check exchanges. Each passes its answer through the account chooser
 * before it signs the chosen account in.
 */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly authState = inject(AuthState);
  private readonly alerts = inject(AlertService);
  private readonly progress = inject(ProgressService);
  private readonly modals = inject(ModalCreator);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly previousUser = inject(PreviousUser);
  private readonly storedToken = inject(StoredToken);
  private readonly states = inject(StateService);
  private readonly config = inject(AuthConfig);
  private readonly native = inject(NATIVE_SIGN_IN);
  private readonly settings = inject(CORE_SETTINGS);
  private readonly popupOpener = inject(POPUP_OPENER);
  private readonly browser = inject(BROWSER_DETECT);
  private readonly window = inject(DOCUMENT).defaultView;
  private pendingPopup: PendingPopup | null = null;

  constructor() {
    // The in-app browser's answer comes through here; it counts only with this sign-in's
    // anti-forgery value, whoever calls.
    pageScope()['sendAuthParams'] = (params: Record<string, string>) => this.sendAuthParams(params);
  }

  /**
   * Password sign-in. Missing input is told and nothing is sent (the promise fails without a
   * value); a refusal is told here and the promise resolves all the same.
   */
  async password_login(
    user: SignInForm | null | undefined,
    qel = false,
  ): Promise<AuthState | undefined> {
    if (!user?.email || !user.password) {
      this.alerts.warning('Provide_email_password', 'nouserpw', 5000);
      return Promise.reject();
    }
    const close = this.progress.display('Processing');
    let answer: LoginRecord;
    try {
      answer = await this.choose(
        await firstValueFrom(
          this.http.post<LoginAnswer>(qel ? QEL_PASSWORD_LOGIN_URL : PASSWORD_LOGIN_URL, user),
        ),
      );
    } catch (error) {
      close();
      this.reportRefusal(error, (message) => this.alerts.error(message, 'auth', 3000));
      return undefined;
    }
    close();
    this.authState.setLoggedIn(answer.userInfo);
    if (answer.prev_user) this.previousUser.set(answer.prev_user);
    this.analytics.sendGALoginEvent(answer.userInfo, 'password_login');
    // The status answer is the record the rest of the page works with.
    await this.auth.checkLoginStatus();
    return this.authState;
  }

  /** The partner edition's sign-in; the PIN is sent only when one is given. */
  async hvd_login(username: string, password: string, pin?: string): Promise<void> {
    const close = this.modals.show('processingModal');
    const body: HvdLoginRequest = pin ? { username, password, pin } : { username, password };
    try {
      const answer = await firstValueFrom(this.http.post<LoginAnswer>(HVD_LOGIN_URL, body));
      close();
      const chosen = await this.choose(answer);
      this.authState.setLoggedIn(chosen.userInfo);
      if (chosen.prev_user) this.previousUser.set(chosen.prev_user);
    } catch (error) {
      close();
      this.reportRefusal(error, (message) => this.alerts.warning(message));
    }
  }

  /** The road for the chosen provider: the shell's plugin where it has one, else the browser popup. */
  authenticateUserAsync(state_data?: ExtraInfo): Promise<ProviderSignIn | void> {
    const vendor = this.config.currentVendor?.name;
    if (!vendor) return Promise.reject(new Error('No sign-in provider is chosen'));
    if (this.settings.build.IS_PHONE_SHELL && this.hasNativePlugin(vendor))
      return this.mobile_native_login(state_data, vendor);
    return this.webLogin(state_data);
  }

  private hasNativePlugin(vendor: OAuthVendor): boolean {
    if (vendor === 'facebook') return !!this.native.facebook();
    if (vendor === 'google') return !!this.native.google();
    if (vendor === 'apple') return !!this.native.apple();
    return false;
  }

  /** The popup's answer, from the callback page or the in-app browser. */
  sendAuthParams(params: Readonly<Record<string, string>>): void {
    this.pendingPopup?.answer(params);
  }

  /** Sign-in in a popup at the provider's page; the code comes back to this page and the server exchanges it. */
  async webLogin(state_data?: ExtraInfo): Promise<ProviderSignIn> {
    const entry = this.config.currentVendor;
    if (!entry) throw new Error('No sign-in provider is chosen');
    this.alerts.info('Waiting_popup_response', 'auth', 3000);
    const closeProgress = this.progress.display('Waiting_popup_response');
    // A new attempt replaces one that might still wait.
    this.pendingPopup?.fail(new PopupCancelled('replaced'));
    const pending = (this.pendingPopup = new PendingPopup(randomText(32)));
    let code: string;
    let verifier: string | undefined;
    try {
      const pkce = entry.pkce ? await newPkcePair() : null;
      verifier = pkce?.verifier;
      code = await this.popupCode(entry, pending, pkce?.challenge);
    } catch (error) {
      closeProgress();
      this.authState.markFirstAuthResponseDone();
      throw this.reportPopupFailure(error);
    } finally {
      if (this.pendingPopup === pending) this.pendingPopup = null;
    }

    const loggingIn = this.alerts.info('Logging_in', 'auth', 3000);
    const body: OAuthAuthenticateRequest = { code, redirect_uri: entry.oauth_callback_url };
    if (state_data) body.state = base64Json(state_data);
    if (verifier) body.code_verifier = verifier;
    let answer: LoginRecord;
    try {
      const reply = await firstValueFrom(
        this.http.post<LoginAnswer>(entry.oauth_authorized_url, body),
      );
      closeProgress();
      answer = await this.choose(reply);
    } catch (error) {
      closeProgress();
      this.authState.markFirstAuthResponseDone();
      if (loggingIn) this.alerts.close(loggingIn);
      if (!(error instanceof AccountChoiceCancelled)) {
        this.alerts.error(
          'Error: ' + this.translate.instant(serverMessage(error) ?? 'Server_error'),
          'auth',
          10000,
        );
      }
      throw error;
    }
    if (answer.prev_user) this.previousUser.set(answer.prev_user);
    this.authState.setLoggedIn(answer.userInfo);
    if (loggingIn) this.alerts.close(loggingIn);
    this.authState.markFirstAuthResponseDone();
    this.analytics.sendGALoginEvent(answer.userInfo, 'web_login');
    return { authState: this.authState };
  }

  /** Opens the provider's page and waits for its code; fails when it cannot open or ends without one. */
  private async popupCode(
    entry: VendorEntry,
    pending: PendingPopup,
    codeChallenge: string | undefined,
  ): Promise<string> {
    const address = authorizationAddress(entry, {
      antiForgery: pending.antiForgery,
      codeChallenge,
    });
    const popup = this.popupOpener.open(
      address,
      entry.popupOptions.name,
      popupFeatures(entry.popupOptions.openParams),
    );
    if (!popup || !this.window) {
      console.warn('Failed to open the Oauth login popup');
      throw new Error(this.translate.instant('Failed_open_popup'));
    }
    const stop = watchPopup({
      window: this.window,
      popup,
      inAppBrowser: this.popupOpener.inAppBrowser && !this.browser.isEdge(),
      callbackUrl: entry.oauth_callback_url,
      onParams: (params) => this.sendAuthParams(params),
      // A popup closed without an answer is a cancel: the page must not wait behind its dialog.
      onClosed: () => pending.fail(new PopupCancelled('closed')),
    });
    try {
      return await pending.code;
    } finally {
      stop();
      if (popup.closed === false) popup.close();
    }
  }

  /** Tells the user why the popup gave no code, and gives the error the caller gets. */
  private reportPopupFailure(error: unknown): Error {
    if (error instanceof PopupAnswerForged) {
      console.error('Refused a sign-in answer', error);
      this.alerts.error('Authentication_could_not_be_verified', 'auth', 10000);
      return error;
    }
    if (error instanceof PopupCancelled) {
      this.alerts.warning('Authentication_cancelled', 'auth', 3000);
      return new Error(this.translate.instant('No_auth_code'));
    }
    return error instanceof Error ? error : new Error(String(error));
  }

  /** Sign-in through the phone shell's own plugin for the provider. */
  async mobile_native_login(
    state_data: ExtraInfo | undefined,
    vendor: OAuthVendor,
  ): Promise<ProviderSignIn> {
    let body: OAuthTokenRequest;
    try {
      body = await this.nativeToken(state_data ?? {}, vendor);
    } catch (error) {
      this.alerts.error('Login_failed', 'auth', 3000);
      console.error('Native sign-in failed', vendor, error);
      throw error;
    }
    try {
      const answer = await this.choose(
        await firstValueFrom(
          this.http.post<LoginAnswer>(`/api/auth/${vendor}/authenticate_with_token`, body),
        ),
      );
      this.authState.setLoggedIn(answer.userInfo);
      return { authState: this.authState };
    } catch (error) {
      this.reportRefusal(error, (message) => this.alerts.warning(message, 'auth', 3000));
      console.error('The server refused the native sign-in', vendor, error);
      throw error;
    }
  }

  private async nativeToken(state: ExtraInfo, vendor: OAuthVendor): Promise<OAuthTokenRequest> {
    if (vendor === 'facebook') {
      const plugin = this.native.facebook();
      if (!plugin) throw new Error('No Facebook plugin');
      const answer = await plugin.login(['public_profile']);
      return { token: await plugin.getAccessToken(), state: { ...state, ...answer } };
    }
    if (vendor === 'google') {
      const plugin = this.native.google();
      if (!plugin) throw new Error('No Google plugin');
      const answer = await plugin.login({ webClientId: this.config.googleWebId });
      return { token: answer.idToken, state };
    }
    if (vendor === 'apple') {
      const plugin = this.native.apple();
      if (!plugin) throw new Error('No Apple plugin');
      const answer = await plugin.signin({
        requestedScopes: [APPLE_SCOPE_FULL_NAME, APPLE_SCOPE_EMAIL],
      });
      const name = appleName(answer.user, answer.fullName);
      const body: OAuthTokenRequest = { token: answer.identityToken, state };
      if (name.givenName) body.firstname = name.givenName;
      if (name.familyName) body.lastname = name.familyName;
      return body;
    }
    throw new Error(`The phone shell has no sign-in of its own for ${vendor}`);
  }

  // The account's own requests, which the sign-in screens send and answer themselves. Each
  // settles with the server's answer or fails with its error, untouched.

  /** The invitation an adoption link stands for: who invites, and to what. */
  invitation(adopt: AdoptRecord): Promise<InvitationAnswer> {
    const path =
      INVITATION_PATH +
      encodeURIComponent(String(adopt.user_id)) +
      '/' +
      encodeURIComponent(adopt.nonce);
    return firstValueFrom(this.http.get<InvitationAnswer>(path));
  }

  /** A new account with a password (the partner edition's sign-up where `pike13`). */
  signUp(body: SignupRequest, pike13: boolean): Promise<Partial<LoginRecord>> {
    const path = pike13 ? '/api/auth/qel_signup' : '/api/auth/password_signup';
    return firstValueFrom(this.http.post<Partial<LoginRecord>>(path, body));
  }

  /** A mail with a link to choose a new password. */
  requestPasswordReset(email: string): Promise<unknown> {
    return firstValueFrom(this.http.post('/api/profile/forgot', { email }));
  }

  /** The verification mail once more. */
  resendVerificationEmail(email: string): Promise<unknown> {
    return firstValueFrom(this.http.post('/api/auth/resend_verification_email', { email }));
  }

  /** Whether a reset link can still set a password (not spent, not expired). */
  checkResetLink(uid: string, token: string): Promise<ResetLinkAnswer> {
    return firstValueFrom(
      this.http.post<ResetLinkAnswer>('/api/profile/reset_password/check', { token, uid }),
    );
  }

  /** The new password of a reset link's account. */
  resetPassword(uid: string, token: string, password: string): Promise<unknown> {
    return firstValueFrom(this.http.post('/api/profile/reset_password', { password, token, uid }));
  }

  /** The sign-up parameters a school's sign-up code stands for. */
  signupCode(code: string): Promise<StateParams> {
    return firstValueFrom(this.http.post<StateParams>('/api/auth/signup_code', { code }));
  }

  /** Back to the user who signed in as another: that user's token, a fresh status, then "root". */
  async login_previous(): Promise<void> {
    const previous = this.previousUser.get();
    if (!previous?.authToken) return;
    this.storedToken.set(previous.authToken);
    await this.auth.checkLoginStatus();
    this.previousUser.clear();
    await this.states.go('root');
  }

  private async choose(answer: LoginAnswer): Promise<LoginRecord> {
    const chosen = await this.auth.checkMultipleUsersReturned(answer);
    if (!chosen || typeof chosen !== 'object' || !('userInfo' in chosen) || !chosen.userInfo)
      throw new Error('The sign-in answer names no user');
    return chosen;
  }

  /** A refusal shows the server's message; a chooser closed without a choice is the user's own doing. */
  private reportRefusal(error: unknown, show: (message: string) => void): void {
    if (error instanceof AccountChoiceCancelled) return;
    show(serverMessage(error) ?? 'Server_error');
  }
}
