// A synthetic singer for the sung part of the note network's data: a glottal source of
// harmonics shaped by the five formants of a sung vowel, with vibrato, slow pitch drift, small
// jitter, scoops into notes, portamento between legato notes, breath noise and a dynamic that
// brightens the tone as it grows louder. General MIDI has only ensemble "aahs" and "oohs";
// students sing alone, with vibrato, and their vowels change from note to note.
//
// Additive synthesis: every harmonic below 8 kHz, its amplitude read again every 32 samples from
// the formant envelope at its current frequency, so vibrato moves partials through the
// resonances as in a real voice. The sine of each multiple comes from the Chebyshev recurrence
// sin((h+1)θ) = 2·cos θ·sin(hθ) − sin((h−1)θ).

import type { SingerVoice, Vowel } from './instruments';
import type { Random } from './random';

/** Formant centre (Hz), level (dB) and bandwidth (Hz) of the five formants of a sung vowel. */
type Formants = readonly (readonly [number, number, number])[];

// Classical tables of the formants of sung vowels, by voice type.
const FORMANTS: Readonly<Record<SingerVoice, Readonly<Record<Vowel, Formants>>>> = {
  bass: {
    a: [
      [600, 0, 60],
      [1040, -7, 70],
      [2250, -9, 110],
      [2450, -9, 120],
      [2750, -20, 130],
    ],
    e: [
      [400, 0, 40],
      [1620, -12, 80],
      [2400, -9, 100],
      [2800, -12, 120],
      [3100, -18, 120],
    ],
    i: [
      [250, 0, 60],
      [1750, -30, 90],
      [2600, -16, 100],
      [3050, -22, 120],
      [3340, -28, 120],
    ],
    o: [
      [400, 0, 40],
      [750, -11, 80],
      [2400, -21, 100],
      [2600, -20, 120],
      [2900, -40, 120],
    ],
    u: [
      [350, 0, 40],
      [600, -20, 80],
      [2400, -32, 100],
      [2675, -28, 120],
      [2950, -36, 120],
    ],
  },
  tenor: {
    a: [
      [650, 0, 80],
      [1080, -6, 90],
      [2650, -7, 120],
      [2900, -8, 130],
      [3250, -22, 140],
    ],
    e: [
      [400, 0, 70],
      [1700, -14, 80],
      [2600, -12, 100],
      [3200, -14, 120],
      [3580, -20, 120],
    ],
    i: [
      [290, 0, 40],
      [1870, -15, 90],
      [2800, -18, 100],
      [3250, -20, 120],
      [3540, -30, 120],
    ],
    o: [
      [400, 0, 40],
      [800, -10, 80],
      [2600, -12, 100],
      [2800, -12, 120],
      [3000, -26, 120],
    ],
    u: [
      [350, 0, 40],
      [600, -20, 60],
      [2700, -17, 100],
      [2900, -14, 120],
      [3300, -26, 120],
    ],
  },
  alto: {
    a: [
      [800, 0, 80],
      [1150, -4, 90],
      [2800, -20, 120],
      [3500, -36, 130],
      [4950, -60, 140],
    ],
    e: [
      [400, 0, 60],
      [1600, -24, 80],
      [2700, -30, 120],
      [3300, -35, 150],
      [4950, -60, 200],
    ],
    i: [
      [350, 0, 50],
      [1700, -20, 100],
      [2700, -30, 120],
      [3700, -36, 150],
      [4950, -60, 200],
    ],
    o: [
      [450, 0, 70],
      [800, -9, 80],
      [2830, -16, 100],
      [3500, -28, 130],
      [4950, -55, 135],
    ],
    u: [
      [325, 0, 50],
      [700, -12, 60],
      [2530, -30, 170],
      [3500, -40, 180],
      [4950, -64, 200],
    ],
  },
  soprano: {
    a: [
      [800, 0, 80],
      [1150, -6, 90],
      [2900, -32, 120],
      [3900, -20, 130],
      [4950, -50, 140],
    ],
    e: [
      [350, 0, 60],
      [2000, -20, 100],
      [2800, -15, 120],
      [3600, -40, 150],
      [4950, -56, 200],
    ],
    i: [
      [270, 0, 60],
      [2140, -12, 90],
      [2950, -26, 100],
      [3900, -26, 120],
      [4950, -44, 120],
    ],
    o: [
      [450, 0, 70],
      [800, -11, 80],
      [2830, -22, 100],
      [3800, -22, 130],
      [4950, -50, 135],
    ],
    u: [
      [325, 0, 50],
      [700, -16, 60],
      [2700, -35, 170],
      [3800, -40, 180],
      [4950, -60, 200],
    ],
  },
};

