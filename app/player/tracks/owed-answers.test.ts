/*
 * Settles promises by hand to check that `settled` waits for every answer owed, that a failed
 * answer counts as given, and that `none` turns true again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { OwedAnswers } from './owed-answers';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Marks a rejection as handled; `promise` itself still rejects for whoever else waits on it.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

describe('OwedAnswers', () => {
  it.each([
    ['answered', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['failed', (d: ReturnType<typeof deferred>) => d.reject(new Error('engine error'))],
  ])('settles only once every owed answer has come, one of them %s', async (_, end) => {
    const owed = new OwedAnswers();
    const first = deferred();
    const second = deferred();
    owed.add(first.promise);
    owed.add(second.promise);
    let settled = false;
    void owed.settled().then(() => (settled = true));
    first.resolve();
    // A timer fires after the pending promise callbacks, so a `settled` that wrongly resolved on
    // the first answer would have set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    expect(owed.none).toBe(false);
    end(second);
    await owed.settled();
    expect(settled).toBe(true);
    expect(owed.none).toBe(true);
  });

  it('owes nothing at first and settles at once', async () => {
    const owed = new OwedAnswers();
    expect(owed.none).toBe(true);
    await expect(owed.settled()).resolves.toBeUndefined();
  });
});
