// Audio synthesized from score parts for a score upload: the parts' played notes placed on the
// parts file's time line, written as MIDI and rendered to WAV by FluidSynth's command line as a
// child process under a time limit (the job's thread waits for it without blocking).

import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { findCommand } from './score-file';
import { midiFile, type MidiNote } from './fluidsynth';
import { ScoreError } from './score-source';
import { scoreTicks, type ScoreStructure } from './score-structure';

export const NO_SYNTHESIZER =
  'Synthesized audio needs FluidSynth and a General MIDI sound font (Debian packages fluidsynth, fluid-soundfont-gm)';

/** A played note sounds this share of its written length, so repeated notes are heard. */
const ARTICULATION = 0.92;
/**
 * The silence before the next note lasts no longer than this, however slow the time line: a
 * long one ends the note so early that the reference's onset search takes the release for the
 * next note's start (a half note at a tempo scale of one half fell 8 frames early).
 */
const LONGEST_GAP_SECONDS = 0.04;
const VELOCITY = 90;
/** The rendered files' rate. */
export const SYNTH_SAMPLE_RATE = 44100;

export interface Synthesizer {
  command: string;
  soundFont: string;
  timeoutMs: number;
}

/** The synthesiser's command when it and its sound font are installed; else the clear failure. */
export function checkSynthesizer(synth: Synthesizer): string {
  const command = findCommand(synth.command);
  if (!command || !existsSync(synth.soundFont)) throw new ScoreError(NO_SYNTHESIZER);
  return command;
}

/** The notes of the score's parts (1-based) on the time line; drum parts are left out. */
export function partNotes(
  structure: ScoreStructure,
  parts: readonly number[],
  timeOfTick: (tick: number) => number,
): MidiNote[] {
  const notes: MidiNote[] = [];
  for (const p of parts) {
    const part = structure.parts[p - 1]!;
    if (part.percussion) continue;
    for (const n of part.notes) {
      if (n.pitch === null) continue;
      const start = timeOfTick(scoreTicks(n.start));
      const end = timeOfTick(scoreTicks(n.end));
      if (!(end > start)) continue;
      notes.push({
        pitch: n.pitch,
        start: Math.max(0, start),
        duration: Math.max((end - start) * ARTICULATION, end - start - LONGEST_GAP_SECONDS),
        velocity: VELOCITY,
        program: part.program,
      });
    }
  }
  return notes.sort((a, b) => a.start - b.start || a.pitch - b.pitch);
}

/** Renders a MIDI file to a WAV file; fails past the time limit, the child stopped. */
export function renderMidi(
  command: string,
  soundFont: string,
  midPath: string,
  wavPath: string,
  timeoutMs: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      command,
      [
        '-ni',
        '-q',
        '-R',
        '0',
        '-C',
        '0',
        '-g',
        '0.5',
        '-r',
        String(SYNTH_SAMPLE_RATE),
        '-F',
        wavPath,
        soundFont,
        midPath,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], timeout: timeoutMs, killSignal: 'SIGKILL' },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString();
    });
    child.on('error', (error) =>
      reject(
        (error as NodeJS.ErrnoException).code === 'ENOENT' ? new ScoreError(NO_SYNTHESIZER) : error,
      ),
    );
    child.on('close', (code, signal) => {
      if (signal === 'SIGKILL')
        reject(
          new ScoreError(`The synthesizer took longer than ${Math.round(timeoutMs / 1000)} s`),
        );
      else if (code !== 0 || !existsSync(wavPath))
        reject(new Error(`fluidsynth failed (${code}): ${stderr.trim()}`));
      else resolve();
    });
  });
}

/** Writes the parts' MIDI next to `wavPath` and renders it there. */
export async function synthesizeParts(
  structure: ScoreStructure,
  parts: readonly number[],
  timeOfTick: (tick: number) => number,
  wavPath: string,
  synth: Synthesizer & { resolved: string },
): Promise<void> {
  const notes = partNotes(structure, parts, timeOfTick);
  if (!notes.length)
    throw new ScoreError(`Parts ${parts.join(', ')} have no pitched notes to play`);
  const midPath = wavPath.replace(/\.wav$/, '') + '.mid';
  writeFileSync(midPath, midiFile(notes));
  await renderMidi(synth.resolved, synth.soundFont, midPath, wavPath, synth.timeoutMs);
}
