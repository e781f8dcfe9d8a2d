/*
 * Runs the session functions against an in-memory database with the time passed in as `now`, so
 * weeks of use pass without waiting. Each test opens its own database holding user 1, and looks
 * into the sessions table where a return value cannot show what was stored.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { hashToken } from '../security/secrets';
import { createSession, pruneSessions, sessionUser, type SessionLifetimes } from './sessions';

const DAY = 24 * 3600_000;
const LIFETIMES: SessionLifetimes = { idleMs: 14 * DAY, maxMs: 90 * DAY };
const T0 = Date.UTC(2025, 0, 1);

describe('session lifetimes', () => {
  const make = () => {
    const db = openDatabase(':memory:');
    db.prepare("INSERT INTO users (id, email) VALUES (1, 'a@example.com')").run();
    const seen = (token: string) =>
      (
        db.prepare('SELECT seen_ms FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
          { seen_ms: number } | undefined
      )?.seen_ms;
    return { db, seen };
  };

  it.each([
    ['used within its idle time and lifetime', [13 * DAY], true],
    ['unused for longer than its idle time', [14 * DAY], false],
    [
      'used every ten days, past its longest lifetime',
      [10, 20, 30, 40, 50, 60, 70, 80, 90].map((d) => d * DAY),
      false,
    ],
    [
      'used every ten days, short of its longest lifetime',
      [10, 20, 30, 40, 50, 60, 70, 80, 89].map((d) => d * DAY),
      true,
    ],
  ])('a session %s %s', (_case, uses, alive) => {
    const { db, seen } = make();
    const token = createSession(db, 1, { now: T0 });
    let user = null;
    // The uses must run in time order. Each one moves seen_ms forward, so ten-day steps never
    // reach the 14 idle days, while created_ms stays at T0. At day 90, now - maxMs equals T0 and
    // the comparison includes equality, so the session ends; at day 89 it lives.
    for (const at of uses) user = sessionUser(db, token, LIFETIMES, T0 + at);
    expect(user !== null).toBe(alive);
    // An ended session is gone, not merely refused.
    expect(seen(token) !== undefined).toBe(alive);
  });

  it('writes down its last use at most once a minute, and says when it was signed in with a password', () => {
    const { db, seen } = make();
    const token = createSession(db, 1, { now: T0, authenticated: true });
    expect(sessionUser(db, token, LIFETIMES, T0 + 30_000)).toEqual({
      id: 1,
      authenticatedAt: T0,
      mailboxProof: false,
    });
    // 30 seconds is short of the one-minute resolution, so the row still holds T0.
    expect(seen(token)).toBe(T0);
    sessionUser(db, token, LIFETIMES, T0 + 61_000);
    expect(seen(token)).toBe(T0 + 61_000);
    const linked = createSession(db, 1, { now: T0 });
    expect(sessionUser(db, linked, LIFETIMES, T0)?.authenticatedAt).toBeNull();
  });

  it('prunes the sessions that can no longer be used', () => {
    const { db } = make();
    createSession(db, 1, { now: T0 });
    createSession(db, 1, { now: T0 + 10 * DAY });
    // At day 15 the idle cutoff is day 1: the session last seen on day 0 goes, the one from day 10
    // stays.
    expect(pruneSessions(db, LIFETIMES, T0 + 15 * DAY)).toBe(1);
    expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  });
});
