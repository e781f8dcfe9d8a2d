/*
 * Runs the grading pool on real worker threads and checks how it grades, refuses, queues and shuts
 * down. A test builds a pool sized for its case and leaves it in the shared variable, from which
 * the hook closes it afterwards, so that no thread outlives its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MatchData } from '../../audio/engine/formats/match-data';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { HttpError } from '../http/errors';
import type { GradingJob } from './grade-take';
import { GradingPool } from './grading-pool';
import { gradeMatch } from './match-feedback';

const match = makeMatch(seededRandom(12), 300);
/**
 * The record is written anew on each call, because posting a job may move its byte buffer to the
 * thread and leave the sender's array empty.
 */
const job = (overrides: Partial<GradingJob> = {}): GradingJob => ({
  bytes: MatchData.write(match),
  goals: { defaultBpm: 100, scoreGoal: 70 },
  maxFrames: MatchData.MAX_FRAMES,
  referenceFrames: null,
  keep: false,
  now: 0,
  ...overrides,
});

describe('the grading pool', () => {
  let pool: GradingPool | null = null;
  // Closing twice does no harm: the first close empties the lists of threads and waiting jobs, so
  // the test that closes its own pool can leave this hook in place.
  afterEach(async () => {
    await pool?.close();
    pool = null;
  });

  it('grades on a thread exactly as on the event loop, and keeps the file when asked', async () => {
    pool = new GradingPool({ threads: 2, queueMax: 4 });
    const bytes = MatchData.write(match);
    const [plain, kept] = await Promise.all([
      // The pool takes the bytes it is given: each job has its own copy.
      pool.grade(job({ bytes: bytes.slice() })),
      pool.grade(job({ bytes: bytes.slice(), keep: true })),
    ]);
    const direct = gradeMatch(MatchData.read(bytes), { defaultBpm: 100, scoreGoal: 70 });
    // A take that is not kept comes back only as JSON bytes, with feedback null, so the comparison
    // has to parse them first.
    expect(JSON.parse(Buffer.from(plain.replyJson).toString())).toEqual({ feedback: direct });
    expect(plain.stored).toHaveLength(0);
    expect(kept.feedback).toEqual(direct);
    expect(Buffer.from(kept.stored)).toEqual(Buffer.from(bytes));
  });

  it.each([
    ['a file it cannot read', job({ bytes: new Uint8Array(3) }), 'cannot be read'],
    [
      'a span past the reference it is graded against',
      job({ referenceFrames: 100 }),
      "past the part's 100 frames",
    ],
  ])('answers %s with the refusal the route sends', async (_case, sent, message) => {
    // With a single thread, the job sent after the refusal can only succeed if the pool still
    // serves jobs after one has failed.
    pool = new GradingPool({ threads: 1, queueMax: 1 });
    const refusal = await pool.grade(sent).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ statusCode: 400, message: expect.stringContaining(message) });
    // The thread goes on to the next job.
    expect((await pool.grade(job({ keep: true }))).feedback!.score).toEqual(expect.any(Number));
  });

  it('refuses a job with 503 and Retry-After when every thread is busy and the line is full', async () => {
    pool = new GradingPool({ threads: 1, queueMax: 1 });
    // The calls run without yielding to the event loop: the first takes the thread, the second
    // fills the line of one, the third is refused. No answer can arrive before load() is read, so
    // the counts do not depend on how fast the thread grades.
    const sent = [pool.grade(job()), pool.grade(job()), pool.grade(job())];
    expect(pool.load()).toEqual({ running: 1, waiting: 1 });
    const settled = await Promise.allSettled(sent);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((settled[2] as PromiseRejectedResult).reason).toMatchObject({
      statusCode: 503,
      message: 'Server_busy',
      headers: { 'retry-after': '1' },
    });
    expect(pool.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('fails the waiting jobs when it closes', async () => {
    pool = new GradingPool({ threads: 1, queueMax: 2 });
    // allSettled is attached before close() rejects the jobs, so neither rejection goes unhandled.
    // One job is on the thread and the other in the line, which covers both ways close() fails a
    // job.
    const settled = Promise.allSettled([pool.grade(job()), pool.grade(job())]);
    await pool.close();
    expect((await settled).map((s) => s.status)).toEqual(['rejected', 'rejected']);
    await expect(pool.grade(job())).rejects.toMatchObject({ statusCode: 503 });
  });
});
