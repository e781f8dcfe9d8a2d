// The reference of a demo part, made as the browser makes one: the built analysis worker (under
// worker_threads) runs its creator over the stored recording at the piece's tempo, given the
// score's note onsets, and the engine's reference file format stores the result.

import { dirname, basename } from 'node:path';
import type { EtalonInfo } from '../../audio/common/records';
import { EtalonData } from '../../audio/engine/formats/etalon-data';
import { runWorkerScript, type RunnerEvent } from '../worker-run/runner';
import { ANALYSIS_FRAME_RATE } from '../../audio/common/constants';
import { measureAgreement, type PartAgreement } from './agreement';

/**
 * The reference file of the WAV recording. `onsets` are the notes' frames (the score's divisions),
 * or null to let the creator find them in the sound.
 */
export async function createReference(
  wavPath: string,
  bpm: number,
  onsets: readonly number[] | null,
): Promise<Uint8Array> {
  const events: RunnerEvent[] = [];
  await runWorkerScript(
    [
      { type: 'command', command: 'startCreator', data: [bpm, onsets, true] },
      { type: 'sound', command: 'demo', wav: basename(wavPath) },
      { type: 'command', command: 'stopCurrentAnalysis' },
      { wait: 'creator.stopped' },
      { type: 'command', command: 'getCreatorData' },
      { wait: 'emitEtalonInfo' },
    ],
    { baseDir: dirname(wavPath), onEvent: (event) => events.push(event) },
  );
  const errors = events.filter((e) => e.name === 'error');
  if (errors.length) throw new Error(`the creator failed on ${wavPath}: ${JSON.stringify(errors)}`);
  const record = events.find((e) => e.name === 'emitEtalonInfo')?.data as EtalonInfo | undefined;
  if (!record) throw new Error(`the creator gave no reference for ${wavPath}`);
  return EtalonData.write(record);
}

/**
 * How well a recording keeps to the notes' times: its reference made with the notes as the
 * divisions, then each note's distance to the onset the analysis found.
 */
export async function recordingAgreement(
  wavPath: string,
  bpm: number,
  times: readonly number[],
  label: { exercise: string; part: string },
): Promise<PartAgreement> {
  const frames = times.map((t) => Math.round(t * ANALYSIS_FRAME_RATE));
  const reference = EtalonData.read(await createReference(wavPath, bpm, frames));
  return measureAgreement(label.exercise, label.part, times, reference);
}
