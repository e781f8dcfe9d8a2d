/*
 * Runs TapTempoCounter on a fake clock that starts at 0, so taps and resets land on exact
 * milliseconds. Before each test a fresh counter is built whose two callbacks fill tempos and
 * texts. The tests tap, move the clock on and compare those lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapTempoCounter } from './tap-tempo';

describe('tapping a tempo', () => {
  let tempos: number[];
  let texts: string[];
  let counter: TapTempoCounter;
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    tempos = [];
    texts = [];
    counter = new TapTempoCounter(
      (bpm) => tempos.push(bpm),
      (text) => texts.push(text),
      {
        now: () => Date.now(),
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
    );
  });
  afterEach(() => vi.useRealTimers());

  /** Taps at the given times (ms from now). */
  const tapAt = (times: number[]) => {
    // Times count from this call and must not decrease. A reset that falls due between two taps
    // fires before the later one.
    let at = 0;
    for (const t of times) {
      vi.advanceTimersByTime(t - at);
      at = t;
      counter.tap();
    }
  };

  it.each([
    ['four taps 500 ms apart', [0, 500, 1000, 1500], [120, 120, 120]],
    // m = (20 + √500) / 2 ≈ 21.18: 60000 / m² ≈ 133.7.
    ['taps at 0, 400 and 900 ms', [0, 400, 900], [150, 134]],
    // One long interval weighs less than in a plain mean (which gives 95).
    ['a late tap among 500 ms taps', [0, 500, 1000, 1900], [120, 120, 97]],
  ])('%s set %j', (_, times, expected) => {
    tapAt(times);
    expect(tempos).toEqual(expected);
    expect(texts).toEqual(['Tap_more']);
  });

  it('keeps the taps for twice the beat after the last one, then starts a new count', () => {
    tapAt([0, 500]);
    // The tap at 500 ms set the reset for 1500 ms (2 · 500 later), so this third tap at 1499 ms
    // still joins the count.
    vi.advanceTimersByTime(999);
    counter.tap();
    // m = (√500 + √999) / 2: 60000 / m² ≈ 82.4, kept for 2·m² ≈ 1456 ms.
    expect(tempos).toEqual([120, 82]);
    vi.advanceTimersByTime(1450);
    expect(texts).toEqual(['Tap_more']);
    vi.advanceTimersByTime(10);
    expect(texts).toEqual(['Tap_more', 'Tap_tempo']);
    counter.tap();
    expect(texts).toEqual(['Tap_more', 'Tap_tempo', 'Tap_more']);
    expect(tempos).toHaveLength(2);
  });

  it('starts anew on a second tap more than 2 s after the first', () => {
    // The reset at 2000 ms has emptied the count, so the tap at 3000 ms is a first tap again, with
    // no interval to measure.
    tapAt([0, 3000]);
    expect(tempos).toEqual([]);
    expect(texts).toEqual(['Tap_more', 'Tap_tempo', 'Tap_more']);
  });

  it('changes only the label on a single tap, back after 2 s', () => {
    tapAt([0]);
    vi.advanceTimersByTime(1999);
    expect(texts).toEqual(['Tap_more']);
    vi.advanceTimersByTime(1);
    expect(texts).toEqual(['Tap_more', 'Tap_tempo']);
    expect(tempos).toEqual([]);
  });

  it('returns to idle a second after four taps 500 ms apart (2·m² ms)', () => {
    tapAt([0, 500, 1000, 1500]);
    vi.advanceTimersByTime(999);
    // The clock stands at 2499 ms. The first tap's reset was due at 2000 ms and would show here if
    // later taps had not cleared it.
    expect(texts).toEqual(['Tap_more']);
    vi.advanceTimersByTime(1);
    expect(texts).toEqual(['Tap_more', 'Tap_tempo']);
  });
});
