import { HttpClient } from '@angular/common/http';
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { AccountRecord, AuthStatusAnswer, LoginRecord, UserInfo } from '../../../api/user';
import { AlertService } from '../alerts/alert.service';
import { httpStatus, serverMessage } from '../http/server-message';
import { ACCOUNT_CHOOSER, AccountChoiceCancelled, accountChoiceEntries } from './account-chooser';
import { AddressTokens } from './address-tokens';
import { AuthState } from './auth-state';
import { StoredToken } from './stored-token';

export const authConfig = {
  check_login_status_url: '/api/auth/status',
  logout_url: '/api/auth/logout',
  onetime_token_url: '/api/auth/onetime_token',
  ebook_token_url: '/api/auth/check_ebook_token',
  hvd_token_url: '/api/auth/check_hvd_token',
  confirm_url: '/api/auth/confirm/',
} as const;

/** The new token is the whole body; servers send it as a JSON text or as plain text. */
export function tokenFromBody(body: string | null): string {
  let text = (body ?? '').trim();
  if (text.startsWith('"')) {
    const parsed: unknown = JSON.parse(text);
    text = typeof parsed === 'string' ? parsed : '';
  }
  if (!text) throw new Error('The server sent no token');
  return text;
}

interface HeldCheck {
  readonly promise: Promise<void>;
  failed: boolean;
}

/**
 * `authService`, its status part: who the stored token belongs to, after the sign-in links of
 * the address have been exchanged, and sign-out. Every sign-in road passes its answer through
 * the account chooser.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly authState = inject(AuthState);
  private readonly addressTokens = inject(AddressTokens);
  private readonly storedToken = inject(StoredToken);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly chooser = inject(ACCOUNT_CHOOSER);
  private readonly window = inject(DOCUMENT).defaultView;
  private heldCheck: HeldCheck | null = null;

  shouldCheckLoginStatus(): boolean {
    this.addressTokens.capture();
    return (
      !this.authState.firstAuthResponseDone() ||
      this.addressTokens.has('hvd_token') ||
      this.addressTokens.has('ebook_token')
    );
  }

  /**
   * `authStatePromise`: the state once its status is known. Callers that come while a check runs
   * share it, so all resolvers of one state change cause one status request.
   */
  authStatePromise(): Promise<AuthState> {
    if (!this.shouldCheckLoginStatus()) return Promise.resolve(this.authState);
    // A failed check answers later callers only while a link in the address still asks for a
    // check; otherwise (a refused e-book link) the next caller gets a check of its own.
    if (
      this.heldCheck?.failed &&
      !this.addressTokens.has('hvd_token') &&
      !this.addressTokens.has('ebook_token')
    ) {
      this.heldCheck = null;
    }
    let held = this.heldCheck;
    if (!held) {
      const check: HeldCheck = {
        promise: this.checkLoginStatus().then(
          () => {
            if (this.heldCheck === check) this.heldCheck = null;
          },
          (error: unknown) => {
            check.failed = true;
            throw error;
          },
        ),
        failed: false,
      };
      held = this.heldCheck = check;
    }
    return held.promise.then(() => this.authState);
  }

  async checkLoginStatus(): Promise<void> {
    this.addressTokens.capture();
    // One after another, so that no exchange removes or overwrites a token a later one stored.
    await this.resolve_ebook_token();
    await this.resolve_hvd_token();
    await this.resolve_confirmation_token();

    let answer: AuthStatusAnswer | LoginRecord;
    let chosen = false;
    try {
      answer = await firstValueFrom(
        this.http.get<AuthStatusAnswer>(authConfig.check_login_status_url),
      );
      if (Array.isArray(answer)) {
        chosen = true;
        answer = await this.checkMultipleUsersReturned(answer);
      }
    } catch (error) {
      this.authState.markFirstAuthResponseDone();
      if (error instanceof AccountChoiceCancelled) {
        // The token stands for several accounts and none was picked: start over signed out.
        this.authState.setLoggedOut();
        return;
      }
      this.alerts.error(
        "Couldn't check your status (http code: " + httpStatus(error) + ')',
        'auth',
        3000,
      );
      throw error;
    }
    this.authState.markFirstAuthResponseDone();
    // The answer for a chosen account is a login answer: that account is signed in.
    const record = answer as { isLoggedIn?: unknown; userInfo?: UserInfo } | null;
    if ((chosen || record?.isLoggedIn === true) && record?.userInfo)
      this.authState.setLoggedIn(record.userInfo);
    else this.authState.setLoggedOut();
  }

  /**
   * The account chooser step: an answer that lists several accounts becomes the login answer of
   * the account the user picks; any other answer passes unchanged.
   */
  async checkMultipleUsersReturned<T>(answer: T | AccountRecord[]): Promise<T | LoginRecord> {
    if (!Array.isArray(answer)) return answer;
    const entry = await this.chooser.choose(accountChoiceEntries(answer));
    return firstValueFrom(
      this.http.put<LoginRecord>(authConfig.onetime_token_url, {
        id: entry.id,
        token: entry.token,
      }),
    );
  }

  /** Signs out at the server, then here. While nobody is signed in nothing is sent. */
  async logOut(quiet = false): Promise<void> {
    if (!this.authState.isLoggedIn()) return;
    try {
      await firstValueFrom(this.http.post(authConfig.logout_url, null));
    } catch (error) {
      const text =
        this.translate.instant('Log_out_failed') + ' (http code: ' + httpStatus(error) + ')';
      this.alerts.error(text, 'auth', 3000);
      throw error;
    }
    const lti = this.authState.userInfo().lti;
    if (lti) this.window?.close();
    this.authState.setLoggedOut();
    if (!quiet) this.alerts.success('Logged_out', 'auth', 3000);
  }

  /** An e-book link replaces whatever token was stored; a refused one leaves the user signed out. */
  async resolve_ebook_token(): Promise<void> {
    const token = this.addressTokens.take('ebook_token');
    if (token === null) return;
    this.storedToken.remove();
    try {
      this.storedToken.set(await this.exchangeForToken(authConfig.ebook_token_url, { token }));
    } catch (error) {
      this.alerts.error(serverMessage(error) ?? 'Server_error', 'tokenError', 10000);
      void this.router.navigateByUrl('/error');
      throw error;
    }
  }

  /** A refused partner link is ignored: the status is asked with whatever token is stored. */
  async resolve_hvd_token(): Promise<void> {
    const token = this.addressTokens.take('hvd_token');
    if (token === null) return;
    try {
      this.storedToken.set(await this.exchangeForToken(authConfig.hvd_token_url, { token }));
    } catch {
      // see above
    }
  }

  /** The e-mail verification link; a refusal is told, and the status is asked all the same. */
  async resolve_confirmation_token(): Promise<void> {
    const token = this.addressTokens.take('confirmation_token');
    if (token === null) return;
    try {
      this.storedToken.set(
        await this.exchangeForToken(authConfig.confirm_url + encodeURIComponent(token), null),
      );
      this.alerts.success('User_successfully_confirmed', 'login', 5000);
    } catch (error) {
      this.alerts.error(serverMessage(error) ?? 'Server_error', 'confirmError', 10000);
    }
  }

  private async exchangeForToken(url: string, body: { token: string } | null): Promise<string> {
    return tokenFromBody(await firstValueFrom(this.http.post(url, body, { responseType: 'text' })));
  }
}
