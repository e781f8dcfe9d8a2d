// The spectral front end and the frame analyser per analysis frame, as a fraction of the frame
// period (512 samples at 22050 Hz, 23.2 ms): the real-time factor. The analyser takes 20 s of a
// rendered melody over room noise from the sound hub in engine blocks of 4096 samples.
//
// The reference is the same analysis done the straightforward way, in this file: every frame cut
// out of the sound on its own, windowed into fresh arrays and given its own FFT (the imaginary
// half of the transform wasted), with fresh spectrum, band and onset arrays per frame. It
// computes the same curves; the largest differences from the analyser's are printed first.
// Subjects: the frame analyser, the same with a liftered chroma taken in every frame's hook (as
// every recording analyser does), and the front end's pair transform and band sums alone.
//
//   npx tsx bench/frontend.ts      (or: npm run bench -- frontend)

import { ENGINE_BLOCK_SIZE, WORKER_SAMPLE_RATE } from '../audio/common/constants';
import { FFT } from '../audio/common/dsp/fft';
import { Filter } from '../audio/common/dsp/filter';
import { FFTWindows } from '../audio/common/dsp/windows';
import { FrameAnalyser } from '../audio/worker/analysis/frame-analyser';
import { fftFilterCsv } from '../audio/worker/frontend/fft-filter-csv';
import { parseFilterTable } from '../audio/worker/frontend/filter-table';
import { SemitoneFilterbank } from '../audio/worker/frontend/semitone-filterbank';
import { SilenceDetector } from '../audio/worker/frontend/silence-detector';
import { SpectralFrontEnd } from '../audio/worker/frontend/spectral-front-end';
import { FrameAnalyserTuning } from '../audio/worker/match-parameters';
import { SoundHub } from '../audio/worker/sound-hub';
import { benchMelody } from './support/inputs';
import { atMost } from './support/checks';
import { compare, consume } from './support/measure';

const N = 4096;
const HOP = 512;
const FRAME_SECONDS = HOP / WORKER_SAMPLE_RATE;

/** A scale and its arpeggio, within an octave and a half. */
const SCALE_PITCHES = [60, 62, 64, 65, 67, 69, 71, 72, 67, 64, 60, 55];
const sound = benchMelody(20, SCALE_PITCHES);
const blocks: Float32Array[] = [];
for (let at = 0; at + ENGINE_BLOCK_SIZE <= sound.length; at += ENGINE_BLOCK_SIZE)
  blocks.push(sound.slice(at, at + ENGINE_BLOCK_SIZE));
const fedSamples = blocks.length * ENGINE_BLOCK_SIZE;

interface Curves {
  silences: number[];
  powers: number[];
  flux: number[];
  onset: number[];
}

class ChromaAnalyser extends FrameAnalyser {
  protected override perFrame(): void {
    consume(this.frontEnd.chroma()[0]!);
  }
}

function runAnalyser(withChroma = false): Curves & { frames: number } {
  const hub = new SoundHub(() => undefined);
  const analyser = withChroma ? new ChromaAnalyser(hub) : new FrameAnalyser(hub);
  for (const block of blocks) hub.feed(block, '');
  analyser.stop();
  return {
    frames: analyser.frameCounter,
    silences: analyser.silences,
    powers: analyser.powers,
    flux: analyser.fluxCurve,
    onset: analyser.onsetCurve,
  };
}

const table = parseFilterTable(fftFilterCsv, N / 2 + 1);
const hamming = new Float32Array(N);
FFTWindows.Hamming(N, hamming);
const plainFft = new FFT(12);

