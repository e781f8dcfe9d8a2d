/*
 * Plays rendered notes through a SoundHub into a RecordingAnalyser and checks what it has stored
 * for the frames. Sound goes to the hub in blocks; each analysed frame fills its entry in the
 * rows, decides the peak candidate six frames behind it and then hands that older frame to the
 * step callback. The first group shares one analysed melody and only reads from it. The later
 * groups build their own analysers, because they watch the steps, stop the analysis or count
 * allocations. A step callback must be installed before sound is fed, or the first frames pass
 * unseen.
 */
import { describe, expect, it } from 'vitest';
import { fixtureWeightsText } from '../../../tools/notenet/fixture-weights';
import type { WorkerEventName } from '../../common/records';
import { FrameAnalyser } from '../analysis/frame-analyser';
import { PeakClass, peakClass } from '../distances/frame-distance';
import { monophonicityOf } from '../distances/monophonicity';
import { SoundHub } from '../sound-hub';
import { countAllocations } from '../testing/allocation-count';
import { EstimatingAnalyser } from '../testing/estimating-analyser';
import { TIMBRES, addNoise, renderNotes, seconds, type Note } from '../testing/signals';
import { RecordingAnalyser } from './recording-analyser';

const weights = fixtureWeightsText();
const LAG = 6;
/**
 * One frame per hop of 512 samples at 22050 samples a second gives about 43.07 frames a second, so
 * a note starting at 0.5 s begins near frame 21.5.
 */
const FRAME_RATE = 22050 / 512;
const [FLUTE, , , PIANO] = TIMBRES;

/**
 * subarray clamps its end to the length of the sound, so the last block is simply shorter and no
 * sample is dropped or padded.
 */
function feed(hub: SoundHub, sound: Float32Array, block = 4096): void {
  for (let at = 0; at < sound.length; at += block) hub.feed(sound.subarray(at, at + block), '');
}

/** Silence, two notes alone in silence, then a legato line with a change of note and a repeat. */
const MELODY: Note[] = [
  { midi: 69, start: 0.5, length: 0.35 },
  { midi: 64, start: 1.5, length: 0.35 },
  { midi: 60, start: 2.5, length: 0.5 },
  { midi: 67, start: 3.0, length: 0.5 },
  { midi: 67, start: 3.5, length: 0.5 },
];

function melody(timbre = PIANO): Float32Array {
  return addNoise(renderNotes(seconds(4.6), MELODY, timbre), 1e-4, 3);
}

/**
 * The hub and the analyser post into the same list. The callback is installed before the first
 * block is fed, so it sees the steps from frame 0 on.
 */
function analyse(sound: Float32Array, onStep?: (a: RecordingAnalyser, frame: number) => void) {
  const posted: WorkerEventName[] = [];
  const hub = new SoundHub((name) => posted.push(name));
  const analyser = new RecordingAnalyser(hub, { weights, post: (name) => posted.push(name) });
  if (onStep) analyser.setStepCallback((frame) => onStep(analyser, frame));
  feed(hub, sound);
  return { analyser, hub, posted };
}

