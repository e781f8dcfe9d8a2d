/*
 * Tests the review-notice sequence without Angular or HTTP, through ports that write each step to
 * a log. The order of the log lines shows what waited for what, and the resolved number tells how
 * many results were marked seen.
 */
import { describe, expect, it } from 'vitest';
import type { ExerciseReviewResult } from '../../../api/records';
import { reviewAccepted, runReviewNotices, type ReviewNoticePorts } from './review-notices';

const result = (id: number, state: number, name = 'Piece ' + id): ExerciseReviewResult => ({
  name,
  moderation_request: { id, state, response: 'comment ' + id },
});

/** Ports that log every step; notices settle when the test says so. */
function ports(answer: (n: number) => 'ok' | 'closed' = () => 'ok', seenFails = -1) {
  // answer gets the notice's index from 0, while seenFails is a result id; its default of -1
  // matches none of the ids used here.
  const log: string[] = [];
  let shown = 0;
  const p: ReviewNoticePorts = {
    heading: (accepted, name) => (accepted ? 'accepted ' : 'rejected ') + name,
    notify: async (heading, message) => {
      const n = shown++;
      log.push(`show ${heading} / ${message}`);
      // Yielding here lets a runner that does not wait get ahead, which would put "seen" before
      // "ok" in the log.
      await Promise.resolve();
      if (answer(n) === 'closed') throw new Error('closed');
      log.push('ok');
    },
    markSeen: async (id) => {
      // Logged before the possible failure, so a failed attempt shows up too.
      log.push(`seen ${id}`);
      await Promise.resolve();
      if (id === seenFails) throw new Error('500');
    },
  };
  return { p, log };
}

describe('review-result notices', () => {
  it('tells three results one after another, each marked seen after its "Ok"', async () => {
    const { p, log } = ports();
    await expect(runReviewNotices([result(1, 1), result(2, 2), result(3, 1)], p)).resolves.toBe(3);
    expect(log).toEqual([
      'show accepted Piece 1 / comment 1',
      'ok',
      'seen 1',
      'show rejected Piece 2 / comment 2',
      'ok',
      'seen 2',
      'show accepted Piece 3 / comment 3',
      'ok',
      'seen 3',
    ]);
  });

  it('stops at a notice closed by its cross: that and the later results stay unseen', async () => {
    // Index 1 is the second notice: two are shown, one is marked, and the run resolves to 1
    // instead of rejecting.
    const { p, log } = ports((n) => (n === 1 ? 'closed' : 'ok'));
    await expect(runReviewNotices([result(1, 1), result(2, 1), result(3, 1)], p)).resolves.toBe(1);
    expect(log.filter((l) => l.startsWith('seen'))).toEqual(['seen 1']);
    expect(log.filter((l) => l.startsWith('show'))).toHaveLength(2);
  });

  it('stops when "/seen" fails', async () => {
    const { p, log } = ports(() => 'ok', 1);
    // The notice was answered with "Ok", yet the result is 0 because marking it failed; the second
    // notice never opens.
    await expect(runReviewNotices([result(1, 1), result(2, 1)], p)).resolves.toBe(0);
    expect(log.filter((l) => l.startsWith('show'))).toHaveLength(1);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('reads the state %s as accepted: %s', (state, accepted) => {
    // The cast lets through states such as '1' or undefined; anything but 1 or '1' in the table
    // counts as rejected.
    const r = {
      name: 'x',
      moderation_request: { id: 1, state, response: null },
    } as unknown as ExerciseReviewResult;
    expect(reviewAccepted(r)).toBe(accepted);
  });

  it('shows an empty message for a decision without a comment', async () => {
    const { p, log } = ports();
    await runReviewNotices(
      [{ name: 'A', moderation_request: { id: 5, state: 2, response: null } }],
      p,
    );
    // The null response becomes an empty string, so nothing follows the slash, not the word
    // "null".
    expect(log[0]).toBe('show rejected A / ');
  });
});
