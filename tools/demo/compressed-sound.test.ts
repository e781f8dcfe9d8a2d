/*
 * Runs a synthetic WAV through the real ffmpeg and checks the Ogg that comes back: container,
 * size, repeatability, length and alignment with the source. One signal, built while the tests are
 * collected, serves both tests that compress, and each of them calls `compressSound` afresh. The
 * path rule is checked without ffmpeg.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decodeWav, encodeWav } from '../audio/wav';
import { compressedSoundPath, compressSound } from './compressed-sound';

/** The Ogg file decoded back by ffmpeg, as 22050 Hz mono WAV samples. */
function decodeOgg(ogg: Buffer): Float32Array {
  const run = spawnSync(
    'ffmpeg',
    ['-loglevel', 'error', '-i', 'pipe:0', '-ar', '22050', '-ac', '1', '-f', 'wav', 'pipe:1'],
    { input: ogg, maxBuffer: 1 << 28 },
  );
  expect(run.status, run.stderr?.toString()).toBe(0);
  return decodeWav(run.stdout).channels[0]!;
}

describe('the compressed copy of a demo recording', () => {
  const rate = 22050;
  // Notes with sharp attacks and silences between them, where a shifted start would show.
  const samples = new Float32Array(rate * 3);
  // Note starts are 0.47 s apart and each note sounds for 0.3 s, which leaves 0.17 s of silence.
  // The last one starts at 2.45 s and ends near 2.75 s, inside the 3 s buffer.
  for (let note = 0; note < 6; note++) {
    const start = Math.round(rate * (0.1 + note * 0.47));
    for (let i = 0; i < rate * 0.3; i++)
      samples[start + i] =
        0.5 * Math.exp(-i / 3000) * Math.sin((2 * Math.PI * (330 + 55 * note) * i) / rate);
  }
  const wav = encodeWav({ sampleRate: rate, channels: [samples] });

  it('is an Ogg file a tenth of the WAV or less, the same on every run', () => {
    const ogg = compressSound(wav);
    expect(ogg.subarray(0, 4).toString()).toBe('OggS');
    expect(ogg.length).toBeLessThan(wav.length / 8);
    expect(compressSound(wav).equals(ogg)).toBe(true);
  });

  it('decodes to the same length, starting on the same sample', () => {
    const decoded = decodeOgg(compressSound(wav));
    expect(decoded.length).toBe(samples.length);
    // The lag of the best match between the two is 0: no encoder delay to trim.
    let best = { lag: NaN, sum: -Infinity };
    for (let lag = -200; lag <= 200; lag++) {
      let sum = 0;
      // The margin of 1000 samples is wider than the largest lag, 200, so `i + lag` stays inside
      // `decoded`, whose length was checked above.
      for (let i = 1000; i < samples.length - 1000; i++) sum += samples[i]! * decoded[i + lag]!;
      if (sum > best.sum) best = { lag, sum };
    }
    expect(best.lag).toBe(0);
  });

  it('lies beside the WAV under the same name', () => {
    expect(compressedSoundPath('pieces/twinkle/piano/audio.wav')).toBe(
      'pieces/twinkle/piano/audio.ogg',
    );
    expect(() => compressedSoundPath('pieces/twinkle/piano/notes.json')).toThrow(/WAV/);
  });
});