describe('RecordingAnalyser', () => {
  const sound = melody();
  // This runs once, while the tests are being collected, and the whole group uses the result. A
  // test here must not stop this analyser or change its lists, or the others would judge altered
  // data.
  const { analyser } = analyse(sound);
  const n = analyser.frameCounter;

  it('keeps every list one entry a frame, chroma rows shifted by the leading zero row', () => {
    const rows = analyser.rows;
    // 4.6 s at 43.07 frames a second is about 198 frames; the bound leaves a few frames of slack.
    expect(n).toBeGreaterThan(190);
    expect(rows.frameCount).toBe(n);
    expect(Array.from(rows.chroma24.subarray(0, 24))).toEqual(new Array(24).fill(0));
    expect(Array.from(rows.chroma12.subarray(0, 12))).toEqual(new Array(12).fill(0));
    expect(Array.from(analyser.chroma12Row(0))).toEqual(new Array(12).fill(0));
    // The note of frame k shows in row k + 1.
    const inFirstNote = Math.round(0.7 * FRAME_RATE);
    // 0.7 s lies inside the first note (0.5 to 0.85 s): 0.7 * 43.07 rounds to frame 30, so the
    // note is read from row 31.
    const row = analyser.chroma12Row(inFirstNote + 1);
    // The first note is MIDI 69, and its pitch class falls in bin 0 of the 12-bin row.
    expect(row.indexOf(Math.max(...row))).toBe(0);
    expect(Array.from(rows.silence.subarray(0, n))).toEqual(analyser.silences);
  });

  // The comparison is exact: both analysers get the same blocks and the same weights, so a
  // difference in a global input (onset / 10, silence or relative power) can surface as a
  // difference in pitch, cents or chroma.
  it('gives the network the onset, silence and relative power of each frame, as the estimating analyser does', () => {
    const hub = new SoundHub(() => undefined);
    const twin = new EstimatingAnalyser(hub, weights);
    feed(hub, sound);
    expect(twin.frameCounter).toBe(n);
    for (let k = 0; k < n; k++) {
      expect(analyser.rows.pitch[k]).toBe(twin.estimates[k].pitch);
      expect(analyser.rows.cents[k]).toBe(twin.estimates[k].cents);
      expect(analyser.chroma12Row(k + 1)).toEqual(twin.estimates[k].chroma);
    }
    // The running maximum starts at 1e-10, not 0, so the relative power can be divided out even
    // when the first frames carry no power at all.
    expect(analyser.maxPower).toBe(Math.max(1e-10, ...analyser.powers));
  });

  it('derives monophonicity from the 12-bin row of the same frame and last sounding frames from the silences', () => {
    const rows = analyser.rows;
    let last = 0;
    for (let k = 0; k < n; k++) {
      expect(rows.monophonicity[k]).toBe(monophonicityOf(rows.chroma12, (k + 1) * 12));
      // The rows hold monophonicity on a scale of 0 to 100, while the accessor returns it as 0 to
      // 1.
      expect(analyser.monophonicity(k)).toBeCloseTo(rows.monophonicity[k] / 100, 12);
      // A silence of exactly 0.5 does not count as sounding. Frame 0 is left out because its entry
      // is 0 either way: there is no earlier frame to point to.
      if (k > 0 && analyser.silences[k] < 0.5) last = k;
      expect(rows.lastSounding[k]).toBe(last);
    }
  });

  it('finds one peak per note, classed by what surrounds it', () => {
    const { peaks, peakClasses } = analyser;
    expect(peaks[0]).toBe(0);
    expect(analyser.peakMagnitudes[0]).toBe(0);
    expect(peakClasses[0]).toBe(PeakClass.NONE);
    const starts = MELODY.map((note) => note.start * FRAME_RATE);
    // The extra entry is the frame 0 that the peak lists are seeded with, so peak j belongs to
    // note j - 1.
    expect(peaks.length).toBe(1 + MELODY.length);
    // Three frames are about 70 ms. The starts are fractional, such as 1.5 s at frame 64.6, while
    // peaks are whole frames.
    peaks.slice(1).forEach((p, j) => expect(Math.abs(p - starts[j])).toBeLessThanOrEqual(3));
    // Sound after silence and a new note are changes of sound; the same note struck again
    // inside a held line repeats it. (The frames after an onset still hold the note, so these
    // recordings' six-frame windows see no silence after it.)
    expect(peakClasses.slice(1)).toEqual([
      PeakClass.CHANGE,
      PeakClass.CHANGE,
      PeakClass.CHANGE,
      PeakClass.CHANGE,
      PeakClass.REPEAT,
    ]);
    // Each class was decided from rows that were final by then: it equals the class judged now.
    for (let j = 1; j < peaks.length; j++) {
      expect(peakClasses[j]).toBe(peakClass(analyser.rows, peaks[j], LAG, 2));
    }
  });

  it('adds the silence before an onset to its magnitude, and nothing inside sound', () => {
    for (let j = 1; j < analyser.peaks.length; j++) {
      const b = analyser.peaks[j];
      const onset = FrameAnalyser.onsetPeakMagnitude(analyser.onsetCurve, b);
      // This averages the five frames b - 5 to b - 1, one fewer than the lag, and leaves out the
      // onset frame itself. Judged peaks start at frame 8, so the slice never begins below frame
      // 3.
      const before = analyser.silences.slice(b - 5, b).reduce((s, x) => s + x, 0) / 5;
      // The production code adds the same silences in the opposite order and divides last, so the
      // sums may differ in their final bits; hence a tolerance instead of exact equality.
      expect(analyser.peakMagnitudes[j]).toBeCloseTo(onset + 0.98 * before, 12);
    }
    // The first note follows half a second of silence; the repeat sits inside a held line.
    expect(
      analyser.peakMagnitudes[1] -
        FrameAnalyser.onsetPeakMagnitude(analyser.onsetCurve, analyser.peaks[1]),
    ).toBeGreaterThan(0.9);
    // With a weight of 0.98, a gain above 0.9 before the first note needs a mean silence above
    // about 0.92, and a gain below 0.1 here needs one below about 0.1.
    const repeat = analyser.peaks.length - 1;
    expect(
      analyser.peakMagnitudes[repeat] -
        FrameAnalyser.onsetPeakMagnitude(analyser.onsetCurve, analyser.peaks[repeat]),
    ).toBeLessThan(0.1);
  });
});

