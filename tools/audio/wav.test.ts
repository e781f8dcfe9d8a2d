/*
 * Encodes generated sines and decodes them again to bound the rounding loss, then feeds the
 * decoder malformed bytes that it must reject.
 */
import { describe, expect, it } from 'vitest';
import { decodeWav, encodeWav, sine } from './wav';

describe('WAV files', () => {
  it('round-trips 16-bit stereo within half a quantisation step', () => {
    const left = sine(440, 0.1, 44100, 0.9);
    const right = sine(660, 0.1, 44100, -0.3);
    const back = decodeWav(encodeWav({ sampleRate: 44100, channels: [left, right] }));
    expect(back.sampleRate).toBe(44100);
    expect(back.channels).toHaveLength(2);
    for (const [a, b] of [
      [left, back.channels[0]!],
      [right, back.channels[1]!],
    ] as const) {
      expect(b.length).toBe(a.length);
      let worst = 0;
      for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
      // Encoding rounds to the nearest 1/32768 and decoding divides exactly, so the error cannot
      // pass half a step while the peaks, 0.9 and 0.3, stay clear of the clamp.
      expect(worst).toBeLessThanOrEqual(0.5 / 32768);
    }
  });

  it.each([
    ['not RIFF', Buffer.from('RIFX0000WAVE')],
    [
      'no data chunk',
      encodeWav({ sampleRate: 8000, channels: [new Float32Array(4)] }).subarray(0, 36),
    ],
    ['too short', Buffer.from('RIF')],
  ])('refuses a file that is %s', (_case, bytes) => {
    expect(() => decodeWav(bytes)).toThrow();
  });
});
