// A limit on password guessing: failed sign-ins are counted per account (what was typed as the
// address or user name, whether or not such an account exists, so the answer tells nothing) and
// per client address, over a sliding window. Past the limit every attempt is refused before its
// password is checked, until old failures leave the window. An attempt counts as failed from the
// moment it is let through until its password proves right: checking a password takes a while,
// and guesses sent all at once must not all pass the count before the first of them is decided.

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

export const SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60 * 1000,
  perAccount: 5,
  perAddress: 30,
};

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too_many_failed_sign_ins';

/** One sign-in let through the limit. */
export interface SignInAttempt {
  /** The password was right: the attempt is no failure, and the account's earlier ones are forgiven. */
  succeeded(): void;
}

export class SignInLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private count(scope: 'account' | 'address', key: string, since: number): number {
    const row = this.db
      .prepare('SELECT count(*) AS n FROM failed_signins WHERE scope = ? AND key = ? AND at > ?')
      .get(scope, key, since) as {
      n: number;
    };
    return row.n;
  }

  /** Refuses with 429 while the account or the address has used up its attempts. */
  check(login: string, address: string): void {
    const since = this.now() - this.limits.windowMs;
    this.db.prepare('DELETE FROM failed_signins WHERE at <= ?').run(since);
    if (
      this.count('account', normaliseLogin(login), since) >= this.limits.perAccount ||
      this.count('address', address, since) >= this.limits.perAddress
    ) {
      throw new HttpError(429, TOO_MANY_ATTEMPTS_MESSAGE);
    }
  }

  /** Counts one failure of the account and of the address; gives the address's row. */
  recordFailure(login: string, address: string): number {
    const at = this.now();
    const insert = this.db.prepare('INSERT INTO failed_signins (scope, key, at) VALUES (?, ?, ?)');
    return this.db.transaction(() => {
      insert.run('account', normaliseLogin(login), at);
      return Number(insert.run('address', address, at).lastInsertRowid);
    })();
  }

  /**
   * Lets one attempt through, counted as a failure until `succeeded` says otherwise; refuses with
   * 429 while the account or the address has used up its attempts.
   */
  begin(login: string, address: string): SignInAttempt {
    this.check(login, address);
    const addressRow = this.recordFailure(login, address);
    return {
      succeeded: () => {
        this.recordSuccess(login);
        // A right password is no failure of the address either: a school behind one address
        // signs many pupils in.
        this.db.prepare('DELETE FROM failed_signins WHERE id = ?').run(addressRow);
      },
    };
  }

  /** A sign-in that succeeded forgives the account its failures; the address keeps its count. */
  recordSuccess(login: string): void {
    this.db
      .prepare("DELETE FROM failed_signins WHERE scope = 'account' AND key = ?")
      .run(normaliseLogin(login));
  }
}
