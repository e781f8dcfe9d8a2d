// The jobs that run in worker threads (worker-job.ts), by name, with their inputs and outputs.

import { readFileSync } from 'node:fs';
import type { ScoreMetainfo } from '../../api/authoring';
import { scoreFileXml } from '../engraving/score-file';
import { ScoreError } from '../engraving/score-source';
import { readScoreStructure, scoreMetainfo } from '../engraving/score-structure';
import { scoreUploadJob } from '../engraving/score-upload';
import { ZipError } from '../engraving/zip-entry';
import { prepareSound, type SoundJobInput, type SoundJobOutput } from '../sounds/sound-job';
import { SoundError } from '../sounds/wav-edit';

export interface ScoreJobInput {
  path: string;
  fileName: string;
  maxXmlBytes: number;
  convertTimeoutMs: number;
  /** The converter's command. */
  musescore: string;
  /** More notes than this: `score_unsafe`. */
  unsafeNotes: number;
  /** More notes than this: refused. */
  maxNotes: number;
}

async function scoreMetainfoJob(input: ScoreJobInput): Promise<ScoreMetainfo> {
  const xml = await scoreFileXml(readFileSync(input.path), input.fileName, {
    maxXmlBytes: input.maxXmlBytes,
    convertTimeoutMs: input.convertTimeoutMs,
    converter: input.musescore,
  });
  const structure = readScoreStructure(xml, input.fileName);
  if (structure.noteCount > input.maxNotes)
    throw new ScoreError(
      `The score has ${structure.noteCount} notes; this server reads scores of up to ${input.maxNotes}`,
    );
  return scoreMetainfo(structure, input.unsafeNotes);
}

/** Jobs for the tests of the worker runner itself. */
async function waitJob(input: { ms: number }): Promise<{ waited: number }> {
  // Busy, as a heavy job is: the thread does nothing else meanwhile.
  const end = Date.now() + input.ms;
  while (Date.now() < end);
  return { waited: input.ms };
}

/** How many times this thread has run this job, this time included: a warm thread counts on. */
let runs = 0;
async function runsJob(): Promise<{ runs: number }> {
  return { runs: ++runs };
}

export const JOBS = {
  scoreMetainfo: scoreMetainfoJob,
  scoreUpload: scoreUploadJob,
  prepareSound,
  wait: waitJob,
  runs: runsJob,
} satisfies Record<string, (input: never) => Promise<unknown>>;

export type JobName = keyof typeof JOBS;
export type JobInput<K extends JobName> = Parameters<(typeof JOBS)[K]>[0];
export type JobOutput<K extends JobName> = Awaited<ReturnType<(typeof JOBS)[K]>>;
export type { SoundJobInput, SoundJobOutput };

/** Errors whose message tells the user what is wrong with what they sent. */
export function isShownError(error: unknown): boolean {
  return error instanceof ScoreError || error instanceof SoundError || error instanceof ZipError;
}