describe('RecordingAnalyser step callback', () => {
  it('hands over frame b once frame b + 6 is analysed, in order, with the decision for b final', () => {
    // A note at frame ~8 puts a peak candidate right at the first frame that can be decided.
    const notes: Note[] = [
      { midi: 69, start: 0.2, length: 0.2 },
      { midi: 72, start: 0.6, length: 0.3 },
    ];
    const sound = renderNotes(seconds(1.2), notes, FLUTE);
    const seen: { frame: number; analysed: number; peaks: number[] }[] = [];
    // The peak list is copied at each step because the analyser keeps appending to the same array;
    // a stored reference would show the final list for every step.
    const { analyser } = analyse(sound, (a, frame) =>
      seen.push({ frame, analysed: a.rows.frameCount, peaks: [...a.peaks] }),
    );
    // The first call comes when frame 6 is analysed and hands over frame 0. The last six frames
    // are never handed over, as nothing follows them to complete their lag.
    expect(seen.length).toBe(analyser.frameCounter - LAG);
    seen.forEach((s, i) => {
      expect(s.frame).toBe(i);
      // Frame i is handed over during frame i + 6, after the frame count has been raised to i + 7.
      expect(s.analysed).toBe(i + LAG + 1);
      // Every peak at or before the frame handed over is already listed, and none after it.
      expect(s.peaks).toEqual(analyser.peaks.filter((p) => p <= i));
    });
    // Without a peak beyond the seeded frame 0, the comparison of peak lists above would prove
    // nothing.
    expect(analyser.peaks.length).toBeGreaterThan(1);
  });

  it('judges no candidate before frame 8, which frame 14 decides', () => {
    // The first note's onset-curve peak lies at entry 4, too early to judge; the second's is judged.
    const notes: Note[] = [
      { midi: 64, start: 0.15, length: 0.25 },
      { midi: 69, start: 0.6, length: 0.3 },
    ];
    const sound = renderNotes(seconds(1.2), notes, PIANO);
    let decidedAt = -1;
    const { analyser } = analyse(sound, (a) => {
      // The frame count is already one past the frame in progress when the callback runs, so one
      // less is the frame that made the decision.
      if (decidedAt < 0 && a.peaks.length > 1) decidedAt = a.rows.frameCount - 1;
    });
    const curve = analyser.onsetCurve;
    // The curve does have a peak at entry 4, so its absence from the list comes from the lower
    // limit on judged frames and not from a flat curve.
    expect(FrameAnalyser.onsetPeakMagnitude(curve, 4)).toBeGreaterThan(0);
    expect(analyser.peaks.length).toBe(2);
    // Deciding starts at frame 2 * 6 + 2 = 14, which looks back six frames to frame 8.
    expect(analyser.peaks[1]).toBeGreaterThanOrEqual(2 * LAG + 2 - LAG);
    expect(decidedAt).toBe(analyser.peaks[1] + LAG);
  });
});

