/*
 * Checks the two halves of the review block without a screen: reviewLook, which turns the extras,
 * the request and the recording flag into what is shown, and reviewActions, which carries out a
 * press. The inputs are plain objects, since the rules need no more than the presence of an
 * extra's function, its answer or a flag. Tables cover person against request state, and the later
 * tests log calls to prove when an extra is left alone.
 */
import { describe, expect, it } from 'vitest';
import { type ReviewInputs, reviewActions, reviewLook } from './review-rules';

/**
 * reviewLook looks for each function by itself: sendToReview makes the owner,
 * withdrawReviewRequest gives the right to withdraw. Neither is called to build the look.
 */
const owner = { sendToReview: () => undefined, withdrawReviewRequest: () => true };
/** A teacher who does not own the exercise, or whose configuration offers no review requests. */
const teacher = {};
const reviewer = { open: () => undefined };
const debugOn = (fresh: boolean) => ({
  enabled: true,
  canSubmitDebug: () => fresh,
  submitDebug: () => undefined,
});
/**
 * STATES maps 0, 1 and 2 to the three names, and a state above 0 also ends withdrawing.
 */
const pending = { state: 0 as const, response: '' };
const accepted = { state: 1 as const, response: 'Welcome aboard' };
const rejected = { state: 2 as const, response: 'Too short' };

const inputs = (over: Partial<ReviewInputs>): ReviewInputs => ({
  tee: null,
  re: null,
  de: null,
  request: null,
  recording: false,
  ...over,
});

describe('the review and debug controls', () => {
  // who × request state → send, the state shown, withdraw, review
  it.each([
    ['owner, no request', { tee: owner }, [true, null, false, false]],
    ['owner, pending', { tee: owner, request: pending }, [false, 'pending', true, false]],
    ['owner, accepted', { tee: owner, request: accepted }, [false, 'accepted', false, false]],
    ['owner, rejected', { tee: owner, request: rejected }, [false, 'rejected', false, false]],
    ['teacher, no request', { tee: teacher }, [false, null, false, false]],
    ['teacher, pending', { tee: teacher, request: pending }, [false, null, false, false]],
    ['student (no teacher extras)', { request: pending }, [false, null, false, false]],
    ['reviewer', { re: reviewer, request: pending }, [false, null, false, true]],
  ] as const)('%s', (_who, over, [send, state, withdraw, review]) => {
    const look = reviewLook(inputs(over));
    expect([look.send, look.request?.state ?? null, look.withdraw, look.review]).toEqual([
      send,
      state,
      withdraw,
      review,
    ]);
  });

  it("shows the reviewer's answer with a decided request", () => {
    expect(reviewLook(inputs({ tee: owner, request: rejected })).request).toEqual({
      state: 'rejected',
      text: 'Review_rejected',
      response: 'Too short',
    });
  });

  // debug extras × a take to send → offered
  it.each([
    ['enabled, a fresh take', debugOn(true), true],
    ['enabled, nothing to send', debugOn(false), false],
    ['not enabled', { ...debugOn(true), enabled: false }, false],
    ['none', null, false],
  ] as const)('debug submission: %s', (_case, de, shown) => {
    expect(reviewLook(inputs({ de })).debug).toBe(shown);
  });

  it('every control waits while a take is recorded', () => {
    expect(reviewLook(inputs({ tee: owner, recording: true })).disabled).toBe(true);
    expect(reviewLook(inputs({ tee: owner })).disabled).toBe(false);
  });

  it('withdraws only after a yes, and reports what the extra answered', async () => {
    const calls: unknown[] = [];
    // The comma expression records the argument first and then answers true, so calls shows both
    // that the extra ran and with what.
    const tee = { withdrawReviewRequest: (silent?: boolean) => (calls.push(silent), true) };
    expect(await reviewActions.withdraw(tee, () => Promise.reject(new Error('no')))).toBe(false);
    expect(calls).toEqual([]);
    expect(await reviewActions.withdraw(tee, () => Promise.resolve())).toBe(true);
    expect(calls).toEqual([false]);
    // A promised false must be awaited: compared unawaited, the promise would differ from false
    // and count as a success.
    const refused = { withdrawReviewRequest: () => Promise.resolve(false) };
    expect(await reviewActions.withdraw(refused, () => Promise.resolve())).toBe(false);
  });

  it('sends nothing for debugging once the take has gone', () => {
    const sent: string[] = [];
    let fresh = true;
    const de = { enabled: true, canSubmitDebug: () => fresh, submitDebug: () => sent.push('x') };
    reviewActions.debug(de);
    // The second press finds canSubmitDebug answering false, so sent keeps its single entry.
    fresh = false;
    reviewActions.debug(de);
    expect(sent).toEqual(['x']);
  });
});
