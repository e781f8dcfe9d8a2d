import type { HttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import type { AlertService } from '../../../core/alerts/alert.service';
import { serverMessage } from '../../../core/http/server-message';

/** Mails the signed-in account a sign-in link to the address it has (never to a typed one). */
export const SIGN_IN_LINK_URL = '/api/profile/sign_in_link';

const ALERT_MS = 8000;

export type SignInLinkState = 'idle' | 'sending' | 'sent';

/**
 * The fresh sign-in an account without a password gives when the server asks for one: a link
 * mailed to its own address. Opening it signs the browser in again (the new session is stored
 * for every tab), and the page that asked sends its request again from there; nothing typed
 * on the page is touched.
 */
export class SignInLinkMailer {
  readonly state = signal<SignInLinkState>('idle');

  constructor(
    private readonly http: HttpClient,
    private readonly alerts: AlertService,
  ) {}

  send(): void {
    if (this.state() === 'sending') return;
    this.state.set('sending');
    this.http.post(SIGN_IN_LINK_URL, null).subscribe({
      next: () => this.state.set('sent'),
      error: (error: unknown) => {
        this.state.set('idle');
        this.alerts.error(serverMessage(error) ?? 'Sign_in_link_failed', 'signInLink', ALERT_MS);
      },
    });
  }

  reset(): void {
    this.state.set('idle');
  }
}
