/*
 * Feeds synthetic sound through a hub into the frame analyser and checks when frames run, what
 * each appends to the curves, and how peaks are read from them. A probe subclass uses the
 * per-frame hook and the done test to look at the curves while sound is still coming in. The peak
 * pickers are static and are also tested alone on short hand-made curves. The matching parameters
 * are shared state, so they are loaded afresh after each test. The last test watches the running
 * cost, by counting allocations once the analyser has warmed up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MatchParameters } from '../match-parameters';
import { SoundHub } from '../sound-hub';
import { countAllocations } from '../testing/allocation-count';
import { TIMBRES, addNoise, renderNotes, seconds, seeded, type Note } from '../testing/signals';
import { FrameAnalyser } from './frame-analyser';

const HOP = 512;

function newHub(): SoundHub {
  return new SoundHub(() => undefined);
}

/** Records what the curves held when each frame's hook ran, and stops after `stopAfter` frames. */
class ProbeAnalyser extends FrameAnalyser {
  /**
   * Field initialisers run only after the base constructor has returned, so this list would not
   * exist yet for a frame processed inside that constructor.
   */
  readonly seen: {
    t: number;
    silences: number;
    powers: number;
    flux: number;
    onset: number;
    raw: number;
  }[] = [];
  stopAfter = Infinity;

  protected override perFrame(t: number): void {
    this.seen.push({
      t,
      silences: this.silences.length,
      powers: this.powers.length,
      flux: this.fluxCurve.length,
      onset: this.onsetCurve.length,
      raw: this.rawOnsetCurve.length,
    });
  }

  /**
   * The argument is the number of frames done, not an index: a stopAfter of 3 lets frames 0, 1 and
   * 2 run.
   */
  protected override isDone(frameCount: number): boolean {
    return frameCount >= this.stopAfter;
  }
}

function feedInBlocks(hub: SoundHub, sound: Float32Array, seed: number, longest = 5000): void {
  const random = seeded(seed);
  for (let at = 0; at < sound.length;) {
    // Lengths run from 0 to longest. An empty block leaves the position where it is and the loop
    // draws again; a block of more than 4096 samples is longer than a whole frame.
    const n = Math.min(sound.length - at, Math.floor(random() * (longest + 1)));
    hub.feed(sound.subarray(at, at + n), '');
    at += n;
  }
}

function onsetPeaks(analyser: FrameAnalyser): number[] {
  const peaks: number[] = [];
  const curve = analyser.onsetCurve;
  // Entry i of the onset curve is appended by frame i + 1.
  for (let i = 0; i < curve.length; i++)
    if (FrameAnalyser.onsetPeakMagnitude(curve, i) > 0) peaks.push(i + 1);
  return peaks;
}