describe('RecordingAnalyser stop', () => {
  it('posts "matcher.stopped" once, leaves the hub and ignores later sound', () => {
    const sound = melody(FLUTE);
    const posted: WorkerEventName[] = [];
    // The hub gets a post function of its own that does nothing, so the list holds the analyser's
    // events alone.
    const hub = new SoundHub(() => undefined);
    const analyser = new RecordingAnalyser(hub, { weights, post: (name) => posted.push(name) });
    let stopAt = -1;
    analyser.setStepCallback((frame) => {
      // The matcher stops the analysis from inside its step when it detects the end.
      if (frame === 40) {
        analyser.stop();
        stopAt = analyser.frameCounter;
      }
    });
    feed(hub, sound);
    // A second stop finds the analysis done and returns at once, so the event is not posted again.
    analyser.stop();
    expect(posted).toEqual(['matcher.stopped']);
    expect(analyser.done).toBe(true);
    expect(hub.registered).not.toContain(analyser.blockBuffer);
    expect(analyser.frameCounter).toBe(stopAt + 1);
    // Frame 40 is handed over during frame 46, and that frame is the last one stored: 47 rows,
    // although the melody would give about 198.
    expect(analyser.rows.frameCount).toBe(47);
  });

  it('posts nothing without a post function (reference creation, live chroma)', () => {
    const hub = new SoundHub(() => undefined);
    const analyser = new RecordingAnalyser(hub, { weights });
    feed(hub, seconds(0.5));
    analyser.stop();
    expect(analyser.done).toBe(true);
    expect(analyser.frameCounter).toBeGreaterThan(15);
  });

  // The base constructor registers with the hub before the network is built. If the failed
  // analyser stayed registered, the next sound would reach an object that has no estimator.
  it('takes itself off the hub when the network weights cannot be used', () => {
    const hub = new SoundHub(() => undefined);
    expect(() => new RecordingAnalyser(hub, { weights: 'AAAA' })).toThrow(/nnWeights/);
    expect(() => feed(hub, seconds(0.5))).not.toThrow();
    expect(hub.registered).toEqual([]);
  });
});

describe('RecordingAnalyser allocation', () => {
  it('allocates nothing per frame once its rows have room', () => {
    const hub = new SoundHub(() => undefined);
    const analyser = new RecordingAnalyser(hub, { weights });
    const sound = renderNotes(seconds(6), [{ midi: 57, start: 0.1, length: 5.5 }], PIANO);
    // The warm-up is 8 blocks of 4096 samples, or 64 hops. With the 128 hops counted below, that
    // makes about 4.5 s, which ends before the note does at 5.6 s.
    feed(hub, sound.subarray(0, 4096 * 8));
    const before = analyser.frameCounter;
    // A held note: no new peaks, and the rows' first capacity (1024 frames) is far off.
    // Blocks of one hop each: the intake cuts longer blocks through views of its own.
    const blocks = Array.from({ length: 128 }, (_, i) =>
      sound.subarray(4096 * 8 + 512 * i, 4096 * 8 + 512 * (i + 1)),
    );
    // The blocks were cut beforehand, so creating their views does not enter the count.
    const count = countAllocations(() => blocks.forEach((block) => hub.feed(block, '')));
    expect(analyser.frameCounter - before).toBeGreaterThan(100);
    expect(count.byKind).toEqual({});
  });

  it('keeps every row when its arrays grow', () => {
    const hub = new SoundHub(() => undefined);
    const analyser = new RecordingAnalyser(hub, { weights });
    const sound = addNoise(
      renderNotes(seconds(26), [{ midi: 62, start: 1, length: 23 }], FLUTE),
      1e-3,
    );
    feed(hub, sound);
    const rows = analyser.rows;
    expect(analyser.frameCounter).toBeGreaterThan(1024);
    // These frames lie on both sides of the growth at 1024. Chroma rows run one ahead of the
    // frames, so frame 1023 already writes row 1024.
    for (const k of [1, 500, 1023, 1024, 1025, analyser.frameCounter - 1]) {
      expect(rows.silence[k]).toBe(analyser.silences[k]);
      expect(rows.monophonicity[k]).toBe(monophonicityOf(rows.chroma12, (k + 1) * 12));
    }
    expect(rows.chroma24.length).toBeGreaterThanOrEqual((analyser.frameCounter + 1) * 24);
  });
});
