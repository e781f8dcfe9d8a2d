/*
 * Tests ChordRecogniser in two parts: the tree of names, read through `names` and `nameAt`, and
 * the candidates and scores that `recognise` draws from it. One recogniser serves all the tests,
 * which works because the tree is fixed once built and `recognise` refills its scratch arrays on
 * each call. `chroma` and `ranked` build the twelve-value inputs, and the expected chords are
 * derived from the same root and quality tables the recogniser uses.
 */
import { describe, expect, it } from 'vitest';
import { CHORD_QUALITIES, ChordRecogniser, NOTE_NAMES, ROOT_NAMES } from './chord-recogniser';

const recogniser = new ChordRecogniser();
/**
 * Key activations are only copied into the record and have no say in the chord, so zeros will do.
 */
const keys = new Float32Array(88);

/** A chroma with the given classes at the given levels and every other class at `rest`. */
function chroma(levels: Record<number, number>, rest = 0.02): number[] {
  const x = new Array<number>(12).fill(rest);
  for (const [c, v] of Object.entries(levels)) x[Number(c)] = v;
  return x;
}

/** Classes in falling strength: 1, 0.9, 0.8, 0.7. */
function ranked(classes: readonly number[]): number[] {
  // The values are distinct and above the resting level, so the walk meets the classes exactly in
  // the order given. They also lie near the ideal decay of 1, 0.9, 0.81, 0.729.
  return chroma(Object.fromEntries(classes.map((c, i) => [c, 1 - 0.1 * i])));
}

const C = 3;
const E = 7;
const G = 10;
const B = 2;
const A = 0;

describe('the chord names', () => {
  // Intervals wrap past G#: for G, class 10, the major triad 0, 4, 7 gives classes 10, 2 and 5.
  const chords = ROOT_NAMES.flatMap((root, r) =>
    CHORD_QUALITIES.map(({ suffix, intervals }) => ({
      name: root + suffix,
      classes: intervals.map((i) => (r + i) % 12),
    })),
  );

  it('are the 12 single notes and 12 roots in 6 qualities, each stored at the end of every ordering of its classes', () => {
    // 12 notes + 12 · 6 chords = 84; a chord counts once however many orderings lead to it.
    expect(recogniser.names).toHaveLength(84);
    expect(recogniser.names.slice(0, 12)).toEqual([...NOTE_NAMES]);
    expect(recogniser.names.slice(12, 18)).toEqual(['A', 'Am', 'A7', 'Am7', 'AMaj7', 'Asus4']);
    NOTE_NAMES.forEach((name, c) => expect(recogniser.nameAt([c])).toBe(name));
    // C, E, G in all six orders; C, E, G, B in all 24.
    for (const path of [
      [C, E, G],
      [E, C, G],
      [G, E, C],
      [C, G, E],
      [E, G, C],
      [G, C, E],
    ]) {
      expect(recogniser.nameAt(path)).toBe('C');
    }
    let orders = 0;
    for (const a of [C, E, G, B])
      for (const b of [C, E, G, B])
        for (const c of [C, E, G, B])
          for (const d of [C, E, G, B])
            if (new Set([a, b, c, d]).size === 4) {
              expect(recogniser.nameAt([a, b, c, d])).toBe('CMaj7');
              orders++;
            }
    expect(orders).toBe(24);
    // C then E is a real node on the way to longer chords, but no name ends there.
    expect(recogniser.nameAt([C, E])).toBeNull();
  });

  it.each(chords)(
    '$name is recognised from its classes in falling strength',
    ({ name, classes }) => {
      const info = recogniser.recognise(ranked(classes), keys, 60, 0, 0);
      // A seventh chord's triad is met first on the walk, so the full chord has to win by its
      // lower score, not by its place.
      expect(info.chord).toBe(name);
      expect(info.candidates[0]).toBe(NOTE_NAMES[classes[0]]);
      expect(info.candidates).toContain(name);
    },
  );

  it.each(NOTE_NAMES.map((name, c) => ({ name, c })))(
    '$name alone is its single note',
    ({ name, c }) => {
      expect(recogniser.recognise(chroma({ [c]: 1 }), keys, 60, 0, 0).chord).toBe(name);
    },
  );
});

