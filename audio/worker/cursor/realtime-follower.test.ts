import { describe, expect, it, vi } from 'vitest';
import { RealtimeFollower } from './realtime-follower';

const UNREACHED = 1e30;

/** A band of `width` costs rising by `slope` per frame away from reference frame `dip`. */
function dipRow(g: number, width: number, dip: number, slope = 0.01): Float64Array {
  return Float64Array.from({ length: width }, (_, j) => 0.5 + slope * Math.abs(g + j - dip));
}

describe('RealtimeFollower observation', () => {
  it.each<[string, number[], number, number]>([
    ['the band at the section start takes the first of two equal minima', [3, 1, 2, 1, 5], 0, 1],
    ['the band at the section end takes the plain minimum', [3, 2, 2, 1, 1, 4], 994, 997],
    [
      'a flat band (threshold equal to the best) takes the first cell',
      [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2],
      300,
      300,
    ],
    // Threshold 2, the largest: weights 2/3, 1 and 0.
    ['a band of 3 cells weighs the cells it has', [1, 0.5, 2], 300, 301],
    [
      'unreachable cells lower the threshold index to the reached ones',
      [
        UNREACHED,
        0.4,
        0.6,
        0.8,
        UNREACHED,
        UNREACHED,
        UNREACHED,
        UNREACHED,
        UNREACHED,
        UNREACHED,
        UNREACHED,
      ],
      300,
      // Threshold 0.8: weights 1 and 0.5 on frames 301 and 302.
      Math.round((301 * 1 + 302 * 0.5) / 1.5),
    ],
  ])('%s', (_, costs, g, expected) => {
    expect(measured(costs, g)).toBe(expected);
  });

  it('weighs the cells below the ninth best by how much cheaper they are', () => {
    // Costs 0, 1, ..., 12 from frame 500 on: the ninth best is 8, so frames 500..507 weigh
    // 1, 7/8, ..., 1/8 and the centre is 502.33.
    const costs = Array.from({ length: 13 }, (_, j) => j);
    expect(measured(costs, 500)).toBe(502);
    // Mirrored, the centre lies 2.33 frames before the last cell.
    expect(measured([...costs].reverse(), 500)).toBe(510);
  });

  it('finds the centre of a dip in a wide band', () => {
    expect(measured(dipRow(200, 500, 431.4), 200)).toBe(431);
    expect(measured(dipRow(200, 500, 431.6), 200)).toBe(432);
  });
});

/** The observation of one update: near the section start the tracker is fed it as it is. */
function measured(costs: ArrayLike<number>, g: number): number {
  const follower = new RealtimeFollower(0, 1000, [0, 1010]);
  const update = vi.spyOn(follower.tracker, 'update');
  follower.update(1, costs, g);
  return update.mock.calls[0][1];
}

