// Renders one piece of the data set: its sound as the analyser would hear it, and frame labels
// of what sounds.
//
// Labels come from the sound itself, not only from the MIDI times. Each note is rendered a second
// time on its own (all of a piece's notes one after another in one "stem" render), goes through
// the same room and microphone as the piece, and its level at every frame centre decides whether
// it sounds there: from its measured onset (the synthesiser's latency, about 4 to 12 ms, is taken
// off every note) for as long as it stays within 24 dB of its own peak, above the background
// noise less 10 dB, and within 18 dB of the loudest note of the frame. So a piano or harp note
// that has died away is no longer labelled, a release or room tail that still rings in a rest is,
// and a note under a loud chord, a fading tail under the next note of a melody, or a note buried
// in noise is not. The dry stem also gives each note's true pitch: sampled instruments are often
// several cents off their nominal key (the choir patches up to 35), measured over the note's
// steady part.

import { ANALYSIS_HOP, WORKER_SAMPLE_RATE } from '../../audio/common/constants';
import { renderNotes, type ReverbSettings } from '../../server/engraving/fluidsynth';
import { measureFundamental } from '../audio/pitch-reference';
import {
  activeRms,
  backgroundNoise,
  bandLimit,
  convolve,
  roomImpulse,
  type NoiseKind,
  type RoomSettings,
  NOISE_KINDS,
} from './effects';
import { SOUND_FONTS, VOWELS, type Instrument } from './instruments';
import { pieceNotes, type MaterialKind, type PieceNote } from './material';
import { Random } from './random';
import { sing, type SingerStyle } from './singer';

/** The data set is rendered as the analysis worker hears a take: its rate and its frame hop. */
export const SAMPLE_RATE = WORKER_SAMPLE_RATE;
export const HOP = ANALYSIS_HOP;
/** Half the window over which a note's level at a frame centre is measured. */
const LEVEL_HALF_WINDOW = 512;
const OWN_PEAK_GATE_DB = -24;
const NOISE_GATE_DB = -10;
const MASK_GATE_DB = -18;
/** Silence after each note in the stem render, long enough for every release and reverb tail. */
const STEM_TAIL = 3.5;
const STEM_LEAD = 0.25;
/** A note's onset: its first sample above this fraction of its peak. */
const ONSET_FRACTION = 0.01;

export type SplitName = 'train' | 'valid' | 'heldout';

export interface PieceSpec {
  /** "train/fluid-40-violin/3" */
  id: string;
  split: SplitName;
  instrument: Instrument;
  kind: MaterialKind;
  seconds: number;
}

export interface Conditions {
  detuneCents: number;
  /** Modulation wheel (the patches' vibrato), 0 … 127. */
  vibrato: number;
  fluidReverb?: ReverbSettings & { send: number };
  chorus: boolean;
  room?: RoomSettings;
  band?: { highPassHz: number; lowPassHz: number };
  noise?: { kind: NoiseKind; snrDb: number };
  /** Peak level of the finished sound, dB below full scale. */
  peakDb: number;
  singer?: SingerStyle;
}

export interface LabelledNote extends PieceNote {
  /** Seconds from the MIDI note-on to the first sound. */
  latency: number;
  /** Measured pitch: cents above the note's key. */
  cents: number;
  /** First and last frame in which it is labelled as sounding; last < first when never. */
  firstFrame: number;
  lastFrame: number;
}

export interface PieceLabels {
  id: string;
  split: SplitName;
  instrument: string;
  family: string;
  kind: MaterialKind;
  conditions: Conditions;
  sampleCount: number;
  frames: number;
  notes: LabelledNote[];
}

export interface RenderedPiece {
  samples: Float32Array;
  labels: PieceLabels;
}

/** The recording conditions of a piece, drawn from its own generator. */
export function drawConditions(spec: PieceSpec, r: Random): Conditions {
  const { instrument } = spec;
  const conditions: Conditions = {
    detuneCents: r.chance(0.2) ? 0 : Math.round(r.uniform(-25, 25)),
    vibrato: instrument.sustained && r.chance(0.4) ? r.int(10, 70) : 0,
    chorus: instrument.source.kind === 'gm' && r.chance(0.15),
    peakDb: r.uniform(-35, -2),
  };
  if (instrument.source.kind === 'gm' && r.chance(0.3)) {
    conditions.fluidReverb = {
      room: r.uniform(0.2, 0.85),
      damping: r.uniform(0, 0.7),
      level: r.uniform(0.2, 0.9),
      width: r.uniform(0.5, 60),
      send: r.int(30, 127),
    };
  }
  if (r.chance(instrument.roomChance ?? 0.35))
    conditions.room = {
      rt60: r.uniform(0.2, 1.8),
      directDb: r.uniform(-4, 12),
      seed: r.int(0, 1e9),
    };
  if (r.chance(0.25))
    conditions.band = { highPassHz: r.uniform(80, 400), lowPassHz: r.uniform(3500, 9000) };
  if (r.chance(0.7)) conditions.noise = { kind: r.pick(NOISE_KINDS), snrDb: r.uniform(10, 45) };
  if (instrument.source.kind === 'singer') {
    conditions.singer = {
      voice: instrument.source.voice,
      formantScale: instrument.source.formantScale * r.uniform(0.98, 1.02),
      detuneCents: conditions.detuneCents,
      vibratoCents: r.chance(0.8) ? r.uniform(10, 45) : 0,
      vibratoHz: r.uniform(4.5, 6.8),
      breathDb: r.uniform(-40, -18),
    };
  }
  return conditions;
}

