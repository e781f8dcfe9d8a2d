// Generates the metronome's two click sounds, sounds/click.wav (every beat after the first) and
// sounds/eclick.wav (the accented first beat of a bar), as 16-bit mono WAV files.
//
//   npx tsx tools/generate/clicks.ts          rewrite both files
//   npx tsx tools/generate/clicks.ts --check  exit 1 if a file differs from what this script makes
//
// A click is two inharmonic partials (ratio about 2.07, like a small wooden block) with an
// instant attack and an exponential decay. The plain click is short and sits around 1.8 kHz;
// the accent is higher, louder and rings a little longer, so the first beat stands out even
// over a backing track. Both start at full level on their first sample, so a click sounds
// exactly when it is scheduled, and fade to silence well before their end.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encodeWav, writeWav } from '../audio/wav';
import { REPO_ROOT } from '../build/paths';

export const CLICK_SAMPLE_RATE = 44100;

interface ClickShape {
  /** The lower partial, Hz; the upper one lies at 2.07 times it. */
  frequency: number;
  peak: number;
  /** Time constant of the decay, seconds. */
  decay: number;
  seconds: number;
}

const PLAIN: ClickShape = { frequency: 1800, peak: 0.45, decay: 0.004, seconds: 0.04 };
const ACCENT: ClickShape = { frequency: 2500, peak: 0.8, decay: 0.006, seconds: 0.05 };
const UPPER_RATIO = 2.07;
const UPPER_LEVEL = 0.4;

export function clickSamples(shape: ClickShape): Float32Array {
  const n = Math.round(shape.seconds * CLICK_SAMPLE_RATE);
  const out = new Float32Array(n);
  const scale = shape.peak / (1 + UPPER_LEVEL);
  for (let i = 0; i < n; i++) {
    const t = i / CLICK_SAMPLE_RATE;
    // Cosines, so both partials are at their peak on the first sample.
    const tone =
      Math.cos(2 * Math.PI * shape.frequency * t) +
      UPPER_LEVEL * Math.cos(2 * Math.PI * UPPER_RATIO * shape.frequency * t);
    out[i] = scale * Math.exp(-t / shape.decay) * tone;
  }
  return out;
}

export const CLICK_FILES = {
  'sounds/click.wav': PLAIN,
  'sounds/eclick.wav': ACCENT,
} as const;

export function clickWav(path: keyof typeof CLICK_FILES): Buffer {
  return encodeWav({ sampleRate: CLICK_SAMPLE_RATE, channels: [clickSamples(CLICK_FILES[path])] });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const check = process.argv.includes('--check');
  let differs = false;
  for (const path of Object.keys(CLICK_FILES) as (keyof typeof CLICK_FILES)[]) {
    const target = resolve(REPO_ROOT, path);
    if (!check) {
      writeWav(target, {
        sampleRate: CLICK_SAMPLE_RATE,
        channels: [clickSamples(CLICK_FILES[path])],
      });
      continue;
    }
    let current: Buffer | null = null;
    try {
      current = readFileSync(target);
    } catch {
      // missing counts as different
    }
    if (!current || !current.equals(clickWav(path))) {
      console.error(`${path} differs from what tools/generate/clicks.ts makes`);
      differs = true;
    }
  }
  process.exit(differs ? 1 : 0);
}
