// What the instruments play in the training data: isolated notes over an instrument's whole
// range, melodies (scale-wise random walks with leaps, rests, phrasing and articulation), block
// and rolled chords, and melodies over a chordal accompaniment. Everything is drawn from the
// piece's own generator.

import type { Instrument } from './instruments';
import type { Random } from './random';

export type MaterialKind = 'notes' | 'melody' | 'chords' | 'accompanied';

export interface PieceNote {
  /** MIDI note number. */
  pitch: number;
  start: number;
  duration: number;
  velocity: number;
}

/** The kinds an instrument plays, each with its share of the pieces. */
export function kindsFor(instrument: Instrument): readonly (readonly [MaterialKind, number])[] {
  return instrument.chords
    ? [
        ['notes', 0.2],
        ['melody', 0.35],
        ['chords', 0.25],
        ['accompanied', 0.2],
      ]
    : [
        ['notes', 0.35],
        ['melody', 0.65],
      ];
}

const SCALES: readonly (readonly [readonly number[], number])[] = [
  [[0, 2, 4, 5, 7, 9, 11], 5], // major
  [[0, 2, 3, 5, 7, 8, 10], 3], // natural minor
  [[0, 2, 3, 5, 7, 8, 11], 1], // harmonic minor
  [[0, 2, 4, 7, 9], 1], // pentatonic
  [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 1], // chromatic
];

const CHORDS: readonly (readonly [readonly number[], number])[] = [
  [[0, 4, 7], 5],
  [[0, 3, 7], 4],
  [[0, 3, 6], 1],
  [[0, 4, 8], 1],
  [[0, 5, 7], 1],
  [[0, 4, 7, 11], 2],
  [[0, 3, 7, 10], 2],
  [[0, 4, 7, 10], 2],
  [[0, 7], 1],
  [[0, 12], 1],
  [[0, 4, 7, 9], 1],
  [[0, 3], 1],
  [[0, 4], 1],
  [[0, 5], 1],
  [[0, 7, 12, 16], 1],
];

function clampVelocity(v: number): number {
  return Math.max(12, Math.min(127, Math.round(v)));
}

/** Isolated notes: uniform over the range, with both ends visited, separated by silence. */
export function isolatedNotes(r: Random, low: number, high: number, seconds: number): PieceNote[] {
  const notes: PieceNote[] = [];
  let t = r.uniform(0.2, 0.6);
  let first = true;
  const base = r.uniform(40, 110);
  while (true) {
    const duration = r.chance(0.2) ? r.uniform(0.12, 0.3) : r.uniform(0.3, 2.2);
    if (t + duration > seconds - 0.3) break;
    let pitch = r.int(low, high);
    if (first) pitch = r.chance(0.5) ? low + r.int(0, 2) : high - r.int(0, 2);
    notes.push({ pitch, start: t, duration, velocity: clampVelocity(base + r.uniform(-25, 25)) });
    t += duration + r.uniform(0.15, 0.9);
    first = false;
  }
  return notes;
}

/** A melody: a random walk on a scale, in phrases, with rests, ties and articulation. */
export function melody(
  r: Random,
  low: number,
  high: number,
  seconds: number,
  from = 0,
): PieceNote[] {
  const tonic = r.int(0, 11);
  const scale = r.weighted(SCALES);
  const pitches: number[] = [];
  for (let p = low; p <= high; p++)
    if (scale.includes((((p - tonic) % 12) + 12) % 12)) pitches.push(p);
  if (pitches.length === 0) pitches.push(low);
  const beat = 60 / r.uniform(56, 160);
  const notes: PieceNote[] = [];
  let index = Math.floor(pitches.length * r.uniform(0.25, 0.75));
  let t = from + r.uniform(0.1, 0.5);
  const dynamic = r.uniform(45, 115);
  while (t < seconds - 0.4) {
    const phraseLength = r.int(3, 10);
    const articulation = r.weighted([
      [r.uniform(0.95, 1.0), 3],
      [r.uniform(0.75, 0.9), 3],
      [r.uniform(0.35, 0.6), 1],
    ] as const);
    const phraseVelocity = dynamic + r.uniform(-20, 20);
    for (let k = 0; k < phraseLength && t < seconds - 0.4; k++) {
      const beats = r.weighted([
        [0.25, 1],
        [0.5, 4],
        [0.75, 1],
        [1, 4],
        [1.5, 1.5],
        [2, 1.5],
        [3, 0.5],
      ] as const);
      const ioi = beats * beat;
      if (r.chance(0.07)) {
        t += ioi;
        continue;
      }
      const step = r.weighted([
        [1, 4],
        [-1, 4],
        [2, 2],
        [-2, 2],
        [0, 1],
        [3, 1],
        [-3, 1],
        [4, 0.8],
        [-4, 0.8],
        [5, 0.5],
        [-5, 0.5],
        [7, 0.4],
        [-7, 0.4],
      ] as const);
      index += step;
      if (index < 0) index = -index;
      if (index >= pitches.length) index = 2 * (pitches.length - 1) - index;
      index = Math.max(0, Math.min(pitches.length - 1, index));
      const duration = Math.max(0.08, Math.min(ioi * articulation, seconds - 0.1 - t));
      notes.push({
        pitch: pitches[index],
        start: t,
        duration,
        velocity: clampVelocity(phraseVelocity + r.uniform(-12, 12)),
      });
      t += ioi;
    }
    t += r.uniform(0.1, 0.9);
  }
  return notes;
}

