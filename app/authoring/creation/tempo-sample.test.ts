/*
 * Checks the bars a tempo sample hands to the metronome, when they start, and that the returned
 * function stops the sound. The fake engine has a fixed clock and records its calls in order.
 */
import { describe, expect, it } from 'vitest';
import type { MetronomeBar } from '../../player/player-services';
import { playTempoSample, type SamplerEngine } from './tempo-sample';

class FakeEngine implements SamplerEngine {
  time = 12.5;
  readonly calls: unknown[][] = [];
  getTime = () => this.time;
  metronome = (bars: readonly MetronomeBar[], when: number, offset: number) =>
    void this.calls.push(['metronome', bars, when, offset]);
  stopSound = (name: string) => void this.calls.push(['stopSound', name]);
}

const bar = (btime: number, beat_count: number, beat_dur: number) => ({
  btime,
  beat_count,
  beat_dur,
  freq: 0,
});

describe('the tempo sample', () => {
  // A beat lasts 60 / bpm seconds, and each bar starts where the last one ends: 4 beats of 0.5 s
  // put the second bar at 2 s. Twelve beats is the most that is kept.
  it.each([
    ['3 beats at 60 for 2 bars', 3, 60, 2, [bar(0, 3, 1), bar(3, 3, 1)]],
    ['16 beats a bar, sampled as 4', 16, 120, 2, [bar(0, 4, 0.5), bar(2, 4, 0.5)]],
    ['12 beats a bar, kept', 12, 120, 1, [bar(0, 12, 0.5)]],
  ])('plays %s 0.3 s from the engine’s now', (_, beats, bpm, bars, expected) => {
    const engine = new FakeEngine();
    const stop = playTempoSample(engine, beats, bpm, bars);
    expect(engine.calls).toEqual([['metronome', expected, 12.8, 0]]);
    stop();
    expect(engine.calls.at(-1)).toEqual(['stopSound', 'metronome']);
  });
});
