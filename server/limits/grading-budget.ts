// The grading budget: one count per signed-in user across every route that grades or stores a
// take (the live-match target, the attempt and re-match targets, takes recorded without
// matching), so that moving between them buys no more. Takes played without an account are
// counted by client address at a much lower rate: anyone may send them, from many addresses.

import { MINUTE_MS, requesterKey, type ServerLimits } from './limits';
import { RateLimiter } from './rate-limit';

export class GradingBudget {
  private readonly users: RateLimiter;
  private readonly strangers: RateLimiter;

  constructor(
    limits: Pick<ServerLimits, 'processPerMinute' | 'processAnonymousPerMinute'>,
    now: () => number = Date.now,
  ) {
    this.users = new RateLimiter({ limit: limits.processPerMinute, windowMs: MINUTE_MS }, now);
    this.strangers = new RateLimiter(
      { limit: limits.processAnonymousPerMinute, windowMs: MINUTE_MS },
      now,
    );
  }

  /** Counts one take of the request's sender; 429 with Retry-After past the sender's rate. */
  check(request: { user: { id: number } | null; ip: string }): void {
    (request.user ? this.users : this.strangers).check(requesterKey(request));
  }
}