export interface SungNote {
  /** MIDI note number. */
  pitch: number;
  start: number;
  duration: number;
  /** 1 … 127, as a MIDI velocity. */
  velocity: number;
  vowel: Vowel;
}

export interface SingerStyle {
  voice: SingerVoice;
  /** Formant frequencies are scaled by this (a darker or brighter voice of the type). */
  formantScale: number;
  /** Cents the whole performance lies off equal temperament. */
  detuneCents: number;
  vibratoCents: number;
  vibratoHz: number;
  /** Level of the breath noise against the voiced sound, in dB. */
  breathDb: number;
}

const SYNTH_CHUNK = 32;
const HIGHEST_PARTIAL_HZ = 8000;
const ATTACK = 0.06;
const RELEASE = 0.12;
/** A note that starts within this many seconds of the previous one's end is sung legato. */
const LEGATO_GAP = 0.05;
const GLIDE = 0.07;

const hz = (midi: number, cents: number) => 440 * 2 ** ((midi - 69 + cents / 100) / 12);

function formantGain(formants: Formants, scale: number, f: number): number {
  let gain = 0.003;
  for (const [centre, db, width] of formants) {
    const x = (f - centre * scale) / (width / 2);
    gain += 10 ** (db / 20) / Math.sqrt(1 + x * x);
  }
  return gain;
}

/** Low-passed noise in about ±1, changing over `seconds`. */
function slowNoise(random: Random, n: number, sampleRate: number, seconds: number): Float32Array {
  const out = new Float32Array(n);
  const a = Math.exp(-1 / (seconds * sampleRate));
  const gain = Math.sqrt((1 - a * a) * 3);
  let y = 0;
  for (let i = 0; i < n; i++) {
    y = a * y + gain * (2 * random.next() - 1);
    out[i] = y;
  }
  return out;
}

export interface SungSound {
  samples: Float32Array;
  /** Per sample, the index of the note being sung there, −1 between notes. */
  owner: Int16Array;
}

/**
 * Sings the notes (a single line: notes must not overlap) into `seconds` of sound at
 * `sampleRate`. Peak level is left as the synthesis makes it; the caller scales the mix.
 */