/** The same curves, one frame and one FFT at a time, with fresh arrays for everything. */
function runPlain(frames: number): Curves {
  const padded = new Float32Array(2048 + fedSamples);
  for (let i = 0; i < fedSamples; i++) padded[2048 + i] = sound[i]!;
  const onsetBank = new SemitoneFilterbank(N, WORKER_SAMPLE_RATE, 3);
  const detector = new SilenceDetector(N, WORKER_SAMPLE_RATE);
  const lowpass = Filter.butt2low(0.186);
  const out: Curves = { silences: [], powers: [], flux: [1], onset: [1] };
  const raw = [0];
  const history: { log: Float32Array; phase: Float32Array }[] = [];
  let advance = new Float32Array(onsetBank.outputLength);
  let previousBands = new Float32Array(64);
  let leaky = 1;
  for (let t = 0; t < frames; t++) {
    const frame = padded.slice(t * HOP, t * HOP + N);
    const re = frame.map((x, i) => x * hamming[i]!);
    const im = new Float32Array(N);
    plainFft.run(re, im);
    const power = new Float32Array(N / 2 + 1);
    const real = new Float32Array(N / 2 + 1);
    const imag = new Float32Array(N / 2 + 1);
    let total = 0;
    for (let k = 0; k <= N / 2; k++) {
      real[k] = k === 0 ? re[0]! : 2 * re[k]!;
      imag[k] = k === 0 ? 0 : 2 * im[k]!;
      power[k] = re[k]! ** 2 + (k === 0 ? 0 : im[k]! ** 2);
      total += power[k]!;
    }
    const bands = new Float32Array(64);
    for (let n = 0; n < 64; n++) {
      for (let r = table.bandStart[n]!; r < table.bandStart[n + 1]!; r++)
        bands[n] += table.weights[r]! * power[table.bins[r]!]!;
    }
    const logBands = bands.map((b) => Math.log(b + 1));
    const frontEnd = {
      powerSpectrum: power,
      meanPower: (1e-100 + total) / (N / 2 + 1),
      binCount: N / 2 + 1,
    };
    out.silences.push(detector.silence(t, frontEnd as SpectralFrontEnd));

    const D = onsetBank.outputLength;
    const Y = new Float32Array(D);
    const sumRe = new Float32Array(D);
    const sumIm = new Float32Array(D);
    onsetBank.apply(power, Y);
    onsetBank.apply(real, sumRe);
    onsetBank.apply(imag, sumIm);
    const log = Y.map((y) => Math.log(FrameAnalyserTuning.LOG_FACTOR * y + 1));
    const phase = sumIm.map((y, d) => Math.atan2(y, sumRe[d]!));
    if (t >= 2) {
      const { log: E, phase: P } = history[t - 2]!;
      let rise = 0;
      for (let d = 1; d < D - 1; d++) {
        let m = d;
        if (E[d - 1]! > E[m]!) m = d - 1;
        if (E[d + 1]! > E[m]!) m = d + 1;
        if (log[d]! > E[m]!)
          rise += (1 - Math.cos(phase[d]! - (P[m]! + advance[m]!))) * (log[d]! - E[m]!);
      }
      advance = phase.map((p, d) => p - P[d]!);
      const v = Math.sqrt(rise);
      const lambda =
        t < FrameAnalyserTuning.LEAK_LENGTH ? 1 / t : 1 / FrameAnalyserTuning.LEAK_LENGTH;
      leaky = lambda * v + (1 - lambda) * leaky;
      raw.push(v / (leaky + 0.01));
      const g = raw.length - 1;
      out.onset.push(Math.min(10, g >= 2 ? 0.33 * (raw[g]! + raw[g - 1]! + raw[g - 2]!) : raw[g]!));
    }
    history.push({ log, phase });

    if (t >= 1) {
      let rise = 0;
      for (let n = 0; n < 64; n++) rise += Math.max(0, logBands[n]! - previousBands[n]!);
      out.flux.push(lowpass.run(Math.sqrt(rise)));
    }
    previousBands = logBands;
    out.powers.push(Math.log(100 * bands.reduce((s, b) => s + b, 0) + 1));
  }
  return out;
}

/** Largest difference between two curves, relative to the larger curve's largest value. */
function difference(a: number[], b: number[]): number {
  const n = Math.min(a.length, b.length);
  let worst = 0;
  let scale = 1e-30;
  for (let i = 0; i < n; i++) {
    worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
    scale = Math.max(scale, Math.abs(a[i]!), Math.abs(b[i]!));
  }
  return worst / scale;
}

const ours = runAnalyser();
const plain = runPlain(ours.frames);
const differences = {
  silence: difference(ours.silences, plain.silences),
  power: difference(ours.powers, plain.powers),
  flux: difference(ours.flux, plain.flux),
  onset: difference(ours.onset, plain.onset),
};
const exponent = (x: number) => x.toExponential(1);
console.log(
  `${ours.frames} frames; largest differences from the straightforward analysis (relative): ` +
    Object.entries(differences)
      .map(([name, d]) => `${name} ${exponent(d)}`)
      .join(', ') +
    '\n',
);
// Single-precision storage on one side: differences of that order are the same analysis.
for (const [name, d] of Object.entries(differences)) {
  atMost(`relative ${name} difference from the straightforward analysis`, d, 1e-3, exponent);
}

const frontEnd = new SpectralFrontEnd(N, WORKER_SAMPLE_RATE);
const frameA = sound.slice(44100, 44100 + N);
const frameB = sound.slice(44100 + HOP, 44100 + HOP + N);

const [rates] = compare([
  {
    title: 'analysis frames, 20 s of a melody',
    unit: 'frames/s',
    reference: {
      name: 'one FFT per frame, fresh arrays',
      run: () => {
        consume(runPlain(ours.frames).onset.length);
        return ours.frames;
      },
    },
    subjects: [
      { name: 'FrameAnalyser', run: () => runAnalyser().frames },
      { name: 'FrameAnalyser + chroma per frame', run: () => runAnalyser(true).frames },
      {
        name: 'front end alone: pair FFT, spectra, bands',
        run: () => {
          frontEnd.analysePair(frameA, frameB);
          consume(frontEnd.framePower);
          frontEnd.secondFrame();
          consume(frontEnd.framePower);
          return 2;
        },
      },
    ],
  },
]);

const names = ['straightforward', 'FrameAnalyser', 'FrameAnalyser + chroma', 'front end alone'];
console.log(`\nreal-time factor (cost of one frame / ${(FRAME_SECONDS * 1000).toFixed(1)} ms):`);
rates!.forEach((r, i) => {
  const cost = 1 / r;
  console.log(
    `  ${names[i]!.padEnd(24)} ${(cost * 1e6).toFixed(0).padStart(6)} µs a frame  ${(cost / FRAME_SECONDS).toFixed(4)}`,
  );
});