/** Block chords, sometimes rolled or broken, each held before the next. */
export function chords(
  r: Random,
  low: number,
  high: number,
  seconds: number,
  rolled: boolean,
  velocityScale = 1,
): PieceNote[] {
  const notes: PieceNote[] = [];
  let t = r.uniform(0.1, 0.5);
  const dynamic = r.uniform(40, 115) * velocityScale;
  while (true) {
    const duration = r.uniform(0.35, 2.4);
    if (t + duration > seconds - 0.2) break;
    const shape = r.weighted(CHORDS);
    const span = shape[shape.length - 1];
    if (high - low < span) break;
    const root = r.int(low, high - span);
    let voiced = shape.map((i) => root + i);
    // Inversions: move the lowest notes up an octave while they stay in range.
    for (let inv = r.int(0, 2); inv > 0 && voiced.length > 2; inv--) {
      const up = voiced[0] + 12;
      if (up > high) break;
      voiced = [...voiced.slice(1), up].sort((a, b) => a - b);
    }
    if (r.chance(0.25) && voiced[0] - 12 >= low) voiced = [voiced[0] - 12, ...voiced];
    voiced = [...new Set(voiced)];
    const broken = r.chance(0.15);
    const roll = rolled && r.chance(0.6) ? r.uniform(0.008, 0.045) : 0;
    const step = broken ? Math.min(0.25, duration / (voiced.length + 1)) : roll;
    voiced.forEach((pitch, i) => {
      const start = t + i * step;
      notes.push({
        pitch,
        start,
        duration: Math.max(0.1, t + duration - start),
        velocity: clampVelocity(dynamic + r.uniform(-12, 12)),
      });
    });
    t += duration + (r.chance(0.5) ? r.uniform(0, 0.05) : r.uniform(0.1, 0.6));
  }
  return notes;
}

/**
 * A key cannot sound twice at once on one channel: a note that starts while the same key still
 * sounds cuts the earlier one short (10 ms before), or replaces it when too little is left.
 */
export function untangle(notes: readonly PieceNote[]): PieceNote[] {
  const sorted = [...notes].sort((a, b) => a.start - b.start || a.pitch - b.pitch);
  const out: PieceNote[] = [];
  const lastOf = new Map<number, PieceNote>();
  for (const note of sorted) {
    const previous = lastOf.get(note.pitch);
    if (previous && previous.start + previous.duration > note.start - 0.01) {
      previous.duration = note.start - 0.01 - previous.start;
      if (previous.duration < 0.06) out.splice(out.indexOf(previous), 1);
    }
    const copy = { ...note };
    out.push(copy);
    lastOf.set(note.pitch, copy);
  }
  return out;
}

/** The notes of a piece of the kind, on the instrument, lasting about `seconds`. */
export function pieceNotes(
  r: Random,
  instrument: Instrument,
  kind: MaterialKind,
  seconds: number,
): PieceNote[] {
  return untangle(drawNotes(r, instrument, kind, seconds));
}

function drawNotes(
  r: Random,
  instrument: Instrument,
  kind: MaterialKind,
  seconds: number,
): PieceNote[] {
  const { low, high } = instrument;
  const rolled =
    instrument.family === 'guitar' ||
    instrument.family === 'piano' ||
    instrument.id.includes('harp');
  switch (kind) {
    case 'notes':
      return isolatedNotes(r, low, high, seconds);
    case 'melody':
      return melody(r, low, high, seconds);
    case 'chords':
      return chords(r, low, high, seconds, rolled);
    case 'accompanied': {
      const split = Math.round(low + (high - low) * r.uniform(0.4, 0.6));
      const line = melody(r, Math.max(low, split - 2), high, seconds);
      const accompaniment = chords(
        r,
        low,
        Math.min(high, split + 4),
        seconds,
        rolled,
        r.uniform(0.5, 0.85),
      );
      return [...line, ...accompaniment];
    }
  }
}
