/*
 * Checks that frame analysis hands on what the plain front end computes, and that thinning a piece
 * keeps inputs and targets aligned. Both tests share one synthetic note in faint noise; the second
 * pairs it with hand-written labels, whose pitch differs from the sound's, so targets can come
 * only from the labels.
 */
import { describe, expect, it } from 'vitest';
import { FrameAnalyser } from '../../audio/worker/analysis/frame-analyser';
import { SoundHub } from '../../audio/worker/sound-hub';
import { TIMBRES, addNoise, renderNotes, seconds } from '../../audio/worker/testing/signals';
import { analyseFrames, pieceFrames } from './features';
import type { PieceLabels } from './render';

describe('frame features', () => {
  const sound = addNoise(
    renderNotes(seconds(2), [{ midi: 57, start: 0.5, length: 1 }], TIMBRES[2]!),
    1e-3,
  );

  it("keep each frame's own global inputs, in frame order", () => {
    const { features, globals } = analyseFrames(sound);
    const hub = new SoundHub(() => undefined);
    const plain = new FrameAnalyser(hub);
    hub.feed(sound, '');
    expect(globals.length).toBe(plain.silences.length);
    // Each power is divided by the loudest so far, not the piece's final peak, so this maximum
    // must grow in frame order; the tiny start avoids dividing by zero in silence.
    let maxPower = 1e-10;
    globals.forEach((g, n) => {
      maxPower = Math.max(maxPower, plain.powers[n]);
      expect([g[1], g[2]]).toEqual([
        Math.fround(plain.silences[n]),
        Math.fround(plain.powers[n] / maxPower),
      ]);
    });
    // Key 36 (A3) carries the note's first harmonic in the middle of the note, not before it.
    expect(features[40][36 * 27 + 1]).toBeGreaterThan(0.5);
    expect(features[10][36 * 27 + 1]).toBeLessThan(0.1);
  });

  it('keep every stride-th frame from the phase on, with its targets', () => {
    const frames = Math.floor((sound.length - 1) / 512) + 1;
    const labels: PieceLabels = {
      id: 'x',
      split: 'train',
      instrument: 'i',
      family: 'strings',
      kind: 'notes',
      conditions: { detuneCents: 0, vibrato: 0, chorus: false, peakDb: -6 },
      sampleCount: sound.length,
      frames,
      notes: [
        {
          pitch: 69,
          start: 0.5,
          duration: 1,
          velocity: 90,
          latency: 0,
          cents: 3,
          firstFrame: 22,
          lastFrame: 64,
        },
      ],
    };
    const out = pieceFrames(sound, labels, 3, 1);
    expect([...out.frame.slice(0, 3)]).toEqual([1, 4, 7]);
    // Frame 22 = 1 + 3·7 sits at index 7, and is the note's first frame.
    const i = [...out.frame].indexOf(22);
    // Pitch 69 is key 69 − 21 = 48, and 48 mod 12 gives class 0.
    expect(out.keys[i * 88 + 48]).toBe(1);
    expect(out.classes[i * 12]).toBe(1);
    expect(out.pitch[i]).toBeCloseTo(69.03, 5);
    // The preceding kept frame is 19, before the note, so it has no pitch.
    expect(Number.isNaN(out.pitch[i - 1])).toBe(true);
    expect(out.features.length).toBe(out.frame.length * 88 * 27);
  });
});
