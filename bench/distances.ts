// The matcher's per-frame work on a reference: one recording frame's band of 500 reference
// frames through `frameDistance`, as a fraction of the frame period (512 samples at 22050 Hz,
// 23.2 ms), and the recording analyser's own cost per analysis frame.
//
// The reference and the performance are the same 20 s melody over room noise: the performance
// is analysed once by the recording analyser, and the reference is the record of that analysis
// stored as a reference stores it. Each unit of the distance benchmark is one recording frame
// with its band placed around the diagonal, as the matcher's band follows the performance.
//
// The reference implementation of the distances is the straightforward one, in this file: one
// object per frame holding its rows as plain arrays, the formulas written with Math.min and
// Math.max, the view's frame mapping done by a function call per frame. It must give the same
// distances; the largest difference is printed first.
//
// The analyser is set against the estimating analyser of the tests, which does the frame
// analysis and the network and keeps each estimate as a new array: the difference is what the
// recording features (chroma rows, monophonicity, peaks and classes) cost.
//
//   npx tsx bench/distances.ts      (or: npm run bench -- distances)

import { ENGINE_BLOCK_SIZE, WORKER_SAMPLE_RATE } from '../audio/common/constants';
import { EtalonModel } from '../audio/worker/reference/etalon-model';
import { TempoScaledEtalon } from '../audio/worker/reference/tempo-scaled-etalon';
import { RecordingAnalyser } from '../audio/worker/recording/recording-analyser';
import { SoundHub } from '../audio/worker/sound-hub';
import { EstimatingAnalyser } from '../audio/worker/testing/estimating-analyser';
import { etalonInfoOf } from '../audio/worker/testing/etalon-records';
import { benchMelody } from './support/inputs';
import { atMost } from './support/checks';
import { compare, consume } from './support/measure';

const FRAME_SECONDS = 512 / WORKER_SAMPLE_RATE;
const BAND = 500;

function feed(hub: SoundHub, sound: Float32Array): void {
  for (let at = 0; at < sound.length; at += ENGINE_BLOCK_SIZE)
    hub.feed(sound.subarray(at, at + ENGINE_BLOCK_SIZE), '');
}

const sound = benchMelody();
const hub = new SoundHub(() => undefined);
const performance = new RecordingAnalyser(hub, {});
feed(hub, sound);
performance.stop();
const model = new EtalonModel(etalonInfoOf(performance));
const view = new TempoScaledEtalon(model, 1.2);
const frames = model.frameCount;

// --- the straightforward distances ---------------------------------------------------------------

interface PlainFrame {
  c12: number[];
  deemph: number[];
  silence: number;
  pitch: number;
  cents: number;
  mono: number;
  last: number;
}

function plainFrames(
  rows: typeof model.rows,
  count: number,
  withDeemphasis: boolean,
): PlainFrame[] {
  return Array.from({ length: count }, (_, k) => ({
    c12: Array.from(rows.chroma12.subarray(k * 12, k * 12 + 12)),
    deemph: withDeemphasis ? Array.from(rows.deemphasis.subarray(k * 12, k * 12 + 12)) : [],
    silence: rows.silence[k],
    pitch: rows.pitch[k],
    cents: rows.cents[k],
    mono: rows.monophonicity[k],
    last: rows.lastSounding[k],
  }));
}

const plainReference = plainFrames(model.rows, frames, true);
const plainRecording = plainFrames(performance.rows, performance.rows.frameCount, false);

function plainChroma(r: PlainFrame, m: PlainFrame): number {
  let numerator = 0;
  let denominator = 1e-100;
  r.c12.forEach((x, k) => {
    const y = m.c12[k];
    const hi = Math.max(x, y);
    const lo = Math.min(x, y);
    const weight = 1 - 0.6053 * Math.min(hi - lo, r.deemph[k]);
    numerator += weight * (hi - lo) ** 2;
    denominator += weight * (hi - 0.3 * lo) ** 2;
  });
  let c = 2 * Math.min(numerator / denominator, 1);
  if (r.mono + m.mono > 100) {
    const d = r.pitch - m.pitch + (r.cents - m.cents) / 100;
    const folded = ((150 + d) % 12) - 6;
    c = Math.min(c, 2 * Math.min(1, Math.abs(folded) / 1.933));
  }
  return c;
}

