import { describe, expect, it } from 'vitest';
import { chromaOf, featureRows, frames } from '../testing/feature-rows';
import { correctChroma, movingAverage } from './chroma-corrector';

describe('movingAverage', () => {
  it.each([
    ['fewer than 11 entries are copied', [3, 0, 5, 1], [3, 0, 5, 1]],
    [
      'a ramp: six entries kept, means of j − 6 .. j + 4, the tail the mean of the last 11',
      Array.from({ length: 15 }, (_, i) => i),
      [0, 1, 2, 3, 4, 5, 5, 6, 7, 8, 9, 9, 9, 9, 9],
    ],
    [
      'a step, means rounded',
      [0, 0, 0, 0, 0, 0, 0, 0, 5, 5, 5, 5, 5, 5, 5, 5],
      [0, 0, 0, 0, 0, 0, 1, 2, 2, 3, 3, 4, 4, 4, 4, 4],
    ],
  ])('%s', (_, values, expected) => {
    expect(Array.from(movingAverage(Uint8Array.from(values)))).toEqual(expected);
  });
});

/** A reference and a recording of `n` frames matched frame for frame from frame 0. */
function matched(
  n: number,
  reference: (f: number) => Record<number, number>,
  recording: (f: number) => Record<number, number>,
) {
  const ref = featureRows(frames(n, (f) => ({ c12: reference(f) })));
  const rec = featureRows(frames(n, (f) => ({ c12: recording(f) })));
  const reverseMap = Array.from({ length: n }, (_, i) => i);
  return { ref, rec, reverseMap };
}

