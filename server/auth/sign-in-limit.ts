// A limit on password guessing: failed sign-ins are counted per account (what was typed as the
// address or user name, whether or not such an account exists, so the answer tells nothing) and
// per client address, over a sliding window. Past the limit every attempt is refused before its
// password is checked, until old failures leave the window.

import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { normaliseLogin } from './accounts';

export interface SignInLimits {
  windowMs: number;
  /** Failures of one account within the window that stop further attempts. */
  perAccount: number;
  /** Failures from one address within the window, whatever accounts they tried. */
  perAddress: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { windowMs: 15 * 60 * 1000, perAccount: 5, perAddress: 30 };

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too_many_failed_sign_ins';

export class SignInLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private count(scope: 'account' | 'address', key: string, since: number): number {
    const row = this.db.prepare('SELECT count(*) AS n FROM failed_signins WHERE scope = ? AND key = ? AND at > ?').get(scope, key, since) as {
      n: number;
    };
    return row.n;
  }

  /** Refuses with 429 while the account or the address has used up its attempts. */
  check(login: string, address: string): void {
    const since = this.now() - this.limits.windowMs;
    this.db.prepare('DELETE FROM failed_signins WHERE at <= ?').run(since);
    if (this.count('account', normaliseLogin(login), since) >= this.limits.perAccount || this.count('address', address, since) >= this.limits.perAddress) {
      throw new HttpError(429, TOO_MANY_ATTEMPTS_MESSAGE);
    }
  }

  recordFailure(login: string, address: string): void {
    const at = this.now();
    const insert = this.db.prepare('INSERT INTO failed_signins (scope, key, at) VALUES (?, ?, ?)');
    this.db.transaction(() => {
      insert.run('account', normaliseLogin(login), at);
      insert.run('address', address, at);
    })();
  }

  /** A sign-in that succeeded forgives the account its failures; the address keeps its count. */
  recordSuccess(login: string): void {
    this.db.prepare("DELETE FROM failed_signins WHERE scope = 'account' AND key = ?").run(normaliseLogin(login));
  }
}
