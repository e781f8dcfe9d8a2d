// The recording of a demo part: the engraver's played notes (repeats included) rendered by
// FluidSynth on the part's General MIDI instrument, after a lead-in of silence, cut to a fixed
// length and brought to one level, so that every render of the same score is the same file.

import { renderNotes, type MidiNote } from './fluidsynth';
import { WORKER_SAMPLE_RATE } from '../../audio/common/constants';
import { drawnId, type TimeLine, type TimemapEntry } from './notes-builder';
import { ScoreError } from './score-source';

/** The recordings' rate: the analysis rate, so the reference is made from the samples as stored. */
export const DEMO_SAMPLE_RATE = WORKER_SAMPLE_RATE;
/** Largest magnitude of every recording. */
const PEAK_LEVEL = 0.7;
/**
 * A played note lasts this share of its written length, so repeated notes are heard. The sound
 * font's bowed and blown instruments swell into a slurred note with no onset the analysis can
 * place; such parts are played more detached (the catalogue gives their share).
 */
export const DEFAULT_ARTICULATION = 0.92;
/** Bar starts are played a little louder than the other notes. */
const DOWNBEAT_VELOCITY = 96;
const VELOCITY = 84;
/** A small room: enough to sound like one, too little to smear the onsets. */
const REVERB = { room: 0.3, level: 0.25 };
/** The cut at the end fades over this many seconds, so no click ends the file. */
const FADE_OUT = 0.2;

export function playedNotes(
  timemap: readonly TimemapEntry[],
  line: TimeLine,
  program: number,
  pitchOf: (id: string) => number,
  articulation = DEFAULT_ARTICULATION,
): MidiNote[] {
  const starts = new Map<string, { time: number; downbeat: boolean }>();
  const notes: MidiNote[] = [];
  for (const entry of timemap) {
    const time = line.leadIn + entry.tstamp / 1000;
    for (const id of entry.off ?? []) {
      const start = starts.get(id);
      if (!start) continue;
      starts.delete(id);
      notes.push({
        pitch: pitchOf(drawnId(id)),
        start: start.time,
        duration: (time - start.time) * articulation,
        velocity: start.downbeat ? DOWNBEAT_VELOCITY : VELOCITY,
        program,
      });
    }
    for (const id of entry.on ?? [])
      starts.set(id, { time, downbeat: entry.measureOn !== undefined });
  }
  if (starts.size) throw new ScoreError(`notes never end: ${[...starts.keys()].join(', ')}`);
  return notes.sort((a, b) => a.start - b.start || a.pitch - b.pitch);
}

/** Mono samples at the demo rate, exactly `seconds` long. */
export function renderPart(notes: readonly MidiNote[], seconds: number): Float32Array {
  const rendered = renderNotes(notes, {
    sampleRate: DEMO_SAMPLE_RATE,
    peak: PEAK_LEVEL,
    reverb: REVERB,
    float: true,
  });
  const out = new Float32Array(Math.round(seconds * DEMO_SAMPLE_RATE));
  out.set(rendered.subarray(0, out.length));
  const fade = Math.min(out.length, Math.round(FADE_OUT * DEMO_SAMPLE_RATE));
  for (let i = 0; i < fade; i++) out[out.length - 1 - i]! *= i / fade;
  return out;
}