describe('correctChroma', () => {
  it('raises a sustained note that fades in the recording up to the reference', () => {
    const n = 40;
    const fade = (f: number) => Math.max(0.3, 1 - f / 30);
    const { ref, rec, reverseMap } = matched(
      n,
      () => ({ 0: 1 }),
      (f) => ({ 0: fade(f) }),
    );
    correctChroma([0, n - 1], ref.chroma12, rec.chroma12, rec.silence, reverseMap, 0);
    for (let f = 0; f < n - 1; f++) expect(chromaOf(rec, f)[0]).toBeCloseTo(1, 6);
  });

  it('does not give the recording a note it never played', () => {
    const n = 40;
    const { ref, rec, reverseMap } = matched(
      n,
      () => ({ 0: 1 }),
      () => ({ 3: 1 }),
    );
    correctChroma([0, 20, n - 1], ref.chroma12, rec.chroma12, rec.silence, reverseMap, 0);
    for (let f = 0; f < n; f++)
      expect(chromaOf(rec, f)).toEqual(
        chromaOf(
          matched(
            n,
            () => ({}),
            () => ({ 3: 1 }),
          ).rec,
          f,
        ),
      );
  });

  it('fills a dip inside a note, but not a note played wrong that the next note of its pitch ends', () => {
    // Two notes of bin 0 (frames 0-19 and 20-39). In the first take the recording dips to
    // nothing in frames 8-13 of the first note; in the second it plays bin 2 (a whole tone off)
    // over frames 0-16 of the first note, and its end (frames 17-19) lies on the second note.
    const n = 40;
    const onsets = [0, 20, n - 1];
    const dip = matched(
      n,
      () => ({ 0: 1 }),
      (f): Record<number, number> => (f >= 8 && f < 14 ? {} : { 0: 1 }),
    );
    correctChroma(onsets, dip.ref.chroma12, dip.rec.chroma12, dip.rec.silence, dip.reverseMap, 0);
    for (let f = 8; f < 14; f++) expect(chromaOf(dip.rec, f)[0]).toBeCloseTo(1, 6);

    const wrong = matched(
      n,
      () => ({ 0: 1 }),
      (f): Record<number, number> => (f < 17 ? { 2: 1 } : { 0: 1 }),
    );
    correctChroma(
      onsets,
      wrong.ref.chroma12,
      wrong.rec.chroma12,
      wrong.rec.silence,
      wrong.reverseMap,
      0,
    );
    for (let f = 0; f < 12; f++) expect(chromaOf(wrong.rec, f)[0]).toBeLessThan(0.1);
  });

  it('does not carry a run of notes of one pitch through a note of the run played wrong', () => {
    // Three notes of bin 0 (frames 0-19, 20-39, 40-59); the third is played as bin 2 (a whole
    // tone off), and then as bin 0 fading to a third (a note that dies away, still raised).
    const n = 60;
    const onsets = [0, 20, 40, n - 1];
    const takes: [third: Record<number, number>, raised: boolean][] = [
      [{ 2: 1 }, false],
      [{ 0: 0.3 }, true],
      // A chord's other note, louder than the fading written one, is no foreign note either.
      [{ 0: 0.3, 5: 0.9 }, true],
    ];
    for (const [third, raised] of takes) {
      const reference = (f: number): Record<number, number> =>
        f >= 40 && 5 in third ? { 0: 1, 5: 1 } : { 0: 1 };
      const take = matched(n, reference, (f) => (f < 40 ? { 0: 1 } : third));
      correctChroma(
        onsets,
        take.ref.chroma12,
        take.rec.chroma12,
        take.rec.silence,
        take.reverseMap,
        0,
      );
      for (let f = 46; f < n - 1; f++) {
        const bin = chromaOf(take.rec, f)[0]!;
        if (raised) expect(bin).toBeCloseTo(1, 6);
        else expect(bin).toBeLessThan(0.1);
      }
    }
  });

  it('raises a sounding bin only as far as the recording is not silent', () => {
    const n = 30;
    const ref = featureRows(frames(n, () => ({ c12: { 0: 1 } })));
    const rec = featureRows(frames(n, (f) => ({ c12: { 0: 0.2 }, silence: f < 15 ? 0 : 1 })));
    const reverseMap = Array.from({ length: n }, (_, i) => i);
    correctChroma([0, n - 1], ref.chroma12, rec.chroma12, rec.silence, reverseMap, 0);
    // Silent frames count as level 0, so the bin cannot be lifted there.
    expect(chromaOf(rec, 25)[0]).toBeCloseTo(0.2, 6);
  });

  it('after a loud note, lowers a bin towards a quieter reference except where it dominates its row', () => {
    const n = 60;
    const onsets = [0, 30, n - 1];
    // Note 1: both sides loud in bins 0 and 4. Note 2: the reference is quiet in both bins.
    const reference = (f: number) => (f < 30 ? { 0: 1, 4: 1 } : { 0: 0.2, 4: 0.2 });
    const dominated = matched(n, reference, (f): Record<number, number> =>
      f < 30 ? { 0: 1, 4: 1 } : { 0: 0.9 },
    );
    correctChroma(
      onsets,
      dominated.ref.chroma12,
      dominated.rec.chroma12,
      dominated.rec.silence,
      dominated.reverseMap,
      0,
    );
    const shared = matched(n, reference, (f) => (f < 30 ? { 0: 1, 4: 1 } : { 0: 0.9, 4: 0.9 }));
    correctChroma(
      onsets,
      shared.ref.chroma12,
      shared.rec.chroma12,
      shared.rec.silence,
      shared.reverseMap,
      0,
    );

    expect(chromaOf(dominated.rec, 45)[0]).toBeCloseTo(0.9, 6);
    expect(chromaOf(shared.rec, 45)[0]).toBeCloseTo(0.2, 6);
    expect(chromaOf(shared.rec, 45)[4]).toBeCloseTo(0.2, 6);
  });

  it('leaves a stretch of fewer than 3 frames, or one that starts before the recording, alone', () => {
    for (const reverseMap of [
      [0, 1],
      [-1, 0, 1, 2, 3],
    ]) {
      const { ref, rec } = matched(
        6,
        () => ({ 0: 1 }),
        () => ({ 0: 0.4 }),
      );
      correctChroma([0, 5], ref.chroma12, rec.chroma12, rec.silence, reverseMap, 0);
      expect(chromaOf(rec, 1)[0]).toBeCloseTo(0.4, 6);
    }
  });
});