const hz = (midi: number, cents = 0) => 440 * 2 ** ((midi - 69 + cents / 100) / 12);

/** Level (RMS) of x around every frame centre; frame n's centre is sample HOP·n + offset. */
function frameLevels(x: Float32Array, frames: number, offset: number, scale: number): Float32Array {
  const out = new Float32Array(frames);
  for (let n = 0; n < frames; n++) {
    const c = n * HOP + offset;
    const from = Math.max(0, c - LEVEL_HALF_WINDOW);
    const to = Math.min(x.length, c + LEVEL_HALF_WINDOW);
    let s = 0;
    for (let i = from; i < to; i++) s += x[i] * x[i];
    out[n] = to > from ? scale * Math.sqrt(s / (2 * LEVEL_HALF_WINDOW)) : 0;
  }
  return out;
}

export function renderPiece(spec: PieceSpec): RenderedPiece {
  const r = new Random(`piece:${spec.id}`);
  const notes = pieceNotes(r.fork('notes'), spec.instrument, spec.kind, spec.seconds);
  const conditions = drawConditions(spec, r.fork('conditions'));
  const length = Math.round((spec.seconds + 0.5) * SAMPLE_RATE);
  const frames = Math.floor((length - 1) / HOP) + 1;
  const source = spec.instrument.source;

  let dry: Float32Array;
  /** Per note, its sound alone (dry), from mix sample `at` on. */
  let stems: { at: number; samples: Float32Array }[];
  let latencies: number[];
  let cents: number[];
  if (source.kind === 'singer') {
    const style = conditions.singer!;
    const vowels = r.fork('vowels');
    const sung = sing(
      notes.map((n) => ({ ...n, vowel: vowels.pick(VOWELS) })),
      style,
      length / SAMPLE_RATE,
      r.fork('singer'),
    );
    dry = sung.samples;
    // One voice: a note's sound is the voice while it sings that note.
    stems = notes.map((_, i) => {
      let from = sung.owner.indexOf(i);
      if (from < 0) from = 0;
      let to = from;
      for (let j = from; j < sung.owner.length; j++) if (sung.owner[j] === i) to = j + 1;
      const samples = dry.slice(from, to);
      for (let j = 0; j < samples.length; j++) if (sung.owner[from + j] !== i) samples[j] = 0;
      return { at: from, samples };
    });
    latencies = notes.map(() => 0);
    cents = notes.map(() => style.detuneCents);
  } else {
    const font = SOUND_FONTS[source.font].path;
    const controllers: Record<number, number> = { 1: conditions.vibrato };
    const fr = conditions.fluidReverb;
    const mix = renderNotes(
      notes.map((n) => ({ ...n, program: source.program })),
      {
        soundFont: font,
        float: true,
        chorus: conditions.chorus,
        reverb: fr,
        setup: {
          detuneCents: conditions.detuneCents,
          controllers: { ...controllers, 91: fr ? fr.send : 0, 93: conditions.chorus ? 80 : 0 },
        },
      },
    );
    dry = new Float32Array(length);
    dry.set(mix.subarray(0, length));
    // The stems: every note alone, one after another, with the synthesiser's reverb if the
    // piece has it (its tail sounds in the room), without chorus.
    const slots: number[] = [];
    let at = STEM_LEAD;
    for (const n of notes) {
      slots.push(at);
      at += n.duration + STEM_TAIL;
    }
    const stemRender = renderNotes(
      notes.map((n, i) => ({ ...n, start: slots[i], program: source.program })),
      {
        soundFont: font,
        float: true,
        reverb: fr,
        setup: {
          detuneCents: conditions.detuneCents,
          controllers: { ...controllers, 91: fr ? fr.send : 0 },
        },
      },
    );
    const dryStems = fr
      ? renderNotes(
          notes.map((n, i) => ({ ...n, start: slots[i], program: source.program })),
          {
            soundFont: font,
            float: true,
            setup: { detuneCents: conditions.detuneCents, controllers },
          },
        )
      : stemRender;
    stems = [];
    latencies = [];
    cents = [];
    notes.forEach((note, i) => {
      const from = Math.round(slots[i] * SAMPLE_RATE);
      const to = Math.min(
        stemRender.length,
        Math.round((slots[i] + note.duration + STEM_TAIL) * SAMPLE_RATE),
      );
      stems.push({ at: Math.round(note.start * SAMPLE_RATE), samples: stemRender.slice(from, to) });
      // Onset and pitch from the dry note: the reverb only smears them.
      const slot = dryStems.subarray(from, to);
      let peak = 0;
      for (const v of slot) peak = Math.max(peak, Math.abs(v));
      let onset = 0;
      while (onset < slot.length && Math.abs(slot[onset]) < ONSET_FRACTION * peak) onset++;
      latencies.push(onset / SAMPLE_RATE);
      const steadyFrom = onset + Math.round(0.04 * SAMPLE_RATE);
      const steadyTo = Math.min(
        slot.length,
        onset + Math.round(Math.min(note.duration, 0.7) * SAMPLE_RATE),
      );
      let measured = conditions.detuneCents;
      if (steadyTo - steadyFrom >= 1024 && peak > 0) {
        const nominal = hz(note.pitch, conditions.detuneCents);
        const f = measureFundamental(slot, SAMPLE_RATE, steadyFrom, steadyTo, nominal, 60);
        if (Number.isFinite(f) && f > 0) measured = 1200 * Math.log2(f / hz(note.pitch));
      }
      cents.push(Math.round(measured * 10) / 10);
    });
  }

  // The room, the microphone, the level and the noise, for the sound and for each note alone.
  const impulse = conditions.room
    ? roomImpulse(conditions.room, new Random(conditions.room.seed))
    : null;
  const chain = (x: Float32Array, tail: number) => {
    let y = x;
    if (impulse) {
      y = new Float32Array(x.length + tail);
      y.set(x);
      y = convolve(y, impulse);
    }
    if (conditions.band) y = bandLimit(y, conditions.band.highPassHz, conditions.band.lowPassHz);
    return y;
  };
  const sound = chain(dry, 0);
  let peak = 0;
  for (const v of sound) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? 10 ** (conditions.peakDb / 20) / peak : 1;
  for (let i = 0; i < sound.length; i++) sound[i] *= gain;
  let noiseRms = 0;
  if (conditions.noise) {
    noiseRms = activeRms(sound) * 10 ** (-conditions.noise.snrDb / 20);
    const noise = backgroundNoise(conditions.noise.kind, sound.length, r.fork('noise'));
    for (let i = 0; i < sound.length; i++) sound[i] += noiseRms * noise[i];
  }
  const levels = stems.map((stem) =>
    frameLevels(chain(stem.samples, impulse ? impulse.length : 0), frames, -stem.at, 1),
  );

  const scaled = levels.map((l) => l.map((v) => v * gain));
  const loudest = new Float32Array(frames);
  for (const l of scaled) for (let n = 0; n < frames; n++) loudest[n] = Math.max(loudest[n], l[n]);
  const labelled: LabelledNote[] = notes.map((note, i) => {
    const l = scaled[i];
    let notePeak = 0;
    for (const v of l) notePeak = Math.max(notePeak, v);
    const onsetFrame = Math.ceil(((note.start + latencies[i]) * SAMPLE_RATE) / HOP);
    let firstFrame = -1;
    let lastFrame = -2;
    for (let n = Math.max(0, onsetFrame); n < frames; n++) {
      const on =
        l[n] > 0 &&
        l[n] >= notePeak * 10 ** (OWN_PEAK_GATE_DB / 20) &&
        l[n] >= noiseRms * 10 ** (NOISE_GATE_DB / 20) &&
        l[n] >= loudest[n] * 10 ** (MASK_GATE_DB / 20);
      if (on) {
        if (firstFrame < 0) firstFrame = n;
        lastFrame = n;
      }
    }
    return {
      ...note,
      latency: Math.round(latencies[i] * 1e5) / 1e5,
      cents: cents[i],
      firstFrame,
      lastFrame,
    };
  });

  return {
    samples: sound,
    labels: {
      id: spec.id,
      split: spec.split,
      instrument: spec.instrument.id,
      family: spec.instrument.family,
      kind: spec.kind,
      conditions,
      sampleCount: sound.length,
      frames,
      notes: labelled,
    },
  };
}

/** Keys sounding in each frame (88 flags a frame, key k = MIDI 21 + k), and its single pitch. */
export function frameTargets(labels: PieceLabels): { keys: Uint8Array; pitch: Float32Array } {
  const keys = new Uint8Array(labels.frames * 88);
  const count = new Uint8Array(labels.frames);
  const pitch = new Float32Array(labels.frames).fill(NaN);
  for (const note of labels.notes) {
    const key = note.pitch - 21;
    if (key < 0 || key >= 88) continue;
    for (let n = Math.max(0, note.firstFrame); n <= note.lastFrame && n < labels.frames; n++) {
      if (!keys[n * 88 + key]) count[n]++;
      keys[n * 88 + key] = 1;
      pitch[n] = note.pitch + note.cents / 100;
    }
  }
  for (let n = 0; n < labels.frames; n++) if (count[n] !== 1) pitch[n] = NaN;
  return { keys, pitch };
}