function plainFrameDistance(ref: PlainFrame[], f: number, rec: PlainFrame[], a: number): number {
  const s = ref[f].silence;
  const t = rec[a].silence;
  let g = plainChroma(ref[f], rec[a]);
  if (t > 0.5) g = Math.min(g, plainChroma(ref[f], rec[rec[a].last]));
  if (s > 0.5) g = Math.min(g, plainChroma(ref[ref[f].last], rec[a]));
  const v = (1 - Math.max(s, t)) * g + (1.179 + 0.428 * g) * Math.abs(s - t) - 0.16;
  return Math.max(0, v);
}

const plainMap = (f: number) => Math.min(frames - 1, Math.max(0, Math.round(f * 1.2)));

// --- agreement ---------------------------------------------------------------------------------

let largest = 0;
for (let a = 0; a < performance.rows.frameCount; a += 7) {
  for (let f = 0; f < frames; f += 3) {
    largest = Math.max(
      largest,
      Math.abs(
        model.frameDistance(f, a, performance) -
          plainFrameDistance(plainReference, f, plainRecording, a),
      ),
    );
  }
}
console.log(
  `${frames} reference frames, ${performance.rows.frameCount} recording frames, band ${BAND}`,
);
console.log(`largest difference from the straightforward distance: ${largest.toExponential(1)}\n`);
atMost('largest difference from the straightforward distance', largest, 1e-6, (x) =>
  x.toExponential(1),
);

// --- measuring ---------------------------------------------------------------------------------

let next = 0;
const recordingFrames = performance.rows.frameCount;
function bandStart(a: number, length: number): number {
  return Math.max(0, Math.min(a - BAND / 2, length - BAND));
}

function oneBand(distance: (f: number, a: number) => number, length: number): number {
  const a = next;
  next = (next + 1) % recordingFrames;
  const g = bandStart(Math.round(a / (length === frames ? 1 : 1.2)), length);
  let sum = 0;
  for (let f = g; f < g + BAND; f++) sum += distance(f, a);
  consume(sum);
  return 1;
}

const viewFrames = view.frameCount;
const rates = compare([
  {
    title: 'one band of frameDistance',
    unit: 'frames/s',
    reference: {
      name: 'straightforward, model axis',
      run: () =>
        oneBand((f, a) => plainFrameDistance(plainReference, f, plainRecording, a), frames),
    },
    subjects: [
      {
        name: 'EtalonModel',
        run: () => oneBand((f, a) => model.frameDistance(f, a, performance), frames),
      },
      {
        name: 'straightforward, view at 1.2',
        run: () =>
          oneBand(
            (f, a) => plainFrameDistance(plainReference, plainMap(f), plainRecording, a),
            viewFrames,
          ),
      },
      {
        name: 'TempoScaledEtalon at 1.2',
        run: () => oneBand((f, a) => view.frameDistance(f, a, performance), viewFrames),
      },
    ],
  },
  {
    title: 'analysis per frame',
    unit: 'frames/s',
    reference: {
      name: 'estimating analyser',
      run: () => {
        const h = new SoundHub(() => undefined);
        const analyser = new EstimatingAnalyser(h);
        feed(h, sound.subarray(0, 5 * WORKER_SAMPLE_RATE));
        return analyser.frameCounter;
      },
    },
    subjects: [
      {
        name: 'RecordingAnalyser',
        run: () => {
          const h = new SoundHub(() => undefined);
          const analyser = new RecordingAnalyser(h, {});
          feed(h, sound.subarray(0, 5 * WORKER_SAMPLE_RATE));
          return analyser.frameCounter;
        },
      },
    ],
  },
]);

console.log('\nfraction of the 23.2 ms frame period');
const [bands, analysis] = rates;
const names = [
  'straightforward, model axis',
  'EtalonModel',
  'straightforward, view at 1.2',
  'TempoScaledEtalon at 1.2',
];
bands.forEach((r, i) =>
  console.log(`  band of ${BAND}, ${names[i]}: ${(1 / r / FRAME_SECONDS).toFixed(4)}`),
);
analysis.forEach((r, i) =>
  console.log(
    `  analysis, ${['estimating analyser', 'RecordingAnalyser'][i]}: ${(1 / r / FRAME_SECONDS).toFixed(4)}`,
  ),
);
