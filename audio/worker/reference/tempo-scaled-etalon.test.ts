/*
 * Checks a `TempoScaledEtalon` against the `EtalonModel` it wraps: first the values its
 * constructor rescales, then the queries it forwards, and last which ratios and bases it accepts.
 * The model serves as the oracle, so a forwarded query passes when the view gives the model's
 * answer for the mapped frame.
 */
import { describe, expect, it } from 'vitest';
import { fixtureWeightsText } from '../../../tools/notenet/fixture-weights';
import { RecordingAnalyser } from '../recording/recording-analyser';
import { SoundHub } from '../sound-hub';
import { syntheticEtalonInfo } from '../testing/etalon-records';
import { EtalonModel } from './etalon-model';
import { TempoScaledEtalon } from './tempo-scaled-etalon';

/** 100 frames, each with its own silence, power, pitch and 12-bin row, so a wrong frame shows. */
function model(): EtalonModel {
  const frames = Array.from({ length: 100 }, (_, d) => ({
    silence: (d % 10) / 10,
    power: d,
    c12: { [d % 12]: 1, [(d + 5) % 12]: 0.3 },
    pitch: 40 + (d % 50),
  }));
  return new EtalonModel(
    syntheticEtalonInfo(frames, {
      beg: 7,
      end: 93,
      bpm: 90,
      peaks: [7, 31, 50, 93],
      improintervals: [40, 61],
    }),
  );
}

describe('TempoScaledEtalon', () => {
  // Bounds round inward, peaks and intervals to the nearest frame. At ratio 1.2, 93 / 1.2 = 77.5
  // gives end 77 but peak 78, so a peak may lie one frame past the end. The fifth peak is the
  // model's closing frame count, 100, rescaled.
  it.each([
    // ratio, beg, end, bpm, peaks, intervals
    [0.5, 14, 186, 45, [14, 62, 100, 186, 200], [80, 122]],
    [1.5, 5, 62, 135, [5, 21, 33, 62, 67], [27, 41]],
    [1.2, 6, 77, 108, [6, 26, 42, 78, 83], [33, 51]],
    [2, 4, 46, 180, [4, 16, 25, 47, 50], [20, 31]],
  ])(
    'at ratio %d puts bounds, tempo, peaks and intervals on its own axis',
    (ratio, beg, end, bpm, peaks, intervals) => {
      const view = new TempoScaledEtalon(model(), ratio);
      expect([view.beg, view.end, view.bpm]).toEqual([beg, end, bpm]);
      expect(view.peaks).toEqual(peaks);
      expect(view.improintervals).toEqual(intervals);
      expect(view.frameCount).toBe(view.peaks[view.peaks.length - 1]);
    },
  );

  it('gives half tempo twice the frames and half the tempo', () => {
    const base = model();
    const view = new TempoScaledEtalon(base, 0.5);
    expect(view.frameCount).toBe(2 * base.frameCount);
    expect(view.bpm).toBe(base.bpm / 2);
  });

  // The exact quotients are 70 and 930. Without the slack, a quotient a hair above 70 would round
  // up to 71, and one a hair below 930 would round down to 929.
  it('rounds bounds that the ratio makes a hair off a whole frame', () => {
    const base = model();
    const view = new TempoScaledEtalon(base, 0.1);
    expect(view.beg).toBe(70);
    expect(view.end).toBe(930);
  });

  it('answers frame queries with the model frame under each view frame', () => {
    const base = model();
    const view = new TempoScaledEtalon(base, 0.7);
    const hub = new SoundHub(() => undefined);
    const analyser = new RecordingAnalyser(hub, { weights: fixtureWeightsText() });
    for (let at = 0; at < 22050; at += 4096) hub.feed(new Float32Array(4096).fill(0.01), '');
    // The view has round(100 / 0.7) = 143 frames, so neighbouring view frames can share a model
    // frame: 51 and 52 both map to 36. Recording frame 12 is the same on both sides, because the
    // ratio applies to reference frames and not to the recording.
    for (let f = 0; f < view.frameCount; f++) {
      const j = view.map(f);
      expect(j).toBe(Math.min(99, Math.round(f * 0.7)));
      expect(view.silence(f)).toBe(base.silence(j));
      expect(view.power(f)).toBe(base.power(j));
      expect(view.monophonicity(f)).toBe(base.monophonicity(j));
      expect(view.chroma12Row(f)).toEqual(base.chroma12Row(j));
      expect(view.frameDistance(f, 12, analyser)).toBe(base.frameDistance(j, 12, analyser));
      expect(view.refineDistance(f, 12, analyser)).toBe(base.refineDistance(j, 12, analyser));
    }
    expect(view.toLocal(70)).toBe(100);
    // 50 maps to 35 and back to 50. The round trip does not hold for every view frame here: 52
    // maps to 36, which comes back as 51.
    expect(view.toLocal(view.map(50))).toBe(50);
  });

  it('keeps map within the model frames at both ends of the view', () => {
    const view = new TempoScaledEtalon(model(), 1.3);
    // The raw results are -5 and round(77 * 1.3) = 100, one past the last model frame, so both
    // ends need the clamp. `toLocal` clamps at 0 but has no upper limit.
    expect(view.map(-4)).toBe(0);
    expect(view.map(view.frameCount)).toBe(99);
    expect(view.toLocal(-3)).toBe(0);
  });

  it('shares the peak indexes, the analyser and the cent offset with the model', () => {
    const base = model();
    base.peakClasses[2] = 2;
    const view = new TempoScaledEtalon(base, 1.5);
    const hub = new SoundHub(() => undefined);
    const analyser = view.createAnalyser(hub, { nd_match: true, weights: fixtureWeightsText() });
    analyser.stop();
    expect(analyser.usePeakClasses).toBe(true);
    analyser.peaks.push(30);
    analyser.peakMagnitudes.push(0.5);
    analyser.peakClasses.push(2);
    // Peak indexes pass through unscaled: peak 2 is frame 50 on the model and 33 on the view, yet
    // the same onset. Sending the index through `map` would turn 2 into 3 and weigh another peak.
    expect(view.peakWeight(2, 1, analyser)).toBe(base.peakWeight(2, 1, analyser));
    analyser.centOffset = -12;
    expect(view.centOffset(analyser)).toBe(-12);
  });

  it('wraps the model under a view, so ratios never compound', () => {
    const base = model();
    const first = new TempoScaledEtalon(base, 0.5);
    // Compounding would give 0.5 * 2 = 1 and the model's own peaks; the view must equal one built
    // at 2 directly.
    const second = new TempoScaledEtalon(first, 2);
    expect(second.base).toBe(base);
    expect(second.ratio).toBe(2);
    expect(second.peaks).toEqual(new TempoScaledEtalon(base, 2).peaks);
  });

  // Infinity passes the test for a number above 0, so it needs the separate finiteness check; NaN
  // fails both.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the ratio %d', (ratio) => {
    expect(() => new TempoScaledEtalon(model(), ratio)).toThrow(RangeError);
  });
});
