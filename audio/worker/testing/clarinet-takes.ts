// Takes of the scenario melody rendered by FluidSynth on the General MIDI clarinet, written as
// WAV files for the worker runner, and the runner's command steps.

import { writeWav } from '../../../tools/audio/wav';
import { renderNotes, type MidiNote } from '../../../server/engraving/fluidsynth';
import { WORKER_SAMPLE_RATE } from '../../common/constants';
import { performance, performanceMidiNotes, type PerformanceOptions } from './performances';

const CLARINET = 71;

/** The melody's notes on the clarinet, as the performer plays them. */
export function clarinetNotes(options?: PerformanceOptions): MidiNote[] {
  return performanceMidiNotes(performance(options), CLARINET);
}

/** Renders the notes over the performance's length and writes them to `path`. */
export function writeClarinetTake(
  path: string,
  notes: readonly MidiNote[],
  options?: PerformanceOptions,
): string {
  const out = new Float32Array(Math.round(performance(options).seconds * WORKER_SAMPLE_RATE));
  const sound = renderNotes(notes, { peak: 0.5 });
  out.set(sound.subarray(0, out.length));
  writeWav(path, { sampleRate: WORKER_SAMPLE_RATE, channels: [out] });
  return path;
}

/** A runner step that sends a worker command. */
export const command = (name: string, data: unknown[] = []) => ({
  type: 'command',
  command: name,
  data,
});
