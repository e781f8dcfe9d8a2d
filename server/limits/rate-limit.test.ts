/*
 * Runs RateLimiter on a clock held in a local variable, so that windows end and keys are forgotten
 * by changing a number, without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit';

describe('counting requests per key', () => {
  it('lets the limit through each window and says how long until the next', () => {
    let now = 1000;
    const limiter = new RateLimiter({ limit: 2, windowMs: 60_000 }, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([null, null, 60_000]);
    // The window ends at 61000. This step reaches 60999, leaving 1 ms; the next lands on the end
    // itself, which already opens a new window.
    now += 59_999;
    expect(limiter.take('a')).toBe(1);
    now += 1;
    expect(limiter.take('a')).toBeNull();
  });

  it('forgets the oldest keys first when it holds too many', () => {
    let now = 0;
    const limiter = new RateLimiter({ limit: 1, windowMs: 1000 }, () => now, 3);
    for (const key of ['a', 'b', 'c']) limiter.take(key);
    now = 10;
    limiter.take('d');
    // "a" was forgotten to make room, so it may come again; "c" is still held.
    expect(limiter.take('a')).toBeNull();
    expect(limiter.take('c')).not.toBeNull();
  });

  it('refuses with 429 and Retry-After in whole seconds', () => {
    // A limit of 0 refuses even the first request, and 1500 ms rounds up to 2 seconds.
    const limiter = new RateLimiter({ limit: 0, windowMs: 1500 }, () => 0);
    expect(() => limiter.check('a')).toThrow(
      expect.objectContaining({ statusCode: 429, headers: { 'retry-after': '2' } }),
    );
  });
});
