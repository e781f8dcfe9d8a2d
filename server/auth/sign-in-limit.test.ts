import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { SignInLimiter } from './sign-in-limit';

describe('the limit on failed sign-ins', () => {
  const make = () => {
    const clock = { now: 1_000_000 };
    const limiter = new SignInLimiter(
      openDatabase(':memory:'),
      { windowMs: 1000, perAccount: 3, perAddress: 5 },
      () => clock.now,
    );
    const refused = (login: string, address: string) => {
      try {
        limiter.check(login, address);
        return false;
      } catch (error) {
        return (error as { statusCode?: number }).statusCode === 429;
      }
    };
    return { clock, limiter, refused };
  };

  it('stops an account after its failures, whatever the case of the address, until they leave the window', () => {
    const { clock, limiter, refused } = make();
    for (let i = 0; i < 3; i++) {
      expect(refused('Sam@Example.com', '10.0.0.1')).toBe(false);
      limiter.recordFailure('sam@example.com', i % 2 ? '10.0.0.1' : '10.0.0.2');
    }
    // Another address does not help: the account is what is being guessed.
    expect(refused('SAM@example.com ', '10.0.0.9')).toBe(true);
    expect(refused('tara@example.com', '10.0.0.9')).toBe(false);
    clock.now += 1001;
    expect(refused('sam@example.com', '10.0.0.1')).toBe(false);
  });

  it('stops an address that tries many accounts, and a success forgives the account but not the address', () => {
    const { limiter, refused } = make();
    for (let i = 0; i < 4; i++) limiter.recordFailure(`user${i}@example.com`, '10.0.0.1');
    expect(refused('other@example.com', '10.0.0.1')).toBe(false);
    limiter.recordFailure('user0@example.com', '10.0.0.1');
    expect(refused('other@example.com', '10.0.0.1')).toBe(true);
    expect(refused('other@example.com', '10.0.0.2')).toBe(false);

    limiter.recordFailure('sam@example.com', '10.0.0.3');
    limiter.recordFailure('sam@example.com', '10.0.0.3');
    limiter.recordSuccess('sam@example.com');
    limiter.recordFailure('sam@example.com', '10.0.0.3');
    limiter.recordFailure('sam@example.com', '10.0.0.3');
    expect(refused('sam@example.com', '10.0.0.4')).toBe(false);
    expect(refused('x@example.com', '10.0.0.3')).toBe(false);
  });

  it('counts an attempt from when it is let through, so attempts under way use up the limit, and a right password gives back its count', () => {
    const { limiter, refused } = make();
    const pending = [0, 1, 2].map(() => limiter.begin('sam@example.com', '10.0.0.1'));
    expect(() => limiter.begin('sam@example.com', '10.0.0.1')).toThrow('Too_many_failed_sign_ins');
    pending[2]!.succeeded();
    expect(refused('sam@example.com', '10.0.0.1')).toBe(false);

    // Five right sign-ins from one address leave it the whole of its limit.
    for (let i = 0; i < 5; i++) limiter.begin(`pupil${i}@example.com`, '10.0.0.2').succeeded();
    for (let i = 0; i < 4; i++) limiter.begin(`guess${i}@example.com`, '10.0.0.2');
    expect(refused('other@example.com', '10.0.0.2')).toBe(false);
  });
});
