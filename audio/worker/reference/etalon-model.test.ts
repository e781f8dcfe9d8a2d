/*
 * Builds EtalonModel objects from small synthetic reference records and checks which records are
 * refused, what the model derives from the accepted ones and how it answers a matcher's questions.
 * A record is validated first; then its peaks are closed with the frame count, its byte rows are
 * scaled back, and de-emphasis, last sounding frames, peak classes and a smoothed beat curve are
 * derived. The model shares its peak array with the record, so each test makes a fresh record.
 * Most recording sides are stopped analysers with hand-set peaks; the last test analyses real
 * rendered sound and matches it against itself.
 */
import { describe, expect, it } from 'vitest';
import { fixtureWeightsText } from '../../../tools/notenet/fixture-weights';
import { Filter } from '../../common/dsp/filter';
import type { EtalonInfo } from '../../common/records';
import { PeakClass } from '../distances/frame-distance';
import { monophonicityOf } from '../distances/monophonicity';
import { RecordingAnalyser } from '../recording/recording-analyser';
import { SoundHub } from '../sound-hub';
import { etalonInfoOf, syntheticEtalonInfo, type SyntheticFrame } from '../testing/etalon-records';
import { TIMBRES, addNoise, renderNotes, seconds } from '../testing/signals';
import { EtalonInfoError } from './etalon-info-check';
import { beatCurveCutoff, EtalonModel } from './etalon-model';

const weights = fixtureWeightsText();
/**
 * The share by which the running mean moves towards each new row, about 0.0761.
 */
const DEEMPH_RATE = 1 / 13.1428;

/**
 * Describes n frames for a synthetic record. Without a maker each description is empty, which
 * leaves all the values to the defaults of the record builder.
 */
const frames = (n: number, make: (d: number) => SyntheticFrame = () => ({})) =>
  Array.from({ length: n }, (_, d) => make(d));

/** An analyser that has seen no sound: a recording side whose features the test sets. */
function recordingSide(): RecordingAnalyser {
  // Stopping at once takes the analyser off its hub and ends the analysis, but its lists stay
  // readable and can still be filled by hand.
  const analyser = new RecordingAnalyser(new SoundHub(() => undefined), { weights });
  analyser.stop();
  return analyser;
}

