/*
 * Checks when a sign-in is let through, told to wait or refused, using a SignInLimiter with small
 * limits. The sequential tests use `attempt`, which begins and settles a sign-in at once under a
 * clock moved by hand; the concurrent ones run checks that take real milliseconds through
 * `braked`. Each test makes its own limiter and database, so no failures carry over.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { HttpError } from '../http/errors';
import { braked, SignInLimiter, type SignInLimits } from './sign-in-limit';

const LIMITS: SignInLimits = {
  memoryMs: 24 * 3600_000,
  freeFailures: 3,
  maxDelayMs: 8000,
  accountFreeFailures: 6,
  accountMaxDelayMs: 2000,
  failuresPerAddressPerHour: 10,
};

describe('the brake on password guessing', () => {
  const make = () => {
    const clock = { now: 1_000_000 };
    const limiter = new SignInLimiter(openDatabase(':memory:'), LIMITS, () => clock.now);
    /** The wait in seconds a new attempt is told, or 0 when it is let through (and then failed). */
    const attempt = (login: string, address: string, outcome: 'fail' | 'succeed' = 'fail') => {
      try {
        // A held-back sign-in throws here, before there is anything to settle, so it reports
        // neither a failure nor a success.
        const started = limiter.begin(login, address);
        if (outcome === 'fail') started.failed();
        else started.succeeded();
        return 0;
      } catch (error) {
        // Any other error is passed on, so that it fails the test instead of reading as a wait.
        if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
        return Number(error.headers['retry-after']);
      }
    };
    return { clock, limiter, attempt };
  };

  it('counts only decided failures: a class signing in at once from one address all get through', async () => {
    const { limiter } = make();
    const slowRightPassword = () => new Promise((resolve) => setTimeout(resolve, 5));
    // All 60 begin before the first check ends. That is far above the ten failures an address may
    // have in an hour, so counting undecided sign-ins would refuse some.
    const sign = (i: number) =>
      braked(limiter.begin(`pupil${i}@school.org`, '10.0.0.1'), slowRightPassword);
    await expect(Promise.all(Array.from({ length: 60 }, (_, i) => sign(i)))).resolves.toHaveLength(
      60,
    );
  });

  it('slows a guesser at one address with waits that double up to a ceiling, whatever the case typed', () => {
    const { clock, attempt } = make();
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      const wait = attempt(i % 2 ? 'Sam@Example.com ' : 'sam@example.com', '10.0.0.1');
      waits.push(wait);
      // Each time the guesser is told to wait, it waits exactly that long and tries again.
      if (wait > 0) {
        clock.now += wait * 1000;
        expect(attempt('sam@example.com', '10.0.0.1')).toBe(0);
      }
    }
    // Three failures are free. After that each retry fails too and doubles the next wait: 1, 2, 4,
    // 8, then held at 8 by maxDelayMs. The run makes nine failures in all, one short of the hourly
    // ten per address, so that limit stays out of the result; more rounds would meet it.
    expect(waits).toEqual([0, 0, 0, 1, 2, 4, 8, 8, 8]);
  });

  it('never holds back the owner at an address of their own, nor another account at the same address', () => {
    const { clock, attempt } = make();
    attempt('sam@example.com', '192.168.1.5', 'succeed');
    for (let i = 0; i < 12; i++) {
      // A new address each time keeps every address under its own three free failures, so only the
      // account-wide brake can act on the next newcomer.
      attempt('sam@example.com', `10.0.${i}.1`);
      clock.now += 10;
    }
    // Twelve failures from new addresses: the next new address waits, briefly.
    expect(attempt('sam@example.com', '10.9.9.9')).toBeGreaterThan(0);
    expect(attempt('sam@example.com', '10.9.9.9')).toBeLessThanOrEqual(2);
    expect(attempt('sam@example.com', '192.168.1.5', 'succeed')).toBe(0);
    for (let i = 0; i < 3; i++) attempt('sam@example.com', '10.0.0.7');
    expect(attempt('tara@example.com', '10.0.0.7', 'succeed')).toBe(0);
  });

  it('refuses an address that fails on many accounts until its failures leave the hour', () => {
    const { clock, attempt } = make();
    // One failure per account leaves every account within its free failures, so the refusal below
    // comes from the address's total alone.
    for (let i = 0; i < 10; i++) attempt(`user${i}@example.com`, '10.0.0.1');
    expect(attempt('other@example.com', '10.0.0.1')).toBe(3600);
    expect(attempt('other@example.com', '10.0.0.2')).toBe(0);
    // Exactly one hour is enough: a failure that old no longer counts.
    clock.now += 3600_000;
    expect(attempt('other@example.com', '10.0.0.1', 'succeed')).toBe(0);
  });

  it('forgives an account its failures from the address where the right password came', () => {
    const { attempt } = make();
    for (let i = 0; i < 3; i++) attempt('sam@example.com', '10.0.0.1');
    expect(attempt('sam@example.com', '10.0.0.1')).toBe(1);
    expect(attempt('sam@example.com', '10.0.0.2', 'succeed')).toBe(0);
    expect(attempt('sam@example.com', '10.0.0.1')).toBe(1);
  });

  describe('sign-ins of one account at once', () => {
    /** A check that takes a few milliseconds and ends as told. */
    const check = (outcome: 'right' | 'wrong') => () =>
      new Promise((resolve, reject) =>
        setTimeout(
          () => (outcome === 'right' ? resolve('in') : reject(new HttpError(403, 'Wrong'))),
          5,
        ),
      );
    /** What each of the sign-ins ended with: "in", "wrong", or the refusal's message. */
    const burst = async (limiter: SignInLimiter, n: number, outcome: 'right' | 'wrong') => {
      const ends = await Promise.allSettled(
        Array.from({ length: n }, async () =>
          braked(await limiter.enter('sam@example.com', '10.0.0.1'), check(outcome)),
        ),
      );
      // A 403 is the check's own answer, passed through `braked`, so that guess was really tried;
      // other refusals are told by their message.
      return ends.map((end) =>
        end.status === 'fulfilled'
          ? end.value
          : end.reason instanceof HttpError && end.reason.statusCode === 403
            ? 'wrong'
            : (end.reason as HttpError).message,
      );
    };

    it('lets the owner in on every device: later sign-ins wait their turn and are not refused', async () => {
      const { limiter } = make();
      expect(await burst(limiter, 6, 'right')).toEqual(Array(6).fill('in'));
    });

    it('meets a parallel burst of guesses with the brake one by one', async () => {
      const { limiter } = make();
      const ends = await burst(limiter, 12, 'wrong');
      // The free failures, and at most the one check still under way beside them, are tried.
      const tried = ends.filter((end) => end === 'wrong').length;
      expect(tried).toBeGreaterThanOrEqual(LIMITS.freeFailures);
      expect(tried).toBeLessThanOrEqual(LIMITS.freeFailures + 1);
      // With three or four guesses tried, the other nine or eight must all be refused by the
      // brake, not by a full queue.
      expect(ends.filter((end) => end !== 'wrong')).toEqual(
        Array(12 - tried).fill('Too_many_failed_sign_ins'),
      );
    });

    it('refuses sign-ins beyond those waiting their turn, and an abandoned check counts nothing', async () => {
      const { limiter, attempt } = make();
      const first = await limiter.enter('sam@example.com', '10.0.0.1');
      const second = await limiter.enter('sam@example.com', '10.0.0.2');
      // These are not awaited here: the two turns above are still held, so the sixteen stay queued
      // and the next sign-in finds no room.
      const waiting = Array.from({ length: 16 }, () =>
        limiter.enter('sam@example.com', '10.0.0.3'),
      );
      await expect(limiter.enter('sam@example.com', '10.0.0.4')).rejects.toMatchObject({
        statusCode: 429,
        message: 'Too_many_requests',
      });
      // Another account is not held up by this one's queue.
      await expect(limiter.enter('tara@example.com', '10.0.0.4')).resolves.toBeDefined();
      first.abandoned();
      second.abandoned();
      // Each turn is given up as soon as it comes, which lets those behind it move up; holding
      // them would stall the loop.
      for (const turn of waiting) (await turn).abandoned();
      // Three is exactly the free number: had the abandoned check from this address counted as a
      // failure, the third attempt would be told to wait.
      for (let i = 0; i < 3; i++) expect(attempt('sam@example.com', '10.0.0.1')).toBe(0);
    });
  });
});
