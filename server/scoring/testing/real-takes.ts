// Real takes for the grading's tests and benchmark: notes rendered by FluidSynth, a reference made
// by the analysis worker's creator from the reference audio, and a take matched by the worker
// against it, so the analysis file is the one the engine would upload.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EtalonData } from '../../../audio/engine/formats/etalon-data';
import { MatchData } from '../../../audio/engine/formats/match-data';
import type { EtalonInfo, MatchInfo } from '../../../audio/common/records';
import { WORKER_SAMPLE_RATE } from '../../../audio/common/constants';
import { renderNotes, type MidiNote } from '../../engraving/fluidsynth';
import { writeWav } from '../../../tools/audio/wav';
import { runWorkerScript } from '../../../tools/worker-run/runner';

const command = (name: string, data: unknown[] = []) => ({ type: 'command', command: name, data });

/** How a take departs from the notes as written. */
export interface TakeVariant {
  /** Every onset and length divided by this: 0.85 plays at 85 % of the tempo. */
  tempo?: number;
  /** Indices of notes played a whole tone higher. */
  wrongNotes?: readonly number[];
}

/** The notes as the variant plays them; the first onset stays where it was. */
export function playedNotes(notes: readonly MidiNote[], variant: TakeVariant = {}): MidiNote[] {
  const tempo = variant.tempo ?? 1;
  const first = Math.min(...notes.map((n) => n.start));
  const wrong = new Set(variant.wrongNotes ?? []);
  return notes.map((note, i) => ({
    ...note,
    pitch: wrong.has(i) ? note.pitch + 2 : note.pitch,
    start: first + (note.start - first) / tempo,
    duration: note.duration / tempo,
  }));
}

/**
 * Two notes to play wrong in a take: each a beat or longer at `bpm` (within 10 %), sounding
 * alone, neither the first nor the last, near a third and two thirds of the way through; the
 * wrong pitch `step` semitones off, up or down, whichever is not a neighbouring note's pitch.
 * `notes` in the order of their onsets.
 */
export function wrongNoteChoices(
  notes: readonly MidiNote[],
  bpm: number,
  step: number,
): { index: number; pitch: number }[] {
  const beat = (60 / bpm) * 0.9;
  const alone = (i: number) =>
    notes.every(
      (m, j) =>
        j === i ||
        m.start >= notes[i]!.start + notes[i]!.duration ||
        m.start + m.duration <= notes[i]!.start,
    );
  const fit = notes
    .map((_, i) => i)
    .filter((i) => i > 0 && i < notes.length - 1 && notes[i]!.duration >= beat && alone(i));
  const picks: { index: number; pitch: number }[] = [];
  for (const at of [1 / 3, 2 / 3]) {
    const target = at * notes.length;
    const i = fit
      .filter((k) => !picks.some((p) => Math.abs(p.index - k) < 2))
      .sort((a, b) => Math.abs(a - target) - Math.abs(b - target))[0];
    if (i === undefined) continue;
    const near = [notes[i - 1]!.pitch, notes[i + 1]!.pitch];
    const up = notes[i]!.pitch + step;
    picks.push({ index: i, pitch: near.includes(up) ? notes[i]!.pitch - step : up });
  }
  return picks;
}

/** A folder of the run's files, removed by `dispose`. */
export class TakeStudio {
  readonly dir = mkdtempSync(join(tmpdir(), 'real-takes-'));

  /** Renders the notes with `tail` seconds of silence after the last one. */
  render(name: string, notes: readonly MidiNote[], tail = 1.5): string {
    const end = Math.max(...notes.map((n) => n.start + n.duration)) + tail;
    const out = new Float32Array(Math.round(end * WORKER_SAMPLE_RATE));
    const sound = renderNotes(notes, { peak: 0.5 });
    out.set(sound.subarray(0, out.length));
    const path = join(this.dir, name + '.wav');
    writeWav(path, { sampleRate: WORKER_SAMPLE_RATE, channels: [out] });
    return path;
  }

  /** The worker's reference of a recording, and its reference file. */
  async createReference(wav: string, bpm: number): Promise<{ info: EtalonInfo; path: string }> {
    const [info] = await this.collect<EtalonInfo>(
      [
        command('startCreator', [bpm, null, true]),
        { type: 'sound', command: 'reference', wav },
        command('stopCurrentAnalysis'),
        command('getCreatorData'),
        { wait: 'emitEtalonInfo' },
      ],
      'emitEtalonInfo',
    );
    const path = wav.replace(/\.wav$/, '.eta');
    writeFileSync(path, EtalonData.write(info!));
    return { info: info!, path };
  }

  /** The worker's match of a take against a reference file, as live sound. */
  async matchTake(reference: string, wav: string, bpm: number): Promise<MatchInfo> {
    const [match] = await this.collect<MatchInfo>(
      [
        { type: 'command', command: 'loadEtalon', eta: reference, bpm },
        // Whole reference, no synchronisation, no lead-in, network chroma as the player asks for it.
        command('startMatcher', [bpm, -1, -1, 0, -1, true, false]),
        { type: 'sound', command: '', wav },
        command('stopCurrentAnalysis'),
        command('getMatcherData', [true]),
        { wait: 'emitMatchInfo' },
      ],
      'emitMatchInfo',
    );
    return match!;
  }

  /** The analysis file the engine uploads for a match. */
  static analysisFile(match: MatchInfo): Uint8Array {
    return MatchData.write(match);
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async collect<T>(script: unknown[], name: string): Promise<T[]> {
    const found: T[] = [];
    let failure: unknown = null;
    await runWorkerScript(script, {
      baseDir: this.dir,
      onEvent: (event) => {
        if (event.name === 'error') failure ??= event.data;
        if (event.name === name) found.push(event.data as T);
      },
    });
    if (failure !== null) throw new Error(`the worker reported ${JSON.stringify(failure)}`);
    return found;
  }
}
