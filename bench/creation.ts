// Reference creation per second of audio: the whole creation of a 20 s melody (the recording
// analysis of every frame, the stop that finishes begin, end and peaks, the record and its model,
// as getCreatorData makes them), and the finishing alone once the sound is in. The figure is
// the real-time factor: seconds of work per second of audio.
//
// The reference is the same creation written straightforwardly: the estimating analyser of the
// tests (frame analysis and network, a new array per estimate) with the 24-bin chroma of every
// frame kept as an array of its own, then begin, end and peaks found by scanning the kept lists
// afterwards, and the record assembled from plain number arrays. It must make the same record;
// the agreement is printed first.
//
//   npx tsx bench/creation.ts      (or: npm run bench -- creation)

import { ENGINE_BLOCK_SIZE } from '../audio/common/constants';
import type { EtalonInfo } from '../audio/common/records';
import { FrameAnalyser } from '../audio/worker/analysis/frame-analyser';
import { findPeaks } from '../audio/worker/creator/creator-peaks';
import { CreatorSession } from '../audio/worker/creator/creator-session';
import type { EtalonCreator } from '../audio/worker/creator/etalon-creator';
import { MatchParameters } from '../audio/worker/match-parameters';
import { EtalonModel } from '../audio/worker/reference/etalon-model';
import { SoundHub } from '../audio/worker/sound-hub';
import { EstimatingAnalyser } from '../audio/worker/testing/estimating-analyser';
import { benchMelody } from './support/inputs';
import { atMost, check } from './support/checks';
import { compare, consume } from './support/measure';

MatchParameters.load();

const SECONDS = 20;

const sound = benchMelody(SECONDS);
const noop = () => undefined;

function feed(hub: SoundHub): void {
  for (let at = 0; at < sound.length; at += ENGINE_BLOCK_SIZE)
    hub.feed(sound.subarray(at, at + ENGINE_BLOCK_SIZE), '');
}

// --- the straightforward creation --------------------------------------------------------------

class PlainCreator extends EstimatingAnalyser {
  readonly chromaRows: number[][] = [];

  protected override perFrame(t: number): void {
    super.perFrame(t);
    this.chromaRows.push(Array.from(this.frontEnd.chroma()));
  }
}

function plainRecord(a: PlainCreator): EtalonInfo {
  const silences = [...a.silences];
  const n = silences.length;
  let beg = silences.findIndex((s, k) => k > 0 && s < 0.3);
  let end = 1;
  silences.forEach((s, k) => {
    if (s < 0.7) end = k + 1;
  });
  end = Math.max(0, Math.min(end, n - 1));
  if (beg <= 0) beg = end;
  const peaks = [beg];
  let previous = beg;
  let previousMagnitude = 0;
  for (let e = beg; e < end; e++) {
    const m = FrameAnalyser.onsetPeakMagnitude(a.onsetCurve, e);
    if (m <= 0) continue;
    if (e - previous > 10) peaks.push(e);
    else if (m > previousMagnitude) peaks[peaks.length - 1] = e;
    previous = e;
    previousMagnitude = m;
  }
  peaks.push(end);
  const bytes = (rows: number[][]) => rows.flat().map((v) => Math.trunc(v * 127));
  return {
    beg,
    end,
    bpm: 120,
    peaks,
    improintervals: [],
    positions: [],
    silences,
    powers: [...a.powers],
    beatcurve: [...a.fluxCurve],
    newbeatcurve: [...a.onsetCurve],
    cseq: bytes([new Array<number>(24).fill(0), ...a.chromaRows]),
    ndcseq: bytes([new Array<number>(12).fill(0), ...a.estimates.map((e) => Array.from(e.chroma))]),
    pitch: a.estimates.map((e) => e.pitch),
    cent: a.estimates.map((e) => e.cents),
    flags: 0,
  };
}

function plainAnalysis(): PlainCreator {
  const hub = new SoundHub(noop);
  const analyser = new PlainCreator(hub);
  feed(hub);
  analyser.stop();
  return analyser;
}

