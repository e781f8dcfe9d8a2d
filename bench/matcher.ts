// The online matcher's cost per recording frame at the widest band (500 reference frames), as a
// fraction of the frame period (512 samples at 22050 Hz, 23.2 ms), with the band of 150 of the
// sync modes beside it.
//
// The performance is a 30 s melody over room noise, analysed once by the recording analyser;
// the reference is what the creator makes of the same sound, so the section is about 1250
// frames long and the band keeps its full width. One unit of work is a whole match:
// a new matcher stepped through every recording frame, as the analyser's frame hook steps it.
// The analysis itself is measured by bench/distances and bench/frontend; here only the matcher
// runs, together with the frame distances it asks the reference for.
//
// The reference implementation is the plain one of the tests (audio/worker/testing): every
// cell an object kept for the whole match, candidates as a list, the follower's best cells found
// by sorting a copy of the row. It takes the same steps; the bench checks that first.
//
//   npx tsx bench/matcher.ts      (or: npm run bench -- matcher)

import { ENGINE_BLOCK_SIZE, WORKER_SAMPLE_RATE } from '../audio/common/constants';
import { DebugOnlineMatcher } from '../audio/worker/matcher/debug-online-matcher';
import { matchSetup, type MatchRequest } from '../audio/worker/matcher/match-setup';
import { OnlineMatcher } from '../audio/worker/matcher/online-matcher';
import { RecordingAnalyser } from '../audio/worker/recording/recording-analyser';
import { SoundHub } from '../audio/worker/sound-hub';
import { createdReference } from '../audio/worker/testing/created-reference';
import { PlainOnlineMatcher } from '../audio/worker/testing/plain-online-matcher';
import {
  TIMBRES,
  addNoise,
  renderNotes,
  seconds,
  type Note,
} from '../audio/worker/testing/signals';
import { check } from './support/checks';
import { compare, consume } from './support/measure';

const FRAME_MS = (512 / WORKER_SAMPLE_RATE) * 1000;

function melody(): Float32Array {
  const pitches = [60, 62, 64, 65, 67, 69, 71, 72, 67, 64, 60, 55, 57, 59, 62, 65];
  const notes: Note[] = [];
  for (let i = 0, at = 0.5; at < 29; i++) {
    const length = [0.25, 0.5, 0.35, 1][i % 4];
    notes.push({ midi: pitches[i % pitches.length], start: at, length });
    at += length + 0.05;
  }
  return addNoise(renderNotes(seconds(30), notes, TIMBRES[3]), 2e-3, 4);
}

const sound = melody();
const hub = new SoundHub(() => undefined);
const analyser = new RecordingAnalyser(hub, {});
for (let at = 0; at < sound.length; at += ENGINE_BLOCK_SIZE) {
  hub.feed(sound.subarray(at, at + ENGINE_BLOCK_SIZE), '');
}
analyser.stop();
const model = createdReference(sound);
const frames = analyser.frameCounter;
const post = () => undefined;

type Matcher = { step(a: number): void };
type MatcherClass = new (...args: ConstructorParameters<typeof OnlineMatcher>) => Matcher;

function match(Matcher: MatcherClass, request: Partial<MatchRequest> = {}): Matcher {
  const setup = matchSetup(model, {
    sectionBegin: -1,
    sectionEnd: -1,
    sync: 0,
    leadIn: 0,
    ...request,
  });
  const matcher = new Matcher(analyser, model, setup, post);
  for (let a = 0; a < frames; a++) matcher.step(a);
  return matcher;
}

/** One whole match; returns the recording frames stepped. */
const contender = (name: string, Matcher: MatcherClass, request?: Partial<MatchRequest>) => ({
  name,
  run: () => {
    const matcher = match(Matcher, request);
    consume((matcher as unknown as { cursor: number }).cursor);
    return frames;
  },
});

// The same steps, or the figures below compare different work.
const real = match(OnlineMatcher) as OnlineMatcher;
const plain = match(PlainOnlineMatcher as unknown as MatcherClass) as unknown as PlainOnlineMatcher;
const sameCursor = real.cursorPath.toArray().every((p, k) => p === plain.cursorPath[k]);
const sameBands = real.bandStarts.toArray().every((g, k) => g === plain.bandStarts[k]);
console.log(
  `${frames} recording frames against a section of ${real.span} reference frames, band ${real.bandWidth}; ` +
    `same cursor path as the plain matcher: ${sameCursor}, same band starts: ${sameBands}\n`,
);
check('the same cursor path as the plain matcher', sameCursor);
check('the same band starts as the plain matcher', sameBands);

const bandOfDistances = {
  name: 'the band of 500 frameDistance calls alone',
  run: () => {
    let sum = 0;
    for (let a = 1; a < frames; a++) {
      const g = Math.max(model.beg, Math.min(a - 250, model.end - 500));
      for (let f = g; f < g + 500; f++) sum += model.frameDistance(f, a, analyser);
    }
    consume(sum);
    return frames - 1;
  },
};

const rates = compare([
  {
    title: 'matcher step, band 500',
    unit: 'frames/s',
    reference: contender('plain matcher', PlainOnlineMatcher as unknown as MatcherClass),
    subjects: [
      contender('OnlineMatcher', OnlineMatcher),
      contender('DebugOnlineMatcher', DebugOnlineMatcher),
      bandOfDistances,
    ],
  },
  {
    title: 'matcher step, band 150 (sync)',
    unit: 'frames/s',
    reference: contender('plain matcher', PlainOnlineMatcher as unknown as MatcherClass, {
      sync: 1,
      leadIn: 20,
    }),
    subjects: [contender('OnlineMatcher', OnlineMatcher, { sync: 1, leadIn: 20 })],
  },
]);

console.log('\ncost per recording frame, and as a fraction of the 23.2 ms frame period:');
const names = [
  ['band 500', 'plain matcher', 'OnlineMatcher', 'DebugOnlineMatcher', 'distances alone'],
  ['band 150', 'plain matcher', 'OnlineMatcher'],
];
rates.forEach((measured, i) => {
  measured.forEach((r, j) => {
    const microseconds = 1e6 / r;
    const fraction = microseconds / 1000 / FRAME_MS;
    console.log(
      `  ${names[i][0]}  ${names[i][j + 1].padEnd(20)} ${microseconds.toFixed(1).padStart(8)} µs  ${fraction.toFixed(4)}`,
    );
  });
});
