// A brake on password guessing that never locks the owner out. Only decided failures count, so a
// class signing in at once from one school address with right passwords all get in. Failures are
// counted per account and client address together: past a few, each further attempt from that
// address waits twice as long as the one before, up to a ceiling, so a guesser is slowed while
// the owner elsewhere is not. Failures of one account from many addresses add a shorter delay of
// their own, which spares the addresses the account has signed in from before. An address that
// fails on many accounts (trying one password everywhere) is refused for the rest of the hour.
// Sign-ins of one account are checked a few at a time; the others wait their turn and meet the
// brake when it comes, so a guesser's parallel burst is counted one by one while the owner signing
// in on several devices at once only waits a moment.
//
// What was typed as the account counts, whether or not such an account exists, so the answers
// tell nothing; a right password forgives the failures of its account from its address.

import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { TOO_MANY_REQUESTS_MESSAGE, tooMany } from '../limits/rate-limit';
import { normaliseLogin } from './accounts';

export interface SignInLimits {
  /** How long a failure is remembered, ms. */
  memoryMs: number;
  /** Failures of an account from one address before attempts must wait. */
  freeFailures: number;
  /** The longest wait of an account at one address, ms. */
  maxDelayMs: number;
  /** Failures of an account from all its unfamiliar addresses before they must wait. */
  accountFreeFailures: number;
  /** The longest wait those add, ms: the owner, from a new address, waits no longer. */
  accountMaxDelayMs: number;
  /** Failures from one address on any accounts within an hour before it is refused. */
  failuresPerAddressPerHour: number;
}

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too_many_failed_sign_ins';

/** The first wait after the free failures; each further failure doubles it. */
const FIRST_DELAY_MS = 1000;
/** Sign-ins of one account checked at once. */
const MAX_IN_FLIGHT_PER_ACCOUNT = 2;
/** Sign-ins of one account waiting their turn; further ones are refused. */
const MAX_WAITING_PER_ACCOUNT = 16;
const HOUR_MS = 3600 * 1000;
/** An address the account signed in from within this time is one of its own. */
const FAMILIAR_MS = 30 * 24 * HOUR_MS;

/** One sign-in let through the brake; exactly one of its ends is called. */
export interface SignInAttempt {
  succeeded(): void;
  failed(): void;
  /** Neither: the check itself could not be made (the server was busy). */
  abandoned(): void;
}

interface Tally {
  n: number;
  last: number | null;
}

/** The checks of one account under way, and the sign-ins waiting for one of them to end. */
interface Turns {
  checking: number;
  waiting: (() => void)[];
}

export class SignInLimiter {
  private readonly turns = new Map<string, Turns>();

  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private wait(tally: Tally, free: number, maxMs: number, now: number): number {
    if (tally.n < free || tally.last === null) return 0;
    const delay = Math.min(maxMs, FIRST_DELAY_MS * 2 ** Math.min(30, tally.n - free));
    return tally.last + delay - now;
  }

  private tally(where: string, ...keys: (string | number)[]): Tally {
    return this.db
      .prepare(`SELECT count(*) AS n, max(at) AS last FROM signin_failures WHERE ${where}`)
      .get(...keys) as Tally;
  }

  /**
   * Waits for the account's turn, then lets the attempt through the brake or refuses it with 429
   * and the seconds to wait. A sign-in that finds too many of the account's waiting is refused.
   */
  async enter(login: string, address: string): Promise<SignInAttempt> {
    const account = normaliseLogin(login);
    let turns = this.turns.get(account);
    if (!turns) this.turns.set(account, (turns = { checking: 0, waiting: [] }));
    if (turns.checking < MAX_IN_FLIGHT_PER_ACCOUNT) turns.checking++;
    else if (turns.waiting.length >= MAX_WAITING_PER_ACCOUNT)
      throw tooMany(1000, TOO_MANY_REQUESTS_MESSAGE);
    // The ending check hands its place over, so the count stays as it is.
    else await new Promise<void>((resolve) => turns.waiting.push(resolve));

    const release = () => {
      const next = turns.waiting.shift();
      if (next) next();
      else if (--turns.checking === 0) this.turns.delete(account);
    };
    let attempt: SignInAttempt;
    try {
      attempt = this.begin(login, address);
    } catch (error) {
      release();
      throw error;
    }
    let ended = false;
    const end = (record: () => void) => () => {
      if (ended) return;
      ended = true;
      record();
      release();
    };
    return {
      succeeded: end(() => attempt.succeeded()),
      failed: end(() => attempt.failed()),
      abandoned: end(() => attempt.abandoned()),
    };
  }

  /** The brake alone, for an attempt whose turn has come: lets it through or refuses it with 429. */
  begin(login: string, address: string): SignInAttempt {
    const account = normaliseLogin(login);
    const now = this.now();
    const { limits, db } = this;
    db.prepare('DELETE FROM signin_failures WHERE at <= ?').run(now - limits.memoryMs);

    const hourAgo = now - HOUR_MS;
    const sprayed = db
      .prepare(
        'SELECT count(*) AS n, min(at) AS first FROM signin_failures WHERE address = ? AND at > ?',
      )
      .get(address, hourAgo) as { n: number; first: number | null };
    if (sprayed.n >= limits.failuresPerAddressPerHour && sprayed.first !== null)
      throw tooMany(sprayed.first + HOUR_MS - now, TOO_MANY_ATTEMPTS_MESSAGE);

    let waitMs = this.wait(
      this.tally('account = ? AND address = ?', account, address),
      limits.freeFailures,
      limits.maxDelayMs,
      now,
    );
    const familiar = db
      .prepare('SELECT 1 FROM signin_known_addresses WHERE account = ? AND address = ? AND at > ?')
      .get(account, address, now - FAMILIAR_MS);
    if (!familiar) {
      const accountWait = this.wait(
        this.tally('account = ?', account),
        limits.accountFreeFailures,
        limits.accountMaxDelayMs,
        now,
      );
      waitMs = Math.max(waitMs, accountWait);
    }
    if (waitMs > 0) throw tooMany(waitMs, TOO_MANY_ATTEMPTS_MESSAGE);

    let ended = false;
    const end = (record: () => void) => {
      if (ended) return;
      ended = true;
      record();
    };
    return {
      succeeded: () =>
        end(() => {
          db.prepare('DELETE FROM signin_failures WHERE account = ? AND address = ?').run(
            account,
            address,
          );
          db.prepare('DELETE FROM signin_known_addresses WHERE at <= ?').run(now - FAMILIAR_MS);
          db.prepare(
            'INSERT OR REPLACE INTO signin_known_addresses (account, address, at) VALUES (?, ?, ?)',
          ).run(account, address, this.now());
        }),
      failed: () =>
        end(() => {
          db.prepare('INSERT INTO signin_failures (account, address, at) VALUES (?, ?, ?)').run(
            account,
            address,
            this.now(),
          );
        }),
      abandoned: () => end(() => {}),
    };
  }
}

/** Runs a credential check through the brake: a refusal of the check (`HttpError` 403) is a failure. */
export async function braked<T>(attempt: SignInAttempt, check: () => Promise<T>): Promise<T> {
  try {
    const result = await check();
    attempt.succeeded();
    return result;
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 403) attempt.failed();
    else attempt.abandoned();
    throw error;
  }
}