// --- the creator -------------------------------------------------------------------------------

function created(): { session: CreatorSession; creator: EtalonCreator } {
  const session = new CreatorSession({ hub: new SoundHub(noop), post: noop }, 'PITCHED', {
    bpm: 120,
    peaks: null,
    nd_match: true,
  });
  feed(session.creator!.hub);
  return { session, creator: session.creator! };
}

// --- agreement ---------------------------------------------------------------------------------

const plain = plainAnalysis();
const plainInfo = plainRecord(plain);
const { session, creator } = created();
session.stop();
const info = creator.getData();
const byteDifference = (a: ArrayLike<number>, b: ArrayLike<number>) => {
  let largest = a.length === b.length ? 0 : Infinity;
  for (let i = 0; i < Math.min(a.length, b.length); i++)
    largest = Math.max(largest, Math.abs(a[i] - b[i]));
  return largest;
};
console.log(
  `${SECONDS} s of sound, ${creator.frameCounter} frames; ` +
    `begin ${info.beg} / ${plainInfo.beg}, end ${info.end} / ${plainInfo.end}, ` +
    `${info.peaks.length} / ${plainInfo.peaks.length} peaks, ` +
    `peaks ${JSON.stringify(info.peaks) === JSON.stringify(plainInfo.peaks) ? 'the same' : 'DIFFERENT'}`,
);
console.log(
  `largest stored-byte difference from the straightforward record: chroma ${byteDifference(info.cseq, plainInfo.cseq)}, ` +
    `network chroma ${byteDifference(info.ndcseq!, plainInfo.ndcseq!)}, pitch ${byteDifference(info.pitch!, plainInfo.pitch!)}\n`,
);
check(
  'the same begin, end and peaks as the straightforward creation',
  info.beg === plainInfo.beg &&
    info.end === plainInfo.end &&
    JSON.stringify(info.peaks) === JSON.stringify(plainInfo.peaks),
);
// Rows are rounded to bytes: a value at a rounding edge may land one unit apart.
atMost('stored chroma byte difference', byteDifference(info.cseq, plainInfo.cseq), 1);
atMost('stored network chroma byte difference', byteDifference(info.ndcseq!, plainInfo.ndcseq!), 1);
atMost('stored pitch difference', byteDifference(info.pitch!, plainInfo.pitch!), 1);

// --- measuring ---------------------------------------------------------------------------------

const rates = compare([
  {
    title: 'creation from sound',
    unit: ' s of audio/s',
    reference: {
      name: 'straightforward',
      run: () => {
        const model = new EtalonModel(plainRecord(plainAnalysis()));
        consume(model.frameCount);
        return SECONDS;
      },
    },
    subjects: [
      {
        name: 'CreatorSession (stop, model, record)',
        run: () => {
          const { session: s } = created();
          s.stop();
          const model = s.buildModel()!;
          s.emitData();
          consume(model.frameCount);
          return SECONDS;
        },
      },
    ],
  },
  {
    title: 'finishing, the sound in',
    unit: ' s of audio/s',
    reference: {
      name: 'straightforward',
      run: () => {
        consume(new EtalonModel(plainRecord(plain)).frameCount);
        return SECONDS;
      },
    },
    subjects: [
      {
        name: 'EtalonCreator',
        run: () => {
          consume(findPeaks(creator.onsetCurve, creator.begin, creator.end).length);
          consume(new EtalonModel(creator.getData()).frameCount);
          return SECONDS;
        },
      },
    ],
  },
]);

console.log('\nreal-time factor (seconds of work per second of audio):');
const names = [
  ['creation, straightforward', rates[0][0]],
  ['creation, CreatorSession', rates[0][1]],
  ['finishing, straightforward', rates[1][0]],
  ['finishing, EtalonCreator', rates[1][1]],
] as const;
for (const [name, rate] of names) console.log(`  ${name.padEnd(28)} ${(1 / rate).toFixed(5)}`);