describe('FrameAnalyser', () => {
  // One test below raises a shared parameter. Without this reload its value would reach the tests
  // that follow.
  afterEach(() => MatchParameters.load());

  describe('frame grid', () => {
    // Both sample counts are six hops: 6 · 512 = 3072 and 6 · 256 = 1536.
    it.each([
      [8, 3072],
      [16, 1536],
    ])(
      'with %i blocks a frame processes nothing before sample %i and frames 0 and 1 on it',
      (blocks, samples) => {
        const hub = newHub();
        const analyser = new ProbeAnalyser(hub, 4096, blocks);
        hub.feed(new Float32Array(samples - 1), '');
        expect(analyser.frameCounter).toBe(0);
        hub.feed(new Float32Array(1), '');
        expect(analyser.frameCounter).toBe(2);
        // Frames are processed in pairs, so the next two need two more hops. One sample short of
        // that the count must still be 2.
        hub.feed(new Float32Array((2 * 4096) / blocks - 1), '');
        expect(analyser.frameCounter).toBe(2);
        hub.feed(new Float32Array(1), '');
        expect(analyser.frameCounter).toBe(4);
      },
    );

    // With 8 blocks frame n is centred on hop · n, so click and frame numbers agree. With 16 the
    // click at hop 21 is the centre of frame 25, since 25 − 4 = 21.
    it.each([
      [8, 10, 10],
      [8, 11, 11],
      // The aligner's frames end 1024 samples after hop·n: frame n is centred on hop·(n − 4).
      [16, 21, 25],
    ])('with %i blocks a frame puts a click at hop·%i loudest in frame %i', (blocks, at, frame) => {
      const hub = newHub();
      const analyser = new FrameAnalyser(hub, 4096, blocks);
      const hop = 4096 / blocks;
      const sound = new Float32Array(40 * hop);
      // A click is loudest in the frame whose window peak (its centre) lies on it.
      sound[at * hop] = 1;
      hub.feed(sound, '');
      expect(analyser.powers.indexOf(Math.max(...analyser.powers))).toBe(frame);
    });

    // Block borders must not show in the curves, so the comparison is exact, with no tolerance for
    // rounding.
    it('gives the same curves however the sound is cut into blocks', () => {
      const sound = addNoise(
        renderNotes(
          seconds(3),
          [
            { midi: 60, start: 0.5, length: 1 },
            { midi: 67, start: 1.8, length: 0.6 },
          ],
          TIMBRES[3]!,
        ),
        1e-3,
      );
      const curves = [1, 2, 3].map((seed) => {
        const hub = newHub();
        const analyser = new FrameAnalyser(hub);
        feedInBlocks(hub, sound, seed);
        return [
          analyser.silences,
          analyser.powers,
          analyser.fluxCurve,
          analyser.onsetCurve,
          analyser.rawOnsetCurve,
        ];
      });
      expect(curves[1]).toEqual(curves[0]);
      expect(curves[2]).toEqual(curves[0]);
      // Empty curves would be equal too. Three seconds hold about 129 hops of 512 samples, so this
      // makes sure that frames were really compared.
      expect(curves[0]![0]!.length).toBeGreaterThan(100);
    });
  });

  describe('curves', () => {
    // By the time the hook runs, the frame's own values are already appended. Silence, power and
    // flux gain one entry from frame 0 on. The onset curves start with one entry and gain nothing
    // in frames 0 and 1, so from then on they are one entry behind the frames.
    it('grows each curve in step with the frames, the onset curves from frame 2 on', () => {
      const hub = newHub();
      const analyser = new ProbeAnalyser(hub);
      hub.feed(addNoise(seconds(0.5), 0.1), '');
      expect(analyser.seen.slice(0, 4)).toEqual([
        { t: 0, silences: 1, powers: 1, flux: 1, onset: 1, raw: 1 },
        { t: 1, silences: 2, powers: 2, flux: 2, onset: 1, raw: 1 },
        { t: 2, silences: 3, powers: 3, flux: 3, onset: 2, raw: 2 },
        { t: 3, silences: 4, powers: 4, flux: 4, onset: 3, raw: 3 },
      ]);
      // These first entries are fixed starting values, not measurements: 1 for flux and onset, 0
      // for the raw onset curve.
      expect(analyser.fluxCurve[0]).toBe(1);
      expect(analyser.onsetCurve[0]).toBe(1);
      expect(analyser.rawOnsetCurve[0]).toBe(0);
      const frames = analyser.frameCounter;
      expect([
        analyser.silences.length,
        analyser.powers.length,
        analyser.fluxCurve.length,
        analyser.onsetCurve.length,
      ]).toEqual([frames, frames, frames, frames - 1]);
      // The starting value of the flux curve is left out of the count and of both sums, because it
      // would distort the mean and deviation used to judge flux peaks.
      expect(analyser.fluxCount).toBe(frames - 1);
      const flux = analyser.fluxCurve.slice(1);
      expect(analyser.fluxSum).toBeCloseTo(
        flux.reduce((s, f) => s + f, 0),
        9,
      );
      expect(analyser.fluxSumSquares).toBeCloseTo(
        flux.reduce((s, f) => s + f * f, 0),
        9,
      );
    });

    // The offset sets how many starting entries the onset curves get. No sound is fed here, so the
    // three entries come from the constructor alone.
    it('starts the onset curves with more entries when the onset offset is raised', () => {
      MatchParameters.load('{"FB_PEAK_OFFSET": 3}');
      const analyser = new FrameAnalyser(newHub());
      expect(analyser.rawOnsetCurve).toEqual([0, 0, 0]);
      expect(analyser.onsetCurve).toEqual([1, 1, 1]);
    });

    it('caps the onset curve at 10, also for a loud note after long digital silence', () => {
      const hub = newHub();
      const analyser = new FrameAnalyser(hub);
      hub.feed(
        renderNotes(seconds(4), [{ midi: 69, start: 3, length: 1, amplitude: 0.9 }], TIMBRES[3]!),
        '',
      );
      // The uncapped curve has to pass 10, or the next check would not show the cap at work.
      expect(Math.max(...analyser.rawOnsetCurve)).toBeGreaterThan(10);
      expect(Math.max(...analyser.onsetCurve)).toBe(10);
    });

    it('keeps silence, power and flux flat on digital silence', () => {
      const hub = newHub();
      const analyser = new FrameAnalyser(hub);
      hub.feed(seconds(1), '');
      expect(analyser.silences.every((s) => s === 1)).toBe(true);
      expect(analyser.powers.every((p) => p === 0)).toBe(true);
      // Entry 0 is the starting value 1, so the flux is checked from entry 1 on.
      expect(analyser.fluxCurve.slice(1).every((f) => f === 0)).toBe(true);
      expect(analyser.rawOnsetCurve.every((v) => v === 0)).toBe(true);
    });
  });

  describe('onsets of tone bursts', () => {
    // From 0.08 s, about 3.4 frames, up to 2 s, about 86 frames, so that both very short bursts
    // and long held notes occur.
    const lengths = [0.08, 0.12, 0.2, 0.5, 1, 2, 0.08, 0.3];
    const pitches = [60, 67, 64, 72, 57, 65, 76, 55];

    it.each(TIMBRES.flatMap((t) => [1e-4, 3e-3].map((noise) => [t.name, noise, t] as const)))(
      '%s over noise %f: every burst found within 2 frames, none inside a held note',
      (_, noise, timbre) => {
        const notes: Note[] = [];
        let at = 0.4;
        for (let i = 0; i < lengths.length; i++) {
          notes.push({ midi: pitches[i]!, start: at, length: lengths[i]! });
          // A pause of 0.35 s, about 15 frames, separates each note from the next, so an onset
          // cannot be mistaken for the end of the note before.
          at += lengths[i]! + 0.35;
        }
        const hub = newHub();
        const analyser = new FrameAnalyser(hub);
        hub.feed(addNoise(renderNotes(seconds(at + 0.5), notes, timbre), noise, 3), '');
        const peaks = onsetPeaks(analyser);
        const rate = 22050 / HOP;
        for (const note of notes) {
          // Note starts rarely fall on a frame: 0.4 s is frame 17.2. The tolerance of 2 frames is
          // about 46 ms.
          const onset = note.start * rate;
          expect(
            peaks.some((p) => Math.abs(p - onset) <= 2),
            `onset at frame ${onset.toFixed(1)} in ${peaks}`,
          ).toBe(true);
          // From just after the attack to just before the release nothing counts as a new onset.
          // (An abrupt release may leave a weak peak at the note's end.)
          const held = peaks.filter(
            (p) => p > onset + 2 && p < (note.start + note.length) * rate - 2,
          );
          // A burst of 0.08 s leaves no room between 2 frames after its start and 2 before its
          // end, so this check says something only about the longer notes.
          expect(held, `peaks inside the note at ${onset.toFixed(1)}`).toEqual([]);
        }
        // Before the first note there is only noise, which must not count as an onset.
        expect(peaks.filter((p) => p < notes[0]!.start * rate - 2)).toEqual([]);
      },
    );

    it('finds note changes of a legato line', () => {
      // Each note lasts exactly as long as the distance to the next, so there is no pause and an
      // onset has to show from the change of pitch.
      const notes: Note[] = [60, 64, 67, 72, 67, 64].map((midi, i) => ({
        midi,
        start: 0.5 + 0.4 * i,
        length: 0.4,
      }));
      const hub = newHub();
      const analyser = new FrameAnalyser(hub);
      hub.feed(addNoise(renderNotes(seconds(3.5), notes, TIMBRES[2]!), 1e-3), '');
      const peaks = onsetPeaks(analyser);
      for (const note of notes)
        expect(peaks.some((p) => Math.abs(p - (note.start * 22050) / HOP) <= 2)).toBe(true);
      // The exact count also rules out extra peaks, such as one at the release of the last note.
      expect(peaks).toHaveLength(notes.length);
    });
  });

  describe('stopping', () => {
    // Frames 2 and 3 form a pair. The done test is asked after frame 2, when three frames are
    // counted, so frame 3 must not run or add to a curve.
    it('leaves the second frame of a pair unprocessed when the done test answers after the first', () => {
      const hub = newHub();
      const analyser = new ProbeAnalyser(hub);
      analyser.stopAfter = 3;
      hub.feed(addNoise(seconds(1), 0.1), '');
      expect(analyser.frameCounter).toBe(3);
      expect(analyser.seen.map((s) => s.t)).toEqual([0, 1, 2]);
      expect(analyser.stopped).toBe(true);
      expect(analyser.silences).toHaveLength(3);
      expect(hub.registered).not.toContain(analyser.blockBuffer);
    });

    it('ignores the rest of the feeding pass after a stop and keeps its curves', () => {
      const hub = newHub();
      const analyser = new FrameAnalyser(hub);
      // A second analyser on the same hub shows that stopping one neither removes the other nor
      // halts its frames.
      const second = new FrameAnalyser(hub);
      hub.feed(addNoise(seconds(0.5), 0.1), '');
      const frames = analyser.frameCounter;
      analyser.stop();
      // Stopping twice must do no harm.
      analyser.stop();
      hub.feed(addNoise(seconds(0.5), 0.1), '');
      expect(analyser.frameCounter).toBe(frames);
      expect(analyser.silences).toHaveLength(frames);
      expect(hub.registered).toEqual([second.blockBuffer]);
      expect(second.frameCounter).toBeGreaterThan(frames);
    });
  });

  describe('peak pickers', () => {
    // A peak needs two neighbours on each side, so in a curve of five only index 2 can be one. The
    // large value 9 makes sure that position, not height, decides.
    it.each([0, 1, 3, 4])('finds no peak at index %i of a curve of length 5', (i) => {
      const curve = [0, 0, 0, 0, 0];
      curve[i] = 9;
      expect(FrameAnalyser.onsetPeakMagnitude(curve, i)).toBe(0);
      expect(FrameAnalyser.fluxPeakMagnitude(curve, i, 9, 81, 5)).toBe(0);
    });

    // A height of 1.322 is not above the threshold and gives 0. Just above it the magnitude jumps
    // to about 0.098, then grows by about 0.289 per unit: 2.5 gives about 0.438. It would reach 1
    // at a height of 4.447, so 5 is capped at 1.
    it.each([
      // value at index 2 with neighbours 0, and the magnitude
      [1.322, 0],
      [1.4, 0.09766 + 0.90234 * 0.32 * (1.4 - 1.322)],
      [2.5, 0.09766 + 0.90234 * 0.32 * (2.5 - 1.322)],
      [5, 1],
    ])('onset peak of height %f has magnitude %f', (height, magnitude) => {
      expect(FrameAnalyser.onsetPeakMagnitude([0, 0, height, 0, 0], 2)).toBeCloseTo(magnitude, 9);
    });

    it.each([
      ['a plateau', [0, 1, 2, 2, 0]],
      ['a step two back', [0, 2, 2, 1, 0]],
      ['a higher value two ahead', [0, 1, 2, 1, 3]],
    ])('needs a strict peak over two neighbours on each side: %s', (_, curve) => {
      expect(FrameAnalyser.onsetPeakMagnitude(curve, 2)).toBe(0);
      // With sum 5, squares 9 and count 5 the mean is 1 and the deviation about 0.89, so a height
      // of 2 would score above 0. The 0 therefore comes from the shape of the curve.
      expect(FrameAnalyser.fluxPeakMagnitude(curve, 2, 5, 9, 5)).toBe(0);
    });

    it('measures a flux peak in standard deviations above the mean', () => {
      const curve = [1, 1, 5, 1, 1];
      // mean 1.8, variance 10.6 − 3.24 = 2.56, deviation 1.6
      expect(FrameAnalyser.fluxPeakMagnitude(curve, 2, 9, 29, 5)).toBeCloseTo(
        (5 - 1.8) / (2 * (1.6 + 1e-5)) - 0.1,
        9,
      );
      // With a count of 0 there is no mean to measure against; dividing by it would give NaN, so
      // the answer has to be 0.
      expect(FrameAnalyser.fluxPeakMagnitude(curve, 2, 0, 0, 0)).toBe(0);
    });

    it('stays a number when rounding makes the variance of a flat curve come out below 0', () => {
      const value = 0.1;
      let sum = 0;
      let squares = 0;
      for (let i = 0; i < 3; i++) {
        sum += value;
        squares += value * value;
      }
      // Confirms that these inputs really produce the negative variance; otherwise the test would
      // pass without touching the case.
      expect(squares / 3 - (sum / 3) ** 2).toBeLessThan(0);
      const magnitude = FrameAnalyser.fluxPeakMagnitude([0, 0, 0.2, 0, 0], 2, sum, squares, 3);
      // The square root of a negative variance would be NaN. With a deviation of about 0 the
      // height 0.1 above the mean is divided by roughly 0.00002, far beyond the cap of 1.
      expect(magnitude).toBe(1);
    });
  });

  it('allocates nothing per frame: only the curves grow', () => {
    const hub = newHub();
    const analyser = new FrameAnalyser(hub);
    const sound = addNoise(
      renderNotes(seconds(4), [{ midi: 64, start: 0.2, length: 3 }], TIMBRES[0]!),
      1e-3,
    );
    // The sound is cut into copies beforehand, so that the measured loop creates no views or
    // arrays itself.
    const blocks = Array.from({ length: Math.floor(sound.length / HOP) }, (_, i) =>
      sound.slice(i * HOP, (i + 1) * HOP),
    );
    // Warm up: lazily built tables and every view of the block ring.
    for (const block of blocks.slice(0, 40)) hub.feed(block, '');
    const before = analyser.frameCounter;
    const rest = blocks.slice(40);
    const count = countAllocations(() => {
      for (const block of rest) hub.feed(block, '');
    });
    // An empty count would mean nothing if no frames had run. Of the 172 blocks 132 are left after
    // the warm-up, enough for more than 100 frames.
    expect(analyser.frameCounter - before).toBeGreaterThan(100);
    expect(count.byKind).toEqual({});
  });
});