describe('EtalonModel refuses records it cannot match against', () => {
  // Makes each member optional and untyped, so that a case may delete it or give it a value of the
  // wrong kind without a type error.
  type Loose = { [K in keyof EtalonInfo]?: unknown };
  type Damage = (info: Loose) => void;
  // Each case is a title, one change to a sound record of 40 frames, and the message expected. A
  // change has to pass the earlier checks to reach its own: 41 * 12 - 5 = 487 values are enough
  // for 40 rows of 12 but leave 7 over, so only the whole-row check objects. Positions 0, 10, 20
  // make the last frame read row 2, so three rows are needed and two are too few.
  const cases: [string, Damage, RegExp][] = [
    ['no network chroma', (i) => (i.ndcseq = null), /ndcseq is missing/],
    ['an empty network chroma', (i) => (i.ndcseq = new Int8Array(0)), /ndcseq is missing/],
    ...(['silences', 'powers', 'beatcurve', 'cseq', 'pitch', 'cent', 'peaks'] as const).map(
      (key): [string, Damage, RegExp] => [
        `no ${key}`,
        (i) => delete i[key],
        new RegExp(`${key} is missing`),
      ],
    ),
    ['no beg', (i) => delete i['beg'], /beg must be a whole number/],
    ['no end', (i) => delete i['end'], /end must be a whole number/],
    ['no frames', (i) => (i.silences = []), /no frames/],
    [
      'a beat curve one frame short',
      (i) => (i.beatcurve = new Float32Array(39)),
      /beatcurve has 39 entries for 40 frames/,
    ],
    [
      'powers one frame long',
      (i) => (i.powers = new Float32Array(41)),
      /powers has 41 entries for 40 frames/,
    ],
    ['a short pitch list', (i) => (i.pitch = new Int8Array(20)), /pitch has 20/],
    ['a short cent list', (i) => (i.cent = new Int8Array(39)), /cent has 39/],
    [
      'chroma rows one short of the frames',
      (i) => (i.cseq = new Int8Array(39 * 24)),
      /cseq holds 39 rows; the frames read 40/,
    ],
    ['network chroma rows too few', (i) => (i.ndcseq = new Int8Array(12)), /ndcseq holds 1 rows/],
    ['a broken chroma row', (i) => (i.ndcseq = new Int8Array(41 * 12 - 5)), /not whole rows of 12/],
    ['end at the frame count', (i) => (i.end = 40), /end 40 lies outside frames 0..39/],
    ['end past the end', (i) => (i.end = 400), /end 400 lies outside/],
    ['a negative end', (i) => (i.end = -1), /end -1 lies outside/],
    ['beg past the frames', (i) => (i.beg = 40), /beg 40 lies outside/],
    ['a fractional end', (i) => (i.end = 12.5), /end must be a whole number/],
    ['peaks that go back', (i) => (i.peaks = [5, 20, 10, 40]), /peaks must ascend/],
    ['a peak before the first frame', (i) => (i.peaks = [-3, 20, 40]), /before the first frame/],
    ['peaks all past the frames', (i) => (i.peaks = [50, 60]), /no onset within the frames/],
    ['only the frame count as peak', (i) => (i.peaks = [40]), /no onset within the frames/],
    ['an unpaired improvisation bound', (i) => (i.improintervals = [3, 9, 12]), /pairs/],
    [
      'a sparse row list that reads past its rows',
      (i) => ((i.positions = [0, 10, 20]), (i.cseq = new Int8Array(2 * 24))),
      /cseq holds 2 rows; the frames read 3/,
    ],
    ['positions that go back', (i) => (i.positions = [0, 10, 5]), /positions must ascend/],
    [
      'a silence that is no number',
      (i) => (i.silences = [...new Array(39).fill(0), Number.NaN]),
      /silences\[39\] is NaN/,
    ],
    [
      'chroma bytes out of range',
      (i) => (i.cseq = new Array(41 * 24).fill(300)),
      /cseq\[0\] is 300/,
    ],
    [
      'chroma as floats',
      (i) => (i.ndcseq = new Float32Array(41 * 12).fill(0.5)),
      /ndcseq\[0\] is 0.5/,
    ],
    ['a list that is text', (i) => (i['silences'] = 'quiet'), /silences must be a list/],
    ['a negative tempo', (i) => (i.bpm = -120), /bpm must be a tempo/],
    ['a tempo as text', (i) => (i['bpm'] = '120'), /bpm must be a tempo/],
  ];

  it.each(cases)('%s', (_, damage, message) => {
    // The record is made anew for each case, since the damage is done in place.
    const info = syntheticEtalonInfo(frames(40)) as unknown as Loose;
    damage(info);
    // The copy is taken after the damage, and a missing or non-array member is kept as it is.
    // Building an accepted model rewrites the peaks in the record, so the refusal has to come
    // before that step.
    const peaksBefore = Array.isArray(info['peaks'])
      ? [...(info['peaks'] as number[])]
      : info['peaks'];
    // The model is built twice because one expectation checks the error class and the other its
    // message. The second attempt also meets the record as the first one left it.
    expect(() => new EtalonModel(info as unknown as EtalonInfo)).toThrow(EtalonInfoError);
    expect(() => new EtalonModel(info as unknown as EtalonInfo)).toThrow(message);
    // A refused record is left as it came.
    expect(info['peaks']).toEqual(peaksBefore);
  });

  // An array is an object too, so it needs its own test in the check; the other values already
  // fail as null or as non-objects.
  it.each([null, 42, 'etalon', [1, 2, 3]])('refuses %j as a record', (value) => {
    expect(() => new EtalonModel(value as never)).toThrow(/must be a record/);
  });

  // A missing tempo is read as 0 and missing intervals as an empty list, so later code need not
  // tell an absent member from an empty one.
  it('accepts what may be absent: tempo, positions, intervals, onset curve and flags', () => {
    const info = syntheticEtalonInfo(frames(40)) as EtalonInfo & Record<string, unknown>;
    for (const key of ['bpm', 'positions', 'improintervals', 'newbeatcurve', 'flags'])
      delete info[key];
    const model = new EtalonModel(info);
    expect(model.bpm).toBe(0);
    expect(model.improintervals).toEqual([]);
    expect(model.frameCount).toBe(40);
  });

  it.each([
    ['before', 30, 1],
    ['at', 20, 20],
  ])('refuses a reference with no music, whose end lies %s its begin', (_, beg, end) => {
    // Both bounds lie inside the 40 frames, and so do the peaks, whose repeated value passes
    // because ascending order allows equal neighbours. That leaves the comparison of end with beg
    // as the check that refuses.
    const info = syntheticEtalonInfo(
      frames(40, () => ({ silence: 1 })),
      { beg, end, peaks: [end, end] },
    );
    // Given an error object, toThrow compares its message, so the full wording with both numbers
    // is fixed here.
    expect(() => new EtalonModel(info)).toThrow(
      new EtalonInfoError(`end ${end} is not after beg ${beg}: the reference holds no music`),
    );
  });
});

