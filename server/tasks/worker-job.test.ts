/*
 * Sends real jobs through `runWorkerJob` and checks what comes back: a result, a `JobError` whose
 * message is meant for the user, or a plain error. The note limit is checked by calling the job
 * function directly, without a thread. Reuse of threads is read off the `runs` job, whose counter
 * lives in the module each thread loads for itself: a higher count means the same thread, a 1
 * means a new one. Idle threads are shared by the whole file, so the tests that count empty the
 * pool first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MUSICXML_ONLY } from '../../api/authoring';
import { TWO_PART_SCORE } from '../engraving/testing/score-fixtures';
import { JOBS } from './jobs';
import { endIdleJobThreads, JobError, runWorkerJob } from './worker-job';

const dir = mkdtempSync(join(tmpdir(), 'zinthar-jobs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a job in a worker thread', () => {
  it('answers with the job’s result while the server’s own thread stays free', async () => {
    // The `wait` job spins without yielding, so on this thread it would hold the interval back and
    // leave `ticks` near 0. In a worker, 400 ms leaves room for about 40 ticks, and asking for
    // more than 10 allows for a slow machine.
    let ticks = 0;
    const timer = setInterval(() => ticks++, 10);
    try {
      await expect(runWorkerJob('wait', { ms: 400 }, { timeoutMs: 20_000 })).resolves.toEqual({
        waited: 400,
      });
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(10);
  });

  it('is stopped past its time limit with a message the user can read', async () => {
    const error = await runWorkerJob('wait', { ms: 60_000 }, { timeoutMs: 1500 }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(JobError);
    // The message rounds the limit to whole seconds: 1500 / 1000 = 1.5, which `Math.round` makes
    // 2.
    expect((error as Error).message).toBe('The job took longer than 2 s');
  });

  it.each([
    ['the job’s own refusal as the user’s message', 'score.pdf', MUSICXML_ONLY, true],
    ['any other failure as a failure of the server', 'missing.xml', /ENOENT/, false],
  ])('passes %s on', async (_, name, message, shown) => {
    // Only the refused case gets a file; `missing.xml` is never written, so reading it fails with
    // ENOENT, an error the worker does not mark as shown.
    if (name === 'score.pdf') writeFileSync(join(dir, name), '%PDF-1.4');
    const error = await runWorkerJob(
      'scoreMetainfo',
      {
        path: join(dir, name),
        fileName: name,
        maxXmlBytes: 1000,
        convertTimeoutMs: 1000,
        musescore: 'mscore3',
        unsafeNotes: 10,
        maxNotes: 20,
      },
      { timeoutMs: 20_000 },
    ).catch((e: unknown) => e);
    expect((error as Error).message).toMatch(message);
    expect(error instanceof JobError).toBe(shown);
  });

  it('refuses, in any mode, a score with more notes than the hard limit', async () => {
    writeFileSync(join(dir, 'duet.musicxml'), TWO_PART_SCORE);
    const job = (maxNotes: number) =>
      JOBS.scoreMetainfo({
        path: join(dir, 'duet.musicxml'),
        fileName: 'duet.musicxml',
        maxXmlBytes: 1_000_000,
        convertTimeoutMs: 1000,
        musescore: 'mscore3',
        unsafeNotes: 10,
        maxNotes,
      });
    await expect(job(24)).rejects.toThrow(
      'The score has 25 notes; this server reads scores of up to 24',
    );
    // The limit itself is still allowed: 25 notes pass `maxNotes` 25 but exceed `unsafeNotes` 10,
    // so the score is read and flagged.
    await expect(job(25)).resolves.toMatchObject({ score_unsafe: true });
  });
});

describe('the job threads', () => {
  afterAll(() => endIdleJobThreads());
  const runs = () => runWorkerJob('runs', undefined, { timeoutMs: 20_000 });

  // Needs the `score.pdf` an earlier test wrote: without it the job would fail with ENOENT, and
  // that ends the thread instead of keeping it.
  it('keep a thread that answered warm for the next job, and replace one whose job was stopped', async () => {
    await endIdleJobThreads();
    expect(await runs()).toEqual({ runs: 1 });
    expect(await runs()).toEqual({ runs: 2 });
    // A refused input leaves the thread as it was.
    await expect(
      runWorkerJob(
        'scoreMetainfo',
        {
          path: join(dir, 'score.pdf'),
          fileName: 'score.pdf',
          maxXmlBytes: 1000,
          convertTimeoutMs: 1000,
          musescore: 'mscore3',
          unsafeNotes: 10,
          maxNotes: 20,
        },
        { timeoutMs: 20_000 },
      ),
    ).rejects.toBeInstanceOf(JobError);
    expect(await runs()).toEqual({ runs: 3 });
    await expect(runWorkerJob('wait', { ms: 60_000 }, { timeoutMs: 1500 })).rejects.toThrow(
      'The job took longer than 2 s',
    );
    // The stopped job's thread was terminated along with its counter, so the count starts over
    // instead of reaching 4.
    expect(await runs()).toEqual({ runs: 1 });
    // Each new thread loads the jobs' modules, which takes far longer on a busy machine.
  }, 60_000);

  it('run jobs side by side in threads of their own', async () => {
    await endIdleJobThreads();
    // All three calls take a thread before any has answered, so none finds an idle one; a shared
    // thread would have answered 2.
    const answers = await Promise.all([runs(), runs(), runs()]);
    expect(answers).toEqual([{ runs: 1 }, { runs: 1 }, { runs: 1 }]);
  }, 60_000);
});
