// Counting requests per key (a client address or a user) over fixed windows, in memory: the
// stand-in runs as one process, and a restart forgetting the counts only gives everyone a fresh
// window. The table of keys is bounded, so that a flood of addresses cannot grow it without end.

import { HttpError } from '../http/errors';

export const TOO_MANY_REQUESTS_MESSAGE = 'Too_many_requests';

export interface RateRule {
  /** Requests of one key in one window. */
  limit: number;
  windowMs: number;
}

interface Window {
  count: number;
  endsAt: number;
}

/** Keys tracked at once; past this the oldest windows are forgotten first. */
const MAX_KEYS = 50_000;

export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Counts one request of `key`; the milliseconds until it may come again when it is over the limit. */
  take(key: string): number | null {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (window) this.windows.delete(key);
      else if (this.windows.size >= this.maxKeys) this.forgetOldest(now);
      window = { count: 0, endsAt: now + this.rule.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.rule.limit) return window.endsAt - now;
    window.count++;
    return null;
  }

  /** Counts one request of `key`; refuses it with 429 and Retry-After when it is over the limit. */
  check(key: string, message = TOO_MANY_REQUESTS_MESSAGE): void {
    const waitMs = this.take(key);
    if (waitMs !== null) throw tooMany(waitMs, message);
  }

  private forgetOldest(now: number): void {
    // Windows are kept in the order they opened: ended ones and the oldest come first.
    for (const [key, window] of this.windows) {
      if (this.windows.size < this.maxKeys && window.endsAt > now) break;
      this.windows.delete(key);
    }
  }
}

export function tooMany(waitMs: number, message = TOO_MANY_REQUESTS_MESSAGE): HttpError {
  return new HttpError(429, message, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}