export function sing(
  notes: readonly SungNote[],
  style: SingerStyle,
  seconds: number,
  random: Random,
  sampleRate = 22050,
): SungSound {
  const n = Math.round(seconds * sampleRate);
  const cents = new Float32Array(n); // pitch above A4, in cents
  const amp = new Float32Array(n);
  const brightness = new Float32Array(n);
  const vowelOf = new Int8Array(n).fill(-1);
  const owner = new Int16Array(n).fill(-1);
  const drift = slowNoise(random, n, sampleRate, 0.6);
  const jitter = slowNoise(random, n, sampleRate, 0.012);
  const shimmer = slowNoise(random, n, sampleRate, 0.03);
  const vowels = ['a', 'e', 'i', 'o', 'u'] as const;

  for (let k = 0; k < notes.length; k++) {
    const note = notes[k];
    const previous = notes[k - 1];
    const next = notes[k + 1];
    const legatoIn =
      previous !== undefined && note.start - (previous.start + previous.duration) < LEGATO_GAP;
    const legatoOut = next !== undefined && next.start - (note.start + note.duration) < LEGATO_GAP;
    const from = Math.max(0, Math.round(note.start * sampleRate));
    const end = Math.round((note.start + note.duration) * sampleRate);
    const stop = legatoOut
      ? Math.round(next.start * sampleRate)
      : Math.min(n, end + Math.round(RELEASE * sampleRate));
    const level = (note.velocity / 127) ** 1.6;
    const scoop = !legatoIn && random.next() < 0.3 ? -20 - 40 * random.next() : 0;
    const vibratoDelay = 0.15 + 0.3 * random.next();
    const vibratoPhase = 2 * Math.PI * random.next();
    const base = (note.pitch - 69) * 100 + style.detuneCents;
    const previousCents = previous ? (previous.pitch - 69) * 100 + style.detuneCents : base;
    for (let i = from; i < Math.min(stop, n); i++) {
      const t = (i - from) / sampleRate;
      let c = base;
      if (legatoIn && t < GLIDE)
        c = previousCents + (base - previousCents) * (0.5 - 0.5 * Math.cos((Math.PI * t) / GLIDE));
      else if (scoop !== 0 && t < 0.08) c += scoop * (1 - t / 0.08) ** 2;
      const fadeIn = Math.min(1, Math.max(0, (t - vibratoDelay) / 0.25));
      c += fadeIn * style.vibratoCents * Math.sin(2 * Math.PI * style.vibratoHz * t + vibratoPhase);
      c += 6 * drift[i] + 2 * jitter[i];
      let e = legatoIn ? 1 : Math.min(1, t / ATTACK);
      if (i >= end) e *= Math.max(0, 1 - (i - end) / (RELEASE * sampleRate));
      e *= level * (1 + 0.04 * shimmer[i]);
      cents[i] = c;
      amp[i] = e;
      brightness[i] = level;
      vowelOf[i] = vowels.indexOf(note.vowel);
      owner[i] = k;
    }
  }

  const out = new Float32Array(n);
  const maxPartials = Math.ceil(HIGHEST_PARTIAL_HZ / 40);
  const partialGain = new Float64Array(maxPartials + 1);
  const table = FORMANTS[style.voice];
  let phase = 0;
  let partials = 0;
  for (let i = 0; i < n; i++) {
    const f0 = 440 * 2 ** (cents[i] / 1200);
    if (i % SYNTH_CHUNK === 0) {
      partials = 0;
      if (vowelOf[i] >= 0) {
        const formants = table[vowels[vowelOf[i]]];
        // Louder singing tilts the source less: about −14 dB an octave soft, −8 dB loud.
        const tilt = 2.3 - 1.0 * brightness[i];
        for (let h = 1; h <= maxPartials && h * f0 < HIGHEST_PARTIAL_HZ; h++) {
          partialGain[h] = formantGain(formants, style.formantScale, h * f0) * h ** -tilt;
          partials = h;
        }
      }
    }
    phase += (2 * Math.PI * f0) / sampleRate;
    if (phase > 2 * Math.PI) phase -= 2 * Math.PI;
    if (amp[i] === 0 || partials === 0) continue;
    const s1 = Math.sin(phase);
    const twoCos = 2 * Math.cos(phase);
    let sPrev = 0;
    let s = s1;
    let v = 0;
    for (let h = 1; h <= partials; h++) {
      v += partialGain[h] * s;
      const sNext = twoCos * s - sPrev;
      sPrev = s;
      s = sNext;
    }
    out[i] = amp[i] * v;
  }

  // Breath: noise high-passed at about 1.5 kHz, following the voice's envelope.
  const breath = 10 ** (style.breathDb / 20);
  let rms = 0;
  for (let i = 0; i < n; i++) rms += out[i] * out[i];
  rms = Math.sqrt(rms / Math.max(1, n)) || 1e-9;
  let lastWhite = 0;
  let hp = 0;
  const a = Math.exp((-2 * Math.PI * 1500) / sampleRate);
  for (let i = 0; i < n; i++) {
    const white = 2 * random.next() - 1;
    hp = a * (hp + white - lastWhite);
    lastWhite = white;
    out[i] += breath * rms * 3 * amp[i] * hp;
  }

  return { samples: out, owner };
}

/** The frequency a note of the style is sung at, vibrato and drift aside. */
export function sungFrequency(pitch: number, style: SingerStyle): number {
  return hz(pitch, style.detuneCents);
}
