import { DOCUMENT, inject, Injectable } from '@angular/core';
import { StoredToken } from './stored-token';

/** Sign-in links whose token is exchanged at the server before the status is asked. */
export type LinkTokenName = 'ebook_token' | 'hvd_token' | 'confirmation_token';

/** The order in which the status check exchanges them. */
export const LINK_TOKEN_NAMES: readonly LinkTokenName[] = ['ebook_token', 'hvd_token', 'confirmation_token'];

/** A session token handed over in the address. */
export const AUTH_TOKEN_PARAM = 'auth_token';

/**
 * Tokens that arrive in the page address. Each is read once and taken out of the address with
 * `history.replaceState`, so that it does not linger in the history, in bookmarks or in the
 * Referer of later requests: a session token (`auth_token`) goes to storage at once, a link token
 * is held here until its exchange is sent.
 */
@Injectable({ providedIn: 'root' })
export class AddressTokens {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly storedToken = inject(StoredToken);
  private readonly pending = new Map<LinkTokenName, string>();

  /** Takes the tokens the current address holds. A later address may bring new ones. */
  capture(): void {
    const params = this.params();
    if (!params) return;
    const sessionToken = params.get(AUTH_TOKEN_PARAM);
    if (sessionToken !== null) {
      // A token handed over in the address wins over a stored one.
      if (sessionToken) this.storedToken.set(sessionToken);
      this.removeFromAddress(AUTH_TOKEN_PARAM);
    }
    for (const name of LINK_TOKEN_NAMES) {
      const token = params.get(name);
      if (token) this.pending.set(name, token);
      else if (token === '') this.removeFromAddress(name);
    }
  }

  /** Whether a link token waits for its exchange. */
  has(name: LinkTokenName): boolean {
    return this.pending.has(name);
  }

  /** Hands out a link token once and takes it out of the address; null when there is none. */
  take(name: LinkTokenName): string | null {
    const token = this.pending.get(name) ?? null;
    this.pending.delete(name);
    if (token !== null) this.removeFromAddress(name);
    return token;
  }

  private params(): URLSearchParams | null {
    return this.window ? new URLSearchParams(this.window.location.search) : null;
  }

  private removeFromAddress(name: string): void {
    const window = this.window;
    const params = this.params();
    if (!window || !params?.has(name)) return;
    params.delete(name);
    const query = params.toString();
    const { pathname, hash } = window.location;
    // The router keeps its own record in the history state: keep it.
    window.history.replaceState(window.history.state, '', pathname + (query ? '?' + query : '') + hash);
  }
}
