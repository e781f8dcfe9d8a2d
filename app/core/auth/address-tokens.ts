import { DOCUMENT, inject, Injectable } from '@angular/core';
import { StoredToken } from './stored-token';

/** Sign-in links whose token is exchanged at the server before the status is asked. */
export type LinkTokenName = 'ebook_token' | 'hvd_token' | 'confirmation_token';

/** The order in which the status check exchanges them. */
export const LINK_TOKEN_NAMES: readonly LinkTokenName[] = [
  'ebook_token',
  'hvd_token',
  'confirmation_token',
];

/** A session token handed over in the address. */
export const AUTH_TOKEN_PARAM = 'auth_token';

/**
 * Tokens that arrive in the page address. Each is read once and taken out of the address at once
 * with `history.replaceState`, before the router or anything else sees it, so that it does not
 * linger in the history, in bookmarks or in the Referer of later requests: a session token
 * (`auth_token`) goes to storage, a link token is held here until its exchange is sent. A token
 * seen once is never taken again, should an old address come back.
 */
@Injectable({ providedIn: 'root' })
export class AddressTokens {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly storedToken = inject(StoredToken);
  private readonly pending = new Map<LinkTokenName, string>();
  private readonly seen = new Set<string>();

  /** Takes the tokens the current address holds. A later address may bring new ones. */
  capture(): void {
    const window = this.window;
    if (!window) return;
    const params = new URLSearchParams(window.location.search);
    let found = false;
    for (const name of [AUTH_TOKEN_PARAM, ...LINK_TOKEN_NAMES]) {
      const token = params.get(name);
      if (token === null) continue;
      found = true;
      params.delete(name);
      if (!token || this.seen.has(name + '=' + token)) continue;
      this.seen.add(name + '=' + token);
      // A token handed over in the address wins over a stored one.
      if (name === AUTH_TOKEN_PARAM) this.storedToken.set(token);
      else this.pending.set(name as LinkTokenName, token);
    }
    if (!found) return;
    const query = params.toString();
    const { pathname, hash } = window.location;
    // The router keeps its own record in the history state: keep it.
    window.history.replaceState(
      window.history.state,
      '',
      pathname + (query ? '?' + query : '') + hash,
    );
  }

  /** Whether a link token waits for its exchange. */
  has(name: LinkTokenName): boolean {
    return this.pending.has(name);
  }

  /** Hands out a link token once; null when there is none. */
  take(name: LinkTokenName): string | null {
    const token = this.pending.get(name) ?? null;
    this.pending.delete(name);
    return token;
  }
}
