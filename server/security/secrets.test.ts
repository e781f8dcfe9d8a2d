/*
 * Exercises the password hashing queue with real scrypt calls: how many run, how many wait, when
 * one is refused and in what order turns pass. Limits and counters are module state shared by the
 * tests, so each sets its own limits and awaits its hashes before it ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, limitPasswordHashing, passwordHashingLoad, verifyPassword } from './secrets';

describe('password hashing, a few at a time', () => {
  afterEach(() => limitPasswordHashing({ concurrency: 2, queueMax: 1000 }));

  it('runs as many hashes at once as allowed, queues the rest, and answers every one', async () => {
    limitPasswordHashing({ concurrency: 2, queueMax: 10 });
    const hashes = Array.from({ length: 5 }, (_, i) => hashPassword(`password-${i}`));
    // Each call takes a turn or joins the line before it first yields, so the counts are exact
    // without waiting.
    expect(passwordHashingLoad()).toEqual({ running: 2, waiting: 3 });
    const done = await Promise.all(hashes);
    expect(passwordHashingLoad()).toEqual({ running: 0, waiting: 0 });
    expect(await verifyPassword('password-4', done[4])).toBe(true);
    expect(await verifyPassword('password-3', done[4])).toBe(false);
  });

  it('refuses a hash with 503 when the queue is full, and runs the next once there is room', async () => {
    limitPasswordHashing({ concurrency: 1, queueMax: 1 });
    // The first takes the only turn and the second the only waiting place.
    const running = [hashPassword('a'), hashPassword('b')];
    await expect(hashPassword('c')).rejects.toMatchObject({ statusCode: 503 });
    await Promise.all(running);
    await expect(hashPassword('c')).resolves.toMatch(/^scrypt\$/);
  });

  it('checks a password ahead of the new hashes already waiting, and gives checks a line of their own', async () => {
    const stored = await hashPassword('right');
    limitPasswordHashing({ concurrency: 1, queueMax: 3 });
    const order: string[] = [];
    const signUps = Array.from({ length: 4 }, (_, i) =>
      hashPassword(`new-${i}`).then(() => order.push(`sign-up ${i}`)),
    );
    // The line of new hashes is full: a fifth is turned away, a check is not.
    await expect(hashPassword('one too many')).rejects.toMatchObject({ statusCode: 503 });
    const signIn = verifyPassword('right', stored).then((ok) => order.push(`sign-in ${ok}`));
    await Promise.all([...signUps, signIn]);
    // Sign-up 0 already held the turn and hands it to the check, though sign-ups 1 to 3 queued
    // earlier.
    expect(order).toEqual(['sign-up 0', 'sign-in true', 'sign-up 1', 'sign-up 2', 'sign-up 3']);
  });
});
