/*
 * Compares the WAV files in the repository byte for byte with freshly generated ones, then decodes
 * generated clicks to check their envelope and relative loudness.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeWav } from '../audio/wav';
import { REPO_ROOT } from '../build/paths';
import { CLICK_FILES, clickWav } from './clicks';

describe('the metronome clicks', () => {
  const paths = Object.keys(CLICK_FILES) as (keyof typeof CLICK_FILES)[];

  it.each(paths)('%s is what the generator makes', (path) => {
    expect(readFileSync(resolve(REPO_ROOT, path)).equals(clickWav(path))).toBe(true);
  });

  it('sound at full level on their first sample, fade out before their end, and the accent stands out', () => {
    // Relies on the key order of CLICK_FILES: plain first, accent second.
    const [plain, accent] = paths.map((path) => decodeWav(clickWav(path)).channels[0]!);
    for (const click of [plain!, accent!]) {
      const peak = Math.max(...click.map(Math.abs));
      expect(Math.abs(click[0]!)).toBeCloseTo(peak, 3);
      // For the plain click, the last 100 of 1764 samples start near 37.7 ms, where exp(-t/0.004)
      // is about 0.00008.
      expect(Math.max(...click.subarray(-100).map(Math.abs))).toBeLessThan(0.01 * peak);
    }
    const energy = (x: Float32Array) => x.reduce((s, v) => s + v * v, 0);
    expect(energy(accent!)).toBeGreaterThan(3 * energy(plain!));
  });
});
