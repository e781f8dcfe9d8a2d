// Gives each analysis frame a probability of being silence. Three signs count, and the strongest
// wins: a flat spectrum (noise or nothing), a level far below the loudest level heard so far, and
// a level that has fallen well below the decay line of the note that sounds (a note that has
// died away into room noise). The decay line is a regression of the level over the frames since
// the last note start; it stops following the level once the level drops off it, so the floor it
// predicts stays where the note should have been.

import type { SpectralFrontEnd } from './spectral-front-end';
import { SemitoneFilterbank } from './semitone-filterbank';

const FLATNESS_SCALE = 1.2;
const FLATNESS_EXPONENT = 5;
/** dB added to the level so that ordinary input lands above 0. */
const LEVEL_OFFSET = 60;
const TRACKING_FRAMES = 21;
const INITIAL_LEVEL = 40;
/** A level this far below the peak counts as quiet, fully so PEAK_RAMP dB further down. */
const PEAK_DISTANCE = 30;
const PEAK_RAMP = 7;
const NEW_ENERGY_THRESHOLD = 0.21;
const LEVEL_JUMP = 7;
/** The decay line never falls faster than this (dB per frame). */
const FLOOR_SLOPE = -2.35;
/** A decay line flatter than this means the note is sustained: treat as a new start. */
const STOP_SLOPE = -0.05;
const MIN_POINTS = 5;
const DECAY_MARGIN = 5;
const DECAY_RAMP = 10;
const TINY = 1e-100;

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

export class SilenceDetector {
  private readonly filterbank: SemitoneFilterbank;
  /** The current frame's semitone band powers. */
  readonly bandEnergies: Float32Array;
  /** The band powers at the last note start. */
  readonly referenceSpectrum: Float32Array;
  trackedLevel = INITIAL_LEVEL;
  peakLevel = INITIAL_LEVEL;
  private n = 0;
  private sumX = 0;
  private sumY = 0;
  private sumXY = 0;
  private sumXX = 0;
  slope = 0;
  intercept = 0;
  frozenFloor = 0;

  constructor(frameLength: number, sampleRate: number) {
    this.filterbank = new SemitoneFilterbank(frameLength, sampleRate, 1);
    this.bandEnergies = new Float32Array(this.filterbank.outputLength);
    this.referenceSpectrum = new Float32Array(this.filterbank.outputLength);
  }

  /** Probability in [0, 1] that the front end's current frame (index x, rising by one a call) is silence. */
  silence(x: number, frontEnd: SpectralFrontEnd): number {
    const B = this.bandEnergies;
    this.filterbank.apply(frontEnd.powerSpectrum, B);
    let variation = 0;
    let total = TINY + B[0];
    for (let g = 1; g < B.length; g++) {
      variation += Math.abs(B[g - 1] - B[g]);
      total += B[g];
    }
    const flatness = 1 / (1 + ((FLATNESS_SCALE * variation) / total) ** FLATNESS_EXPONENT);
    const meanPower = frontEnd.meanPower;
    const level = LEVEL_OFFSET + 10 * Math.log10(meanPower + 1e-6);

    const a = (1 - flatness) / TRACKING_FRAMES;
    this.trackedLevel = a * level + (1 - a) * this.trackedLevel;
    if (this.trackedLevel > this.peakLevel) this.peakLevel = this.trackedLevel;
    const quiet = clamp01((this.peakLevel - PEAK_DISTANCE - level) / PEAK_RAMP);

    let decay = 0;
    if (flatness < 0.5) {
      const reference = this.referenceSpectrum;
      let rise = 0;
      for (let g = 0; g < B.length; g++) {
        const d = B[g] - reference[g];
        if (d > 0) rise += d;
      }
      const newEnergy = rise / (frontEnd.binCount * meanPower);
      let predicted = this.slope * x + this.intercept;
      if (
        newEnergy > NEW_ENERGY_THRESHOLD ||
        level > predicted + LEVEL_JUMP ||
        (this.n >= MIN_POINTS && this.slope > STOP_SLOPE)
      ) {
        reference.set(B);
        this.frozenFloor = 0;
        predicted = 0;
        this.intercept = 0;
        this.slope = 0;
        this.n = 0;
        this.sumX = this.sumY = this.sumXY = this.sumXX = 0;
      }
      if ((this.n < MIN_POINTS || level >= predicted - DECAY_MARGIN) && this.frozenFloor === 0) {
        this.addPoint(x, level);
      } else if (this.frozenFloor <= 0) {
        this.frozenFloor = predicted;
      } else {
        predicted = this.frozenFloor;
      }
      decay = clamp01((predicted - DECAY_MARGIN - level) / DECAY_RAMP);
    }
    return clamp01(Math.max(flatness, quiet, decay));
  }

  private addPoint(x: number, y: number): void {
    this.sumX += x;
    this.sumY += y;
    this.sumXY += x * y;
    this.sumXX += x * x;
    const n = ++this.n;
    let slope =
      (this.sumXY - (this.sumX * this.sumY) / n) /
      (this.sumXX - (this.sumX * this.sumX) / n + 1e-4);
    if (slope < FLOOR_SLOPE) slope = FLOOR_SLOPE;
    this.slope = slope;
    this.intercept = (this.sumY - slope * this.sumX) / n;
  }
}
