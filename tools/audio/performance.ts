// Rendered performances of a small score, for the matcher's scenarios and its accuracy
// benchmark: the score played through FluidSynth at its own tempo (the reference), or as a
// performer might play it (another tempo that changes gradually or suddenly, uneven onsets,
// uneven dynamics, a wrong, detuned or missing note, a room and its noise), with the true
// onset of every score note in the rendered sound.

import { WORKER_SAMPLE_RATE } from '../../audio/common/constants';
import { seeded } from '../../audio/worker/testing/signals';
import { renderNotes, type MidiNote, type RenderOptions } from '../../server/engraving/fluidsynth';

export interface ScoreNote {
  /** Start, in beats from the beginning. */
  beat: number;
  /** Length in beats. */
  beats: number;
  /** MIDI note number. */
  pitch: number;
  /** 1..127; 90 unless given. */
  velocity?: number;
}

export interface Score {
  bpm: number;
  /** General MIDI program. */
  program: number;
  /** Ascending by beat. */
  notes: ScoreNote[];
}

export interface NoteChange {
  /** Played at this pitch instead. */
  pitch?: number;
  /** Played this many cents off. */
  cents?: number;
  /** Not played at all. */
  skip?: boolean;
}

export interface Take {
  /** Seconds before the first beat; 0.5 unless given. */
  lead?: number;
  /** Seconds of sound kept after the render ends; 1 unless given. */
  tail?: number;
  /** The performer's tempo over the score's at a beat (1 plays the score's tempo). */
  speed?: (beat: number) => number;
  /** Standard deviation of each onset's displacement, seconds; notes on one beat move together. */
  jitter?: number;
  /** Largest change of each note's velocity, either way. */
  dynamics?: number;
  /** The whole take this many cents off. */
  cents?: number;
  /** Changes by score note index. */
  changes?: Record<number, NoteChange>;
  reverb?: RenderOptions['reverb'];
  /** White noise added over the whole take, its RMS as a share of the rendered sound's. */
  noise?: number;
  /** Another instrument (General MIDI program) than the score's. */
  program?: number;
  /** Another General MIDI sound font than FluidSynth's own. */
  soundFont?: string;
  seed?: number;
}

export interface RenderedTake {
  /** Mono samples at the worker's rate. */
  samples: Float32Array;
  /** Per score note, the second its sound starts in the take; null for a note left out. */
  onsets: (number | null)[];
  /** The second the last note is released. */
  release: number;
}

/** Integration step of the tempo curve, beats. */
const BEAT_STEP = 1 / 64;

/** Seconds from the first beat to `beat` at the take's tempo. */
export function secondsAt(score: Score, take: Take, beat: number): number {
  const speed = take.speed ?? (() => 1);
  const secondsPerBeat = 60 / score.bpm;
  let t = 0;
  let b = 0;
  while (b < beat) {
    const step = Math.min(BEAT_STEP, beat - b);
    t += (step * secondsPerBeat) / speed(b + step / 2);
    b += step;
  }
  return t;
}

/** A standard normal number from two uniform ones. */
function gaussian(random: () => number): number {
  const u = Math.max(1e-12, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

export function renderTake(score: Score, take: Take = {}): RenderedTake {
  const random = seeded(take.seed ?? 1);
  const lead = take.lead ?? 0.5;
  const onsets: (number | null)[] = [];
  const midi: MidiNote[] = [];
  let release = lead;
  // Notes struck together stay together: the displacement is drawn once per beat.
  const shifts = new Map<number, number>();
  score.notes.forEach((note, i) => {
    const change = take.changes?.[i] ?? {};
    let shift = shifts.get(note.beat);
    if (shift === undefined) {
      shift = take.jitter ? take.jitter * gaussian(random) : 0;
      shifts.set(note.beat, shift);
    }
    const dynamics = take.dynamics ? (2 * random() - 1) * take.dynamics : 0;
    const start = Math.max(0, lead + secondsAt(score, take, note.beat) + shift);
    const stop = lead + secondsAt(score, take, note.beat + note.beats) + shift;
    if (change.skip) {
      onsets.push(null);
      return;
    }
    onsets.push(start);
    release = Math.max(release, stop);
    midi.push({
      pitch: change.pitch ?? note.pitch,
      start,
      duration: Math.max(0.02, stop - start),
      velocity: (note.velocity ?? 90) + dynamics,
      program: take.program ?? score.program,
      cents: (take.cents ?? 0) + (change.cents ?? 0),
    });
  });
  const rendered = renderNotes(midi, {
    sampleRate: WORKER_SAMPLE_RATE,
    reverb: take.reverb,
    soundFont: take.soundFont,
  });
  const length = Math.ceil((release + (take.tail ?? 1)) * WORKER_SAMPLE_RATE);
  const samples = new Float32Array(Math.max(length, rendered.length));
  samples.set(rendered);
  if (take.noise) {
    let power = 0;
    for (let i = 0; i < rendered.length; i++) power += rendered[i] * rendered[i];
    const level = take.noise * Math.sqrt(power / Math.max(1, rendered.length));
    for (let i = 0; i < samples.length; i++) samples[i] += level * gaussian(random);
  }
  return { samples, onsets, release };
}
