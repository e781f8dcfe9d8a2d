import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MUSICXML_ONLY } from '../../api/authoring';
import { TWO_PART_SCORE } from '../engraving/testing/score-fixtures';
import { JOBS } from './jobs';
import { JobError, runWorkerJob } from './worker-job';

const dir = mkdtempSync(join(tmpdir(), 'zinthar-jobs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a job in a worker thread', () => {
  it('answers with the job’s result while the server’s own thread stays free', async () => {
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
    expect((error as Error).message).toBe('The job took longer than 2 s');
  });

  it.each([
    ['the job’s own refusal as the user’s message', 'score.pdf', MUSICXML_ONLY, true],
    ['any other failure as a failure of the server', 'missing.xml', /ENOENT/, false],
  ])('passes %s on', async (_, name, message, shown) => {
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
    await expect(job(25)).resolves.toMatchObject({ score_unsafe: true });
  });
});