describe('RealtimeFollower tempo model', () => {
  /** Feeds dips moving at `slope` from reference frame `from`, one per recording frame. */
  function follow(follower: RealtimeFollower, frames: number, position: (a: number) => number) {
    const out: { a: number; cursor: number; anchor: number; tempo: number }[] = [];
    for (let a = 1; a <= frames; a++) {
      const p = position(a);
      const g = Math.max(1, Math.min(Math.round(p) - 100, 1000 - 1 - 250));
      const cursor = follower.update(a, dipRow(g, 250, p, 0.02), g);
      out.push({ a, cursor, anchor: follower.anchorIndex, tempo: follower.tempo });
    }
    return out;
  }
  const PEAKS = [0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000];

  it('learns a steady tempo of 1.2 at each onset after the first, by 1/26 of each observation', () => {
    const follower = new RealtimeFollower(0, 1000, PEAKS);
    const steps = follow(follower, 600, (a) => 1.2 * a);
    // Anchors change when the observation passes them; the first segment teaches nothing.
    const tempoAt = (anchor: number) => steps.find((s) => s.anchor === anchor)!.tempo;
    expect(tempoAt(1)).toBe(1);
    let tempo = 1;
    for (let anchor = 2; anchor <= 6; anchor++) {
      const entered = steps.filter((s) => s.anchor === anchor - 1);
      const elapsed = steps.find((s) => s.anchor === anchor)!.a - entered[0].a;
      tempo = 100 / elapsed / 26 + (tempo * 25) / 26;
      expect(tempoAt(anchor)).toBeCloseTo(tempo, 12);
    }
    expect(tempo).toBeGreaterThan(1.03);
  });

  it.each([1.2, 0.8])(
    'tracks a dip moving at slope %s between onsets 20 frames apart, closer as the tempo is learnt',
    (slope) => {
      const peaks = Array.from({ length: 51 }, (_, k) => 20 * k);
      const follower = new RealtimeFollower(0, 1000, peaks);
      const steps = follow(follower, 800, (a) => slope * a).filter((s) => slope * s.a < 990);
      const error = (s: (typeof steps)[number]) => Math.abs(s.cursor - slope * s.a);
      // The tempo moves 1/26 of the way at each onset, so the prediction lags at first.
      for (const s of steps.filter((s) => s.a > 50)) expect(error(s)).toBeLessThan(5);
      const mean = (from: number, to: number) => {
        const part = steps.filter((s) => s.a > from && s.a <= to);
        return part.reduce((sum, s) => sum + error(s), 0) / part.length;
      };
      expect(mean(400, 800)).toBeLessThan(mean(50, 200));
      expect(Math.abs(steps[steps.length - 1].tempo - slope)).toBeLessThan(Math.abs(1 - slope) / 2);
    },
  );

  it.each<[string, (a: number) => number]>([
    // The segment from onset 100 to onset 200 in 9 frames: eleven times the tempo.
    [
      'more than three times the current tempo',
      (a) => (a <= 101 ? a : a <= 110 ? 250 : 250 + (a - 110)),
    ],
    // ... in 396 frames: a quarter of it.
    ['less than 0.3 times the current tempo', (a) => (a <= 101 ? a : 101 + (a - 101) / 4)],
  ])('ignores an observed tempo of %s', (_, position) => {
    const follower = new RealtimeFollower(0, 1000, PEAKS);
    const steps = follow(follower, 600, position);
    const second = steps.find((s) => s.anchor === 2);
    expect(second?.tempo).toBe(1);
    // The same segment played at 1.2 teaches the tempo.
    const control = follow(new RealtimeFollower(0, 1000, PEAKS), 600, (a) => 1.2 * a);
    expect(control.find((s) => s.anchor === 2)!.tempo).toBeGreaterThan(1);
  });

  it('waits at an onset the performer holds back from, and moves on once it is played', () => {
    const follower = new RealtimeFollower(0, 1000, PEAKS);
    // On tempo to frame 390, a note held 60 frames longer than written, then on again.
    const played = (a: number) => (a <= 390 ? a : a <= 450 ? 390 : a - 60);
    const states: { a: number; waiting: boolean; position: number; cursor: number }[] = [];
    for (let a = 1; a <= 520; a++) {
      const p = played(a);
      const g = Math.max(1, Math.min(Math.round(p) - 100, 1000 - 1 - 250));
      const cursor = follower.update(a, dipRow(g, 250, p, 0.02), g);
      states.push({ a, waiting: follower.waiting, position: follower.position, cursor });
    }
    const waited = states.filter((s) => s.waiting);
    // The model reaches onset 400 ten frames into the hold and stands there until it is played.
    expect(waited[0].a).toBeGreaterThan(390);
    expect(waited.at(-1)!.a).toBeLessThan(470);
    expect(waited.every((s) => s.position <= 400 && s.a > 395)).toBe(true);
    expect(states.filter((s) => s.a > 480).some((s) => s.waiting)).toBe(false);
    // The cursor is the whole part of the position.
    expect(states.every((s) => s.cursor === Math.trunc(s.position))).toBe(true);
  });

  it('goes back one anchor a frame when the observation falls behind the previous one, forgetting the tempo near the start', () => {
    const follower = new RealtimeFollower(0, 1000, PEAKS);
    const steps = follow(follower, 330, (a) => (a <= 320 ? 1.1 * a : 50));
    const at = (a: number) => steps.find((s) => s.a === a)!;
    expect(at(320).anchor).toBe(3);
    const learnt = at(320).tempo;
    expect(learnt).toBeGreaterThan(1);
    // 50 lies before anchor 2 (frame 200): back to anchor 2, keeping the tempo.
    expect([at(321).anchor, at(321).tempo]).toEqual([2, learnt]);
    // ... and before anchor 1 (frame 100): back to anchor 1, and the tempo starts again.
    expect([at(322).anchor, at(322).tempo]).toEqual([1, 1]);
    expect(at(330).anchor).toBe(1);
  });
});