describe('EtalonModel building', () => {
  // Peaks greater than 40 are dropped, then 40 is appended unless it is already last: 3, 20, 45,
  // 50 becomes 3, 20 and then 3, 20, 40. A peak equal to the frame count is kept, so it is not
  // added twice.
  it.each([
    ['a last peak past the frame count', [3, 20, 45, 50], [3, 20, 40]],
    ['a last peak at the frame count', [3, 20, 40], [3, 20, 40]],
    ['no frame count at the end', [3, 20, 35], [3, 20, 35, 40]],
  ])('ends the peaks with the frame count, in the record too: %s', (_, peaks, expected) => {
    const info = syntheticEtalonInfo(frames(40), { peaks });
    const model = new EtalonModel(info);
    expect(model.peaks).toEqual(expected);
    // This is identity, not equality: the record and the model hold one array, and a change made
    // through either is seen by both.
    expect(info.peaks).toBe(model.peaks);
  });

  it('reads stored row d at frame d, scaled back from bytes', () => {
    // Frame d lights bin d, so reading a neighbouring row would show at once. With d below 8 the
    // marker never falls on bin 11, which carries the half-strength value, and the cents run from
    // -4 to 3 to cover negative bytes.
    const info = syntheticEtalonInfo(
      frames(8, (d) => ({
        c12: { [d]: 1, 11: 0.5 },
        c24: { [d]: 1 },
        silence: d / 10,
        power: d,
        pitch: 60 + d,
        cent: d - 4,
      })),
    );
    const model = new EtalonModel(info);
    for (let d = 0; d < 8; d++) {
      const row = model.chroma12Row(d);
      expect(row[d]).toBeCloseTo(1, 6);
      // The byte scale is 127, so 0.5 becomes 63.5, is stored as 63 and comes back as about 0.496.
      expect(row[11]).toBeCloseTo(63 / 127, 6);
      // Row d belongs to frame d here. The analyser's rows differ: there a zero row leads and
      // frame d sits in row d + 1.
      expect(model.rows.chroma24[d * 24 + d]).toBeCloseTo(1, 6);
      expect(model.silence(d)).toBeCloseTo(d / 10, 6);
      expect(model.power(d)).toBe(d);
      expect(model.rows.pitch[d]).toBe(60 + d);
      expect(model.rows.cents[d]).toBe(d - 4);
      expect(model.monophonicity(d)).toBeCloseTo(monophonicityOf(row) / 100, 12);
      expect(model.map(d)).toBe(d);
      expect(model.toLocal(d)).toBe(d);
    }
  });

  // A frame reads the last row whose position is not after it. With positions 0, 3, 7, storedRowOf
  // narrows frame 4 to row 1, as 3 is reached and 7 is not. Frames before the first position read
  // row 0, and with one position per frame each frame reads its own row.
  it.each([
    // positions, rows stored, the row each of frames 0..9 reads
    ['sparse, from frame 0', [0, 3, 7], 3, [0, 0, 0, 1, 1, 1, 1, 2, 2, 2]],
    ['sparse, starting late', [2, 5], 2, [0, 0, 0, 0, 0, 1, 1, 1, 1, 1]],
    ['one position a frame', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('repeats each stored row until the next position: %s', (_, positions, stored, expected) => {
    const info = syntheticEtalonInfo(frames(10));
    const ndcseq = new Int8Array(stored * 12);
    // Stored row q has its full-scale byte in bin q, so the bin found later names the row that was
    // read.
    for (let q = 0; q < stored; q++) ndcseq[q * 12 + q] = 127;
    info.positions = positions;
    info.ndcseq = ndcseq;
    // These rows stay zero, but there must be as many as the frames read, or the record would be
    // refused before a model exists.
    info.cseq = new Int8Array(stored * 24);
    const model = new EtalonModel(info);
    // 127 / 127 is exactly 1, so an exact search finds the marked bin.
    expect(frames(10).map((_, d) => model.chroma12Row(d).indexOf(1))).toEqual(expected);
  });

  // Row d of the de-emphasis covers the frames before d and not d itself. Frame 0 has only bin 0
  // lit, the later frames only bin 1.
  it('keeps the running mean of the earlier 12-bin rows as de-emphasis', () => {
    const model = new EtalonModel(
      syntheticEtalonInfo(
        frames(4, (d): SyntheticFrame => ({ c12: d === 0 ? { 0: 1 } : { 1: 1 } })),
      ),
    );
    const e = model.rows.deemphasis;
    expect(Array.from(e.subarray(0, 12))).toEqual(new Array(12).fill(0));
    // Starting from zero, the mean takes in frame 0 at the rate of 0.0761; frame 1's own bin 1 is
    // still absent from this row.
    expect(e[12]).toBeCloseTo(DEEMPH_RATE, 6);
    expect(e[12 + 1]).toBe(0);
    // One frame later the share of bin 0 has decayed to 0.9239 * 0.0761, about 0.0703, while bin 1
    // enters at the full rate.
    expect(e[24]).toBeCloseTo((1 - DEEMPH_RATE) * DEEMPH_RATE, 6);
    expect(e[24 + 1]).toBeCloseTo(DEEMPH_RATE, 6);
  });

  it('finds the last sounding frame of every frame', () => {
    // The limit is strict: 0.5 at frame 2 counts as silent and keeps pointing to frame 1, while
    // 0.49 at frame 7 sounds. Frame 0 is silent but still reads 0, having no earlier frame.
    const silences = [0.9, 0.2, 0.5, 0.6, 0.1, 1, 1, 0.49];
    const model = new EtalonModel(
      syntheticEtalonInfo(frames(8, (d) => ({ silence: silences[d] }))),
    );
    expect(Array.from(model.rows.lastSounding)).toEqual([0, 1, 1, 1, 4, 4, 4, 7]);
  });

  describe('peak classes', () => {
    // 60 frames of one sound, except a silence over frames 21..26.
    const sound = frames(60, (d) => (d >= 21 && d <= 26 ? { silence: 1 } : { c24: { 0: 1 } }));

    // The columns are the peaks, the index of the peak judged and its class. The window is one
    // frame less than the distance to the nearer neighbour, and the appended frame count 60 acts
    // as a neighbour too: peak 45 has 60 at 15 frames, giving 14. Neighbours 2 frames away would
    // leave a window of 1, and that peak gets no class.
    it.each([
      // Its neighbour 8 frames back narrows the window to 7: all of it after the peak is silent.
      ['a window narrowed by the previous peak', [1, 12, 20, 45], 2, PeakClass.BEFORE_SILENCE],
      // With the start peak 19 frames back the window is 18: it sees mostly the sound after the
      // silence, and the silent frames compare through the frame that sounded before them.
      ['a wide window', [1, 20, 45], 1, PeakClass.REPEAT],
      // The frame count 15 frames on narrows it to 14, with the same sound on both sides.
      ['a window narrowed by the frame count', [1, 20, 45], 2, PeakClass.REPEAT],
      ['neighbours 2 frames away', [1, 30, 32, 34], 2, PeakClass.NONE],
    ])('%s', (_, peaks, x, expected) => {
      const model = new EtalonModel(syntheticEtalonInfo(sound, { peaks }));
      expect(model.peakClasses[x]).toBe(expected);
      // The two ends do not depend on the case: the first peak is a change, and the closing entry,
      // which is the frame count and no onset, has no class.
      expect(model.peakClasses[0]).toBe(PeakClass.CHANGE);
      expect(model.peakClasses[model.peaks.length - 1]).toBe(PeakClass.NONE);
    });

    it('classes nothing in a record without an onset curve', () => {
      const model = new EtalonModel(
        syntheticEtalonInfo(sound, { peaks: [1, 12, 20, 45], newbeatcurve: null }),
      );
      // Four peaks plus the appended frame count make five entries. Even the first, otherwise a
      // change, stays 0.
      expect(Array.from(model.peakClasses)).toEqual([0, 0, 0, 0, 0]);
    });
  });

  describe('beat curve', () => {
    // A spike of 4 on every ninth frame over a floor of 1, so that smoothing visibly alters the
    // curve.
    const curve = (n: number) => Float32Array.from({ length: n }, (_, d) => (d % 9 === 0 ? 4 : 1));

    // The cutoff is the whole part of the tempo divided by 645, held to at most 0.45. For 120 that
    // is about 0.186; 322.5 has the whole part 322, which gives about 0.499, and is cut to 0.45,
    // as is 5000 with about 7.75.
    it.each([
      ['120 bpm', 120, 120 / 645],
      ['a fractional tempo, by its whole part', 120.9, 120 / 645],
      ['a tempo at the frame rate\u2019s limit', 322.5, 0.45],
      ['a very large tempo', 5000, 0.45],
    ])('smooths forward at %s', (_, bpm, cutoff) => {
      const info = syntheticEtalonInfo(frames(50), { bpm, beatcurve: curve(50) });
      const model = new EtalonModel(info);
      const expected = curve(50);
      // The filter works in place, so the expected curve is a new one and the record's own curve
      // is not touched by the test.
      Filter.butt2low(cutoff).apply(expected);
      expect(Array.from(model.beatcurve)).toEqual(Array.from(expected));
      expect(model.beatcurve.every(Number.isFinite)).toBe(true);
      // The record keeps the curve it came with.
      expect(info.beatcurve).toEqual(curve(50));
    });

    // The whole part of 0.5 is 0, so such a tempo is treated like a missing one: no cutoff exists
    // and no filter is run.
    it.each([
      ['no tempo', undefined],
      ['tempo 0', 0],
      ['a tempo below one beat a minute', 0.5],
    ])('leaves the curve as it is with %s', (_, bpm) => {
      const model = new EtalonModel(syntheticEtalonInfo(frames(50), { bpm, beatcurve: curve(50) }));
      expect(model.bpm).toBe(0);
      expect(Array.from(model.beatcurve)).toEqual(Array.from(curve(50)));
      expect(beatCurveCutoff(model.bpm)).toBeNull();
    });
  });
});

describe('EtalonModel queries', () => {
  // Classes are compared as bit sets. Without a common bit the weight drops to 0.55, and a repeat
  // on the reference side multiplies it by 1.8, so a repeat against a change gives 0.99. The last
  // column is applied to a magnitude of 0.7, which makes 0.693 in that case.
  it.each([
    // analyser uses classes, reference class, recording class, weight of the magnitude
    ['without classes', false, PeakClass.CHANGE, PeakClass.ISOLATED, 1],
    ['classes that agree', true, PeakClass.CHANGE, PeakClass.CHANGE, 1],
    ['classes with no bit in common', true, PeakClass.CHANGE, PeakClass.ISOLATED, 0.55],
    ['no class on the recording side', true, PeakClass.CHANGE, PeakClass.NONE, 0.55],
    ['a repeated note on both sides', true, PeakClass.REPEAT, PeakClass.REPEAT, 1.8],
    ['a repeated note against a change', true, PeakClass.REPEAT, PeakClass.CHANGE, 0.55 * 1.8],
  ])('peakWeight with %s', (_, useClasses, referenceClass, recordingClass, weight) => {
    const model = new EtalonModel(syntheticEtalonInfo(frames(40), { peaks: [1, 10, 30, 40] }));
    // Overwrites the class the model worked out for the peak at frame 30, so the case does not
    // depend on the sound around it.
    model.peakClasses[2] = referenceClass;
    const analyser = recordingSide();
    analyser.usePeakClasses = useClasses;
    // The three peak lists run in parallel and already hold the entry for frame 0, so one push to
    // each creates peak 1.
    analyser.peaks.push(17);
    analyser.peakMagnitudes.push(0.7);
    analyser.peakClasses.push(recordingClass);
    expect(model.peakWeight(2, 1, analyser)).toBeCloseTo(weight * 0.7, 12);
  });

  it('makes the match analyser use peak classes only when asked', () => {
    const model = new EtalonModel(syntheticEtalonInfo(frames(40)));
    const hub = new SoundHub(() => undefined);
    for (const nd_match of [true, false]) {
      const analyser = model.createAnalyser(hub, { nd_match, weights });
      expect(analyser.usePeakClasses).toBe(nd_match);
      expect(hub.registered).toContain(analyser.blockBuffer);
      // Creating the analyser registers it with the hub; stopping it keeps it from lingering there
      // when the next one is made.
      analyser.stop();
    }
  });

  it('reads the cent offset from the analyser', () => {
    const model = new EtalonModel(syntheticEtalonInfo(frames(40)));
    const analyser = recordingSide();
    analyser.centOffset = 23;
    expect(model.centOffset(analyser)).toBe(23);
    expect(analyser.rows.centOffset).toBe(23);
  });

  it('matches a performance against its own reference frame by frame', () => {
    // Six notes start 0.4 s apart and last 0.38 s, so they follow each other almost without a gap.
    const notes = [60, 64, 67, 72, 67, 64].map((midi, i) => ({
      midi,
      start: 0.3 + 0.4 * i,
      length: 0.38,
    }));
    const sound = addNoise(renderNotes(seconds(3.2), notes, TIMBRES[0]), 3e-4, 5);
    const hub = new SoundHub(() => undefined);
    const performance = new RecordingAnalyser(hub, { weights });
    for (let at = 0; at < sound.length; at += 4096) hub.feed(sound.subarray(at, at + 4096), '');
    // The reference is made from the performance itself, so both sides describe the same frames
    // and differ only by the rounding to bytes.
    const model = new EtalonModel(etalonInfoOf(performance));
    const n = model.frameCount;
    let offDiagonal = 0;
    for (let f = 1; f < n - 1; f++) {
      // Only byte rounding separates the two sides on the diagonal.
      expect(model.frameDistance(f, f, performance)).toBe(0);
      expect(model.refineDistance(f, f, performance)).toBeLessThan(0.02);
      // 17 frames are about 0.39 s, close to the spacing of the notes, so a frame is mostly
      // compared with one from a neighbouring note. The remainder wraps the last frames round to
      // the start.
      offDiagonal = Math.max(offDiagonal, model.frameDistance(f, (f + 17) % n, performance));
    }
    // Without this contrast, a distance that was zero everywhere would pass the checks on the
    // diagonal.
    expect(offDiagonal).toBeGreaterThan(0.5);
  });
});
