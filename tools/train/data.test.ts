/*
 * Checks the steps that turn a piece's name into labelled training audio, from the choice of
 * instruments to the targets of each frame. The split checks read only the catalogue of specs, so
 * they render nothing. The middle groups feed small hand-made inputs to the MIDI writer, the note
 * clean-up, the convolution and the frame targets, and compare exact or directly summed results.
 * The last group renders one whole piece and holds its labels against onset and release times
 * converted to frames.
 */
import { describe, expect, it } from 'vitest';
import { midiFile } from '../../server/engraving/fluidsynth';
import { pieceSpecs } from './dataset';
import { convolve } from './effects';
import { INSTRUMENTS, instrumentById } from './instruments';
import { untangle } from './material';
import { Random } from './random';
import { frameTargets, renderPiece, type PieceLabels } from './render';

describe('the data set splits', () => {
  it('hold out every instrument they test on: no program of one font, no singer, in both', () => {
    const train = new Set(pieceSpecs('train').map((s) => s.instrument.id));
    const valid = new Set(pieceSpecs('valid').map((s) => s.instrument.id));
    const heldout = new Set(pieceSpecs('heldout').map((s) => s.instrument.id));
    expect([...heldout].filter((id) => train.has(id) || valid.has(id))).toEqual([]);
    // Two ids may name the same sound, so the sources are compared by content as well. Training
    // alone is enough here, since validation draws on the same instruments.
    const sound = (id: string) => JSON.stringify(instrumentById(id).source);
    const trainSounds = new Set([...train].map(sound));
    expect([...heldout].filter((id) => trainSounds.has(sound(id)))).toEqual([]);
  });

  it('give every family instruments in training and in the held-out set', () => {
    const families = (split: 'train' | 'heldout') =>
      new Set(INSTRUMENTS.filter((i) => i.split === split).map((i) => i.family));
    expect(families('heldout')).toEqual(families('train'));
  });

  it('name pieces uniquely and draw other pieces for validation than for training', () => {
    const ids = (['train', 'valid', 'heldout'] as const).flatMap((s) =>
      pieceSpecs(s).map((p) => p.id),
    );
    // An id also seeds the piece's random draws, so a repeated id would repeat a piece's length,
    // not just its file name.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('midiFile channel set-up', () => {
  // Skips the 14-byte file header chunk and the 8-byte track chunk header, leaving the track's
  // events.
  const events = (bytes: Uint8Array) => [...bytes.subarray(22)];

  it('sets controllers and the pitch bend on each channel before the first note', () => {
    const bytes = events(
      midiFile(
        [
          { pitch: 60, start: 0, duration: 1, program: 40 },
          { pitch: 64, start: 0, duration: 1, program: 0 },
        ],
        { detuneCents: 50, controllers: { 1: 64, 91: 200 } },
      ),
    );
    // The bend of 10240 is sent as two 7-bit halves, low first: 10240 = 80 × 128 + 0, hence 00 50.
    const text = bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');
    // Channel 0: program 40, modulation 64, reverb send clamped to 127, bend 8192 + 2048.
    expect(text).toContain('c0 28 00 b0 01 40 00 b0 5b 7f 00 e0 00 50');
    expect(text).toContain('c1 00 00 b1 01 40 00 b1 5b 7f 00 e1 00 50');
    // The second channel's set-up must precede even the first channel's note. The check above
    // ensures that the bend is present, so its index cannot be -1.
    expect(text.indexOf('e1 00 50')).toBeLessThan(text.indexOf('90 3c'));
  });

  // The first two lie just outside 200 cents either way; NaN fails every comparison, so a plain
  // range test could let it through.
  it.each([250, -201, Number.NaN])('refuses a detune of %d cents', (detuneCents) => {
    expect(() => midiFile([{ pitch: 60, start: 0, duration: 1 }], { detuneCents })).toThrow(
      /detune/,
    );
  });
});

describe('untangle', () => {
  it('cuts a note short when its key is struck again, and drops what would be too short', () => {
    const out = untangle([
      { pitch: 60, start: 0, duration: 2, velocity: 80 },
      { pitch: 60, start: 1, duration: 1, velocity: 80 },
      { pitch: 62, start: 1, duration: 1, velocity: 80 },
      { pitch: 62, start: 1.03, duration: 1, velocity: 80 },
    ]);
    // The first 60 ends 10 ms before the restrike at 1 s. The first 62 would keep only 1.03 - 1 -
    // 0.01 = 0.02 s, so it is dropped.
    expect(out.map((n) => [n.pitch, n.start, Math.round(n.duration * 100) / 100])).toEqual([
      [60, 0, 0.99],
      [60, 1, 1],
      [62, 1.03, 1],
    ]);
  });
});

describe('convolve', () => {
  it('matches the direct sum, across block boundaries', () => {
    const r = new Random(7);
    const x = Float32Array.from({ length: 3000 }, () => r.uniform(-1, 1));
    const h = Float32Array.from({ length: 300 }, () => r.uniform(-1, 1));
    const y = convolve(x, h);
    let worst = 0;
    // With 300 taps the transform has 1024 points and each block takes 725 samples. Thus 724 ends
    // the first block, while 1500 and 2999 lie 50 and 99 samples into later ones, where the
    // previous block's tail must be added.
    for (const n of [0, 1, 299, 300, 723, 724, 1500, 2999]) {
      let s = 0;
      for (let k = 0; k < h.length && k <= n; k++) s += h[k] * x[n - k];
      worst = Math.max(worst, Math.abs(y[n] - s));
    }
    expect(worst).toBeLessThan(1e-3);
  });
});

describe('frameTargets', () => {
  const labels = (
    notes: [pitch: number, cents: number, first: number, last: number][],
  ): PieceLabels => ({
    id: 'x',
    split: 'train',
    instrument: 'i',
    family: 'piano',
    kind: 'chords',
    conditions: { detuneCents: 0, vibrato: 0, chorus: false, peakDb: -6 },
    sampleCount: 10 * 512,
    frames: 10,
    notes: notes.map(([pitch, cents, firstFrame, lastFrame]) => ({
      pitch,
      cents,
      firstFrame,
      lastFrame,
      start: 0,
      duration: 1,
      velocity: 90,
      latency: 0,
    })),
  });

  it('flags the keys of each frame and gives a single pitch only where one key sounds', () => {
    // Frame ranges include both ends. Pitch 20 lies below the lowest key, 21, so it must neither
    // flag a key nor spoil a single pitch; the note on 50 ends before it starts and covers no
    // frame.
    const { keys, pitch } = frameTargets(
      labels([
        [60, -12, 2, 5],
        [64, 3, 4, 7],
        [20, 0, 0, 9],
        [50, 0, 6, 5],
      ]),
    );
    const sounding = (n: number) =>
      [...keys.subarray(n * 88, n * 88 + 88)].flatMap((v, k) => (v ? [k + 21] : []));
    expect([0, 2, 4, 5, 6, 8].map(sounding)).toEqual([[], [60], [60, 64], [60, 64], [64], []]);
    expect([...pitch].map((p) => (Number.isNaN(p) ? null : Math.round(p * 100) / 100))).toEqual([
      null,
      null,
      59.88,
      59.88,
      null,
      null,
      64.03,
      64.03,
      null,
      null,
    ]);
  });
});

describe('renderPiece', () => {
  it('labels a note from its measured onset while it sounds, with its measured pitch', () => {
    const spec = {
      id: 'test/fluid-19-church-organ/0',
      split: 'train' as const,
      instrument: instrumentById('fluid-19-church-organ'),
      kind: 'notes' as const,
      seconds: 5,
    };
    const { samples, labels } = renderPiece(spec);
    // Without a note the loop below would check nothing and still pass.
    expect(labels.notes.length).toBeGreaterThan(0);
    for (const note of labels.notes) {
      // Frames are 512 samples apart: an onset at 1.01 s falls at 43.5, so the first labelled
      // frame may be 44 or 45.
      const onsetFrame = ((note.start + note.latency) * 22050) / 512;
      expect(note.latency).toBeGreaterThan(0.002);
      expect(note.latency).toBeLessThan(0.03);
      expect(note.firstFrame).toBeGreaterThanOrEqual(Math.ceil(onsetFrame));
      expect(note.firstFrame).toBeLessThanOrEqual(Math.ceil(onsetFrame) + 1);
      // An organ's note sounds until it is released, and its release dies within half a second.
      const offFrame = ((note.start + note.duration) * 22050) / 512;
      expect(note.lastFrame).toBeGreaterThanOrEqual(Math.floor(offFrame));
      // 25 frames are about 0.58 s.
      expect(note.lastFrame).toBeLessThan(offFrame + 25);
      expect(Math.abs(note.cents - labels.conditions.detuneCents)).toBeLessThan(15);
    }
    expect(samples.length).toBe(labels.sampleCount);
    // A second render must give equal labels, so nothing in them may depend on the clock or on
    // unseeded randomness.
    expect(labels).toEqual(renderPiece(spec).labels);
  });
});
