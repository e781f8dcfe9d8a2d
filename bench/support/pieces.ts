// The pieces of the alignment benchmark: seeded melodies and two-voice pieces for six sampled
// instruments, each with one take as a performer might play it. Nothing here was tuned to the
// matcher: the scores are random walks on a major scale, and the takes draw their tempo curves,
// timing, dynamics, mistakes, room and noise from fixed ranges.

import { seeded } from '../../audio/worker/testing/signals';
import type { NoteChange, Score, ScoreNote, Take } from '../../tools/audio/performance';

export interface Instrument {
  name: string;
  /** General MIDI program. */
  program: number;
  /** The melody's range, MIDI notes. */
  low: number;
  high: number;
}

export const INSTRUMENTS: readonly Instrument[] = [
  { name: 'piano', program: 0, low: 55, high: 84 },
  { name: 'violin', program: 40, low: 57, high: 88 },
  { name: 'flute', program: 73, low: 62, high: 91 },
  { name: 'trumpet', program: 56, low: 55, high: 79 },
  { name: 'guitar', program: 24, low: 48, high: 76 },
  { name: 'voice (aah)', program: 52, low: 52, high: 72 },
];

export interface Piece {
  instrument: Instrument;
  title: string;
  score: Score;
  take: Take;
  /** What the take does, for the report. */
  plan: string;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const LENGTHS = [0.5, 1, 1, 1, 1.5, 2, 0.5, 1];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** A random walk on a major scale within the instrument's range, about 32 beats. */
function melody(random: () => number, low: number, high: number, beats: number): ScoreNote[] {
  const tonic = low + Math.floor(random() * 5);
  const degrees: number[] = [];
  for (let o = -12; o <= 36; o += 12) for (const d of MAJOR) degrees.push(tonic + o + d);
  const inRange = degrees.filter((p) => p >= low && p <= high);
  let index = Math.floor(inRange.length / 3);
  const notes: ScoreNote[] = [];
  for (let beat = 0; beat < beats;) {
    const length = pick(random, LENGTHS);
    const step = pick(random, [-2, -1, -1, 0, 1, 1, 2, 3, -3]);
    index = Math.max(0, Math.min(inRange.length - 1, index + step));
    // Now and then a note is cut short, leaving a rest before the next.
    const held = random() < 0.2 ? length * 0.6 : length * 0.95;
    notes.push({ beat, beats: held, pitch: inRange[index] });
    beat += length;
  }
  return notes;
}

/** Half notes under the melody, a tenth or more below it. */
function bassLine(random: () => number, tune: ScoreNote[], beats: number): ScoreNote[] {
  const out: ScoreNote[] = [];
  for (let beat = 0; beat < beats; beat += 2) {
    const above = tune.filter((n) => n.beat <= beat).pop() ?? tune[0];
    const pitch = above.pitch - pick(random, [15, 16, 17, 19, 20]);
    out.push({ beat, beats: 1.9, pitch, velocity: 70 });
  }
  return out;
}

interface Curve {
  label: string;
  speed: (beat: number) => number;
}

/** Tempo curves within ±30 % of the score's tempo: gradual and sudden changes. */
function tempoCurve(random: () => number, beats: number): Curve {
  const kind = Math.floor(random() * 5);
  const from = 0.8 + 0.4 * random();
  const to = 0.8 + 0.4 * random();
  const at = beats * (0.3 + 0.4 * random());
  switch (kind) {
    case 0:
      return {
        label: `gradually ${fmt(from)} to ${fmt(to)}`,
        speed: (b) => from + ((to - from) * b) / beats,
      };
    case 1: {
      const jump = pick(random, [0.72, 0.8, 1.22, 1.3]);
      return {
        label: `${fmt(from)}, from beat ${at.toFixed(0)} ×${fmt(jump)}`,
        speed: (b) => (b < at ? from : Math.min(1.3, Math.max(0.7, from * jump))),
      };
    }
    case 2:
      return {
        label: `waving ±20 % around ${fmt(from)}`,
        speed: (b) =>
          Math.min(1.3, Math.max(0.7, from * (1 + 0.2 * Math.sin((2 * Math.PI * b) / 12)))),
      };
    case 3:
      return {
        label: `steady ${fmt(from)}, slowing at the end`,
        speed: (b) => (b < beats - 4 ? from : from * 0.75),
      };
    default:
      return { label: `steady ${fmt(from)}`, speed: () => from };
  }
}

const fmt = (x: number) => x.toFixed(2);

function take(
  random: () => number,
  notes: ScoreNote[],
  melodyCount: number,
  beats: number,
  seed: number,
): { take: Take; plan: string } {
  const curve = tempoCurve(random, beats);
  const changes: Record<number, NoteChange> = {};
  const remarks: string[] = [];
  // A wrong note in about one of twenty melody notes, a missing one in about one of twenty-five;
  // never the first or the last note.
  for (let i = 1; i < melodyCount - 1; i++) {
    const r = random();
    if (r < 1 / 20) {
      changes[i] = { pitch: notes[i].pitch + pick(random, [-2, -1, 1, 2]) };
      remarks.push(`wrong ${i}`);
    } else if (r < 1 / 20 + 1 / 25) {
      changes[i] = { skip: true };
      remarks.push(`missing ${i}`);
    }
  }
  const room = 0.4 + 0.4 * random();
  return {
    take: {
      lead: 0.6 + random(),
      tail: 2.5,
      speed: curve.speed,
      jitter: 0.02,
      dynamics: 20,
      changes,
      reverb: { room, level: 0.3 + 0.3 * random() },
      noise: 0.02,
      seed,
    },
    plan: `${curve.label}; ${remarks.join(', ') || 'no mistakes'}; room ${fmt(room)}`,
  };
}

/** Three pieces per instrument: two melodies and a two-voice piece. */
export function benchmarkPieces(): Piece[] {
  const pieces: Piece[] = [];
  INSTRUMENTS.forEach((instrument, k) => {
    for (let p = 0; p < 3; p++) {
      const seed = 1000 + 10 * k + p;
      const random = seeded(seed);
      const beats = 32;
      const bpm = 80 + Math.floor(random() * 41);
      const tune = melody(random, instrument.low, instrument.high, beats);
      const twoVoice = p === 2;
      const notes = twoVoice
        ? [...tune, ...bassLine(random, tune, beats)].sort((a, b) => a.beat - b.beat)
        : tune;
      // Mistakes fall on the melody; in a two-voice piece they move to its notes' places.
      const made = take(random, tune, tune.length, beats, seed);
      if (twoVoice) {
        const remapped: Record<number, NoteChange> = {};
        for (const [i, change] of Object.entries(made.take.changes ?? {})) {
          remapped[notes.indexOf(tune[Number(i)])] = change;
        }
        made.take.changes = remapped;
      }
      pieces.push({
        instrument,
        title: `${twoVoice ? 'two voices' : 'melody'} ${p + 1}, ${bpm} bpm`,
        score: { bpm, program: instrument.program, notes },
        take: made.take,
        plan: made.plan,
      });
    }
  });
  return pieces;
}