describe('recognise', () => {
  it('gives a clean C major triad the candidates "c" then "C", and "C" the lower score', () => {
    const info = recogniser.recognise(chroma({ [C]: 1, [E]: 0.9, [G]: 0.85 }, 0), keys, 60, 0, 0);
    expect(info.candidates.slice(0, 2)).toEqual(['c', 'C']);
    expect(info.cscores[1]).toBeLessThan(info.cscores[0]);
    expect(info.chord).toBe('C');
    expect(info.chord_score).toBe(info.cscores[1]);
    // The walk goes on to the fourth class: with the others equal, the lowest class, A, so the
    // four classes of Am7 make one more (poor) candidate.
    expect(info.candidates).toEqual(['c', 'C', 'Am7']);
    // The mean is 2.75/12 ≈ 0.229, so a fourth class is expected at 0.771 · 0.9³ ≈ 0.562, while A
    // lies at −0.229. That gap lifts the score from about 0.24 for C to about 0.48.
    expect(info.cscores[2]).toBeGreaterThan(info.cscores[1]);
  });

  // The order of strengths alone decides the candidates; the scores then pick the chord. In the
  // last row the third node is C, E, B, which has no name, so the walk never meets the triad.
  it.each<[string, Record<number, number>, string[], string]>([
    [
      'B as the fourth class adds CMaj7',
      { [C]: 1, [E]: 0.9, [G]: 0.85, [B]: 0.8 },
      ['c', 'C', 'CMaj7'],
      'CMaj7',
    ],
    [
      'B weaker than a fourth class A does not',
      { [C]: 1, [E]: 0.9, [G]: 0.85, [A]: 0.25, [B]: 0.2 },
      ['c', 'C', 'Am7'],
      'C',
    ],
    [
      'B above G puts CMaj7 out of reach of the triad',
      { [C]: 1, [E]: 0.9, [B]: 0.85, [G]: 0.8 },
      ['c', 'CMaj7'],
      'CMaj7',
    ],
  ])('%s', (_, levels, candidates, chord) => {
    const info = recogniser.recognise(chroma(levels, 0), keys, 60, 0, 0);
    expect(info.candidates).toEqual(candidates);
    expect(info.chord).toBe(chord);
  });

  it('scores a candidate by its distance from the ideal, worked by hand', () => {
    // x: C 1, E 0.5, the rest 0. μ = 1.5/12 = 0.125; r = x − μ; levels 0.875, 0.7875.
    const info = recogniser.recognise(chroma({ [C]: 1, [E]: 0.5 }, 0), keys, 60, 0, 0);
    const mu = 0.125;
    const rC = 1 - mu;
    // For "c" alone, E counts wholly as error, along with the ten classes at 0: 0.15625 + 0.140625
    // = 0.296875. C meets its level exactly and adds nothing to the error, so the score is
    // 0.296875 / 1.0625 ≈ 0.279.
    const rest = 10 * mu * mu + (0.5 - mu) ** 2;
    const err = rest + (rC - 0.875) ** 2;
    const norm = rest + Math.max(rC, 0.875) ** 2;
    expect(info.candidates[0]).toBe('c');
    expect(info.cscores[0]).toBeCloseTo(err / norm, 12);
  });

  it('caps the mean taken off at 0.4, so a loud flat chroma still names its strongest class', () => {
    // The true mean is 10.9/12 ≈ 0.908, which would leave a level of only 0.092; the cap leaves
    // 0.6.
    const info = recogniser.recognise(chroma({ [E]: 1 }, 0.9), keys, 60, 0, 0);
    expect(info.chord).toBe('e');
    expect(info.cscores.every((s) => s >= 0)).toBe(true);
  });

  it('takes equal classes in class order, so a flat (silent) chroma names "a"', () => {
    // With a mean of 0 the level is 1, so error and norm both come to 1 and the score stays finite
    // even in silence.
    expect(recogniser.recognise(new Array(12).fill(0), keys, 0, 0, 0).chord).toBe('a');
    expect(recogniser.recognise(new Array(12).fill(0.3), keys, 0, 0, 0).candidates[0]).toBe('a');
  });

  it('rounds pitch and cents, and copies the arrays it was given', () => {
    const x = chroma({ [C]: 1 });
    const full = new Float32Array(88).fill(0.25);
    const info = recogniser.recognise(x, full, 60.4, -12.5, 0.003);
    x[C] = 0;
    full[0] = 1;
    // Math.round takes halves upward, so −12.5 becomes −12, not −13.
    expect(info).toMatchObject({ pitch: 60, cents: -12, inharm: 0.003 });
    // −0.4 rounds to −0, which `Object.is` tells apart from 0 where `===` would not.
    expect(Object.is(recogniser.recognise(x, full, 60, -0.4, 0).cents, 0)).toBe(true);
    expect(info.chroma[C]).toBe(1);
    expect(info.full[0]).toBe(0.25);
    expect(info.chroma).toHaveLength(12);
    expect(info.full).toHaveLength(88);
  });
});
