// How well a match follows a performance: melodies and two-voice pieces for six sampled
// instruments, each rendered twice through FluidSynth: once as written (the reference, made
// by the worker's reference creation from the score's onsets), and once as a performer might
// play it (bench/support/pieces.ts: tempo curves within ±30 %, uneven timing and dynamics, a
// wrong or missing note here and there, a room and its noise). The take is matched as live
// sound through the worker's controller, fed in the blocks the capture delivers (4096 frames at
// 48 kHz, 1882 samples at 22050 Hz), and the result is judged against the true onsets of the take.
//
// Every piece is matched three times: the take on the reference's own instrument; the take on
// another instrument (violin, flute, clarinet, trumpet, voice or piano) against the same
// reference; and the take on the reference's instrument from a second sound font (TimGM6mb,
// Debian package timgm6mb-soundfont; the table is left out when the font is absent).
//
// Printed per timbre and instrument, over the take's note onsets:
// - final: the share whose matched time in the final map (the reverse map at the note's
//   reference onset) lies within 50, 100 and 300 ms of the truth; an onset outside the matched
//   stretch counts as missed, except a first onset up to 3 frames before the matched begin,
//   which is read at the begin;
// - cursor: the live cursor's position for the onset's own frame (the position "matchProgress"
//   posts for that frame, its prediction over the six frames the matcher runs behind included),
//   carried into the take's time: the share within 50, 100 and 300 ms and the signed median
//   (negative: the cursor trails the music);
// - seen: the position on show when the onset sounds, the last one posted by then (an event is
//   seen at the end of the block whose handling posted it): the cursor above, later by the
//   analysis window's half and the capture block;
// - reach: how long after the onset sounded the live cursor first stood on the onset's reference
//   frame (median, and the share within 300 ms; never reaching counts as outside);
// - drawn: the cursor the page draws during a take without backing (the page's own progress
//   monitor replayed at 60 display frames a second on the positions as they were delivered,
//   bench/support/drawn-cursor.ts), carried into the take's time when each onset sounds: the
//   share within 50, 100 and 300 ms, the signed median, and the share it reached within 100 ms;
//   for the onsets of the section's first 200 frames (4.6 s, where the monitor's lead still ramps
//   in), those after them, and all; "before" glides after the bare fraction as it arrives,
//   "after" after the position carried on from its frame's capture time at the follower's tempo;
// - the share of pieces followed to the end (the matcher detected the end itself and matched
//   the last onset within 300 ms), and the detected end's error: the recording frame
//   "matchDone" names against the take's time of the reference's last frame (median of the
//   absolute errors, and the signed median);
// - beside them, as the baseline run in the same process on the same features, an offline
//   dynamic time warping of the whole take against the whole reference over the 24-bin chroma
//   (cosine distance, steps (1,1), (1,0), (0,1)), which knows the whole take in advance.
//
// Floors: the final map, the live cursor and the following on the reference's own timbre, over
// all pieces; the drawn cursor within 100 ms after the lead's ramp on the reference's own timbre,
// and on the other timbres no worse than before (after the ramp and over all onsets); the run
// exits non-zero below them (bench/support/checks.ts).
//
//   npx tsx bench/alignment.ts [--verbose] [--fixture-weights]   (or: npm run bench -- alignment)

import { existsSync } from 'node:fs';
import { ENGINE_BLOCK_SIZE, WORKER_SAMPLE_RATE } from '../audio/common/constants';
import type { EtalonInfo, MatchInfo } from '../audio/common/records';
import { NN_WEIGHTS_ID } from '../audio/worker/notes/nn-weights';
import type { EtalonView } from '../audio/worker/reference/etalon-view';
import type { MatcherSession } from '../audio/worker/matcher/matcher-session';
import { WORKER_SESSION_KINDS } from '../audio/worker/session-kinds';
import { fluidSynthAvailable } from '../server/engraving/fluidsynth';
import { renderTake, type Take } from '../tools/audio/performance';
import { fixtureWeightsText } from '../tools/notenet/fixture-weights';
import {
  REFERENCE_LEAD,
  judgedOnsets,
  matchedTime,
  referencePeaks,
  takeTimeOf,
} from './support/alignment-judging';
import { atLeast } from './support/checks';
import {
  type Delivery,
  drawnAt,
  drawnCursor,
  drawnReach,
  LEAD_RAMP_FRAMES,
} from './support/drawn-cursor';
import { offlineDtw } from './support/offline-dtw';
import { benchmarkPieces, INSTRUMENTS, type Piece } from './support/pieces';
import { TimedWorker } from './support/timed-worker';

const RATE = WORKER_SAMPLE_RATE / 512;
const TOLERANCES = [0.05, 0.1, 0.3];
/** A capture block of 4096 frames at 48 kHz, as the worker receives it at 22050 Hz. */
const LIVE_BLOCK = Math.round((ENGINE_BLOCK_SIZE * WORKER_SAMPLE_RATE) / 48000);
const SECOND_FONT = '/usr/share/sounds/sf2/TimGM6mb.sf2';
/** The other instruments a take is played on, taken in turn, skipping the piece's own. */
const OTHER_INSTRUMENTS = [
  { name: 'violin', program: 40 },
  { name: 'flute', program: 73 },
  { name: 'clarinet', program: 71 },
  { name: 'trumpet', program: 56 },
  { name: 'voice (aah)', program: 52 },
  { name: 'piano', program: 0 },
];
const verbose = process.argv.includes('--verbose');
/** The untrained fixture network in place of the shipped weights, for comparison. */
const weights = process.argv.includes('--fixture-weights') ? fixtureWeightsText() : undefined;

interface Timbre {
  title: string;
  /** The take as this timbre plays it, and what it plays it on. */
  take: (piece: Piece, index: number) => { take: Take; on: string };
}

const TIMBRES: Timbre[] = [
  {
    title: "the reference's instrument and sound font",
    take: (piece) => ({ take: piece.take, on: piece.instrument.name }),
  },
  {
    title: 'another instrument, same sound font',
    take: (piece, index) => {
      let k = index % OTHER_INSTRUMENTS.length;
      if (OTHER_INSTRUMENTS[k].program === piece.instrument.program)
        k = (k + 1) % OTHER_INSTRUMENTS.length;
      const other = OTHER_INSTRUMENTS[k];
      return { take: { ...piece.take, program: other.program }, on: other.name };
    },
  },
];
if (existsSync(SECOND_FONT)) {
  TIMBRES.push({
    title: "the reference's instrument from a second sound font (TimGM6mb)",
    take: (piece) => ({
      take: { ...piece.take, soundFont: SECOND_FONT },
      on: `${piece.instrument.name}, TimGM6mb`,
    }),
  });
}

interface Outcome {
  piece: Piece;
  on: string;
  /** Per judged onset, matched minus true time (seconds); Infinity when not matched. */
  errors: number[];
  /** Per judged onset, the live cursor's position for the onset's frame as a take time, minus the onset. */
  cursor: number[];
  /** Per judged onset, the live cursor on show when the onset sounded as a take time, minus the onset. */
  live: number[];
  /** Per judged onset, when the live cursor first reached it, minus the onset; Infinity if never. */
  reach: number[];
  baseline: number[];
  /** Per delivery, per judged onset: the drawn cursor when it sounded, and when it was reached. */
  drawn: Record<Delivery, { at: number[]; reach: number[] }>;
  /** Per judged onset: whether it lies in the section's first 200 frames. */
  ramp: boolean[];
  followed: boolean;
  /** matchDone's time minus the true time of the reference's end; null without matchDone. */
  endError: number | null;
  seconds: number;
}

/** The reference each piece is matched against, made once for all timbres. */
const references = new Map<Piece, ReturnType<typeof renderTake>>();

function run(piece: Piece, take: Take, on: string): Outcome {
  const started = performance.now();
  let reference = references.get(piece);
  if (!reference) {
    reference = renderTake(piece.score, { lead: REFERENCE_LEAD, tail: 1.5, seed: 7 });
    references.set(piece, reference);
  }
  const played = renderTake(piece.score, take);
  const worker = new TimedWorker(weights);
  worker.command('startCreator', [piece.score.bpm, referencePeaks(piece), false]);
  worker.feed(reference.samples, 'reference', ENGINE_BLOCK_SIZE);
  worker.command('stopCurrentAnalysis');
  worker.command('getCreatorData');
  const etalon = worker.last<EtalonInfo>('emitEtalonInfo');
  if (!etalon) throw new Error(`${piece.title}: no reference was made`);

  const matchFrom = worker.events.length;
  worker.command('startMatcher', [piece.score.bpm, -1, -1, 0, 0, false, false]);
  worker.feed(played.samples, '', LIVE_BLOCK, () => worker.controller.mode !== 'matcher');
  const done = worker.last<number>('matchDone');
  worker.command('stopCurrentAnalysis');
  worker.command('getMatcherData', [false]);
  const info = worker.last<MatchInfo>('emitMatchInfo');
  if (!info) throw new Error(`${piece.title}: no match result`);

  const onsets = judgedOnsets(piece, reference, played);
  const inTake = (referenceSecond: number) =>
    takeTimeOf(referenceSecond, onsets, reference, played);
  const errors = onsets.map(([r, m]) => {
    const e = matchedTime(info, r) - m;
    return Number.isNaN(e) ? Infinity : e;
  });

  // The live cursor: every posted position (base frames; no tempo change is in force) with the
  // time it could be seen.
  const trail = worker.events
    .slice(matchFrom)
    .filter((e) => e.name === 'matchProgress')
    .map((e) => ({ time: e.time, frame: info.chosen_beg + (e.data as number) * info.chosen_len }));
  const live = onsets.map(([, m]) => {
    let frame = info.chosen_beg;
    for (const p of trail) {
      if (p.time > m) break;
      frame = p.frame;
    }
    return inTake(frame / RATE) - m;
  });
  // Entry k of the cursor path is the position posted for recording frame k + 1.
  const path = (worker.session as unknown as MatcherSession).matcher.cursorPath.toArray();
  const cursor = onsets.map(([, m]) => {
    const k = Math.min(path.length - 1, Math.max(0, Math.round(m * RATE) - 1));
    return inTake(path[k] / RATE) - m;
  });
  const reach = onsets.map(([r, m]) => {
    const target = Math.round(r * RATE);
    const first = trail.find((p) => p.frame >= target);
    return first ? first.time - m : Infinity;
  });

  const matched = worker.events.slice(matchFrom);
  const sectionEnd = info.chosen_beg + info.chosen_len;
  const drawnBy = (delivery: Delivery) => {
    const drawn = drawnCursor(
      matched,
      info.chosen_beg,
      sectionEnd,
      played.samples.length / WORKER_SAMPLE_RATE,
      delivery,
    );
    return {
      at: onsets.map(([, m]) => inTake(drawnAt(drawn, m) / RATE) - m),
      reach: onsets.map(([r, m]) => drawnReach(drawn, Math.round(r * RATE), m)),
    };
  };
  const drawn = { fraction: drawnBy('fraction'), timed: drawnBy('timed') };
  const ramp = onsets.map(([r]) => r * RATE - info.chosen_beg < LEAD_RAMP_FRAMES);

  const view = worker.controller.currentReference as EtalonView;
  const recording = worker.session?.analyser?.rows;
  let baseline: number[] = [];
  if (recording) {
    const reverse = offlineDtw(view.model.rows, recording);
    baseline = onsets.map(
      ([r, m]) => reverse[Math.min(reverse.length - 1, Math.round(r * RATE))] / RATE - m,
    );
  }
  const last = errors[errors.length - 1];
  const endTruth = inTake((etalon.end - 1) / RATE);
  return {
    piece,
    on,
    errors,
    cursor,
    live,
    reach,
    baseline,
    drawn,
    ramp,
    followed: done !== undefined && Math.abs(last) <= 0.3,
    endError: done === undefined ? null : done / RATE - endTruth,
    seconds: (performance.now() - started) / 1000,
  };
}

const share = (errors: number[], tolerance: number) =>
  errors.length === 0 ? 0 : errors.filter((e) => Math.abs(e) <= tolerance).length / errors.length;
const percent = (x: number) => `${(100 * x).toFixed(0)} %`.padStart(5);
const median = (xs: number[]) => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const ms = (x: number) => (Number.isFinite(x) ? `${(1000 * x).toFixed(0)}` : 'never').padStart(5);

interface Totals {
  errors: number[];
  cursor: number[];
  live: number[];
  reach: number[];
  baseline: number[];
  followed: number;
}

function totals(outcomes: Outcome[]): Totals {
  return {
    errors: outcomes.flatMap((o) => o.errors),
    cursor: outcomes.flatMap((o) => o.cursor),
    live: outcomes.flatMap((o) => o.live),
    reach: outcomes.flatMap((o) => o.reach),
    baseline: outcomes.flatMap((o) => o.baseline),
    followed: outcomes.filter((o) => o.followed).length / outcomes.length,
  };
}

const HEADER =
  'instrument   onsets | final ≤50  ≤100  ≤300 | cursor ≤50 ≤100  ≤300   med | seen ≤100  ≤300' +
  '   med | reach med  ≤300 | ended  |end|   end± | DTW ≤50  ≤100  ≤300';

function row(label: string, outcomes: Outcome[]): string {
  const t = totals(outcomes);
  const ends = outcomes.map((o) => o.endError).filter((e): e is number => e !== null);
  return [
    label.padEnd(12),
    String(t.errors.length).padStart(6),
    '|     ',
    ...TOLERANCES.map((x) => percent(share(t.errors, x))),
    '|      ',
    ...TOLERANCES.map((x) => percent(share(t.cursor, x))),
    ms(median(t.cursor)),
    '|     ',
    ...TOLERANCES.slice(1).map((x) => percent(share(t.live, x))),
    ms(median(t.live)),
    '|     ',
    ms(median(t.reach)),
    percent(
      share(
        t.reach.map((x) => Math.max(0, x)),
        0.3,
      ),
    ),
    '|',
    percent(t.followed),
    `${median(ends.map(Math.abs)).toFixed(2)} s`.padStart(7),
    `${median(ends).toFixed(2)} s`.padStart(7),
    '|    ',
    ...TOLERANCES.map((x) => percent(share(t.baseline, x))),
  ].join(' ');
}

/** Which onsets a drawn-cursor figure covers. */
type Stretch = 'ramp' | 'after' | 'all';
const STRETCHES: Stretch[] = ['ramp', 'after', 'all'];
const DELIVERIES: Delivery[] = ['fraction', 'timed'];

/** The drawn cursor's errors and reach times of the outcomes' onsets in one stretch. */
function drawnOf(outcomes: Outcome[], delivery: Delivery, stretch: Stretch) {
  const at: number[] = [];
  const reach: number[] = [];
  for (const o of outcomes) {
    o.ramp.forEach((inRamp, i) => {
      if (stretch === 'ramp' ? !inRamp : stretch === 'after' ? inRamp : false) return;
      at.push(o.drawn[delivery].at[i]);
      reach.push(o.drawn[delivery].reach[i]);
    });
  }
  return { at, reach };
}

/** A row's share of onsets drawn within 100 ms when they sound. */
const drawnWithin100 = (outcomes: Outcome[], delivery: Delivery, stretch: Stretch) =>
  share(drawnOf(outcomes, delivery, stretch).at, 0.1);

const DRAWN_HEADER =
  'instrument   monitor | first 4.6 s  ≤50  ≤100  ≤300   med reach | after the ramp ≤50  ≤100' +
  '  ≤300   med reach | all  ≤50  ≤100  ≤300   med reach';

function drawnRow(label: string, outcomes: Outcome[], delivery: Delivery): string {
  const cells = STRETCHES.map((stretch) => {
    const { at, reach } = drawnOf(outcomes, delivery, stretch);
    const reached = share(
      reach.map((x) => Math.max(0, x)),
      0.1,
    );
    return [...TOLERANCES.map((x) => percent(share(at, x))), ms(median(at)), percent(reached)];
  });
  return [
    label.padEnd(12),
    (delivery === 'fraction' ? 'before' : 'after').padStart(7),
    '|           ',
    ...cells[0],
    '|              ',
    ...cells[1],
    '|    ',
    ...cells[2],
  ].join(' ');
}

if (!WORKER_SESSION_KINDS.matcher || !WORKER_SESSION_KINDS.creator) {
  console.error('alignment: the worker has no matcher or no reference creator to measure');
  process.exit(1);
}
if (!fluidSynthAvailable()) {
  console.error('alignment: needs fluidsynth and the General MIDI sound font (fluid-soundfont-gm)');
  process.exit(1);
}
console.log(`note network weights: ${weights ? 'the fixture set' : NN_WEIGHTS_ID}`);
if (TIMBRES.length < 3)
  console.log(`${SECOND_FONT} is missing (timgm6mb-soundfont): no second sound font`);
const pieces = benchmarkPieces();
const byTimbre = TIMBRES.map((timbre) =>
  pieces.map((piece, index) => {
    const { take, on } = timbre.take(piece, index);
    const outcome = run(piece, take, on);
    if (verbose) {
      const judged = (xs: number[]) =>
        xs.map((e) => (Number.isFinite(e) ? (1000 * e).toFixed(0) : 'x')).join(' ');
      console.log(
        `${piece.instrument.name}, ${piece.title}, played on ${on}: ${piece.plan}\n` +
          `  ${percent(share(outcome.errors, 0.05))} within 50 ms, end ` +
          `${outcome.endError === null ? 'not detected' : outcome.endError.toFixed(2) + ' s'}, ` +
          `${outcome.seconds.toFixed(1)} s to run\n  final (ms): ${judged(outcome.errors)}\n` +
          `  cursor (ms): ${judged(outcome.cursor)}\n  seen (ms): ${judged(outcome.live)}\n` +
          `  reach (ms): ${judged(outcome.reach)}`,
      );
    }
    return outcome;
  }),
);

TIMBRES.forEach((timbre, k) => {
  console.log(`\nTake on ${timbre.title}:`);
  console.log(HEADER);
  for (const instrument of INSTRUMENTS) {
    console.log(
      row(
        instrument.name,
        byTimbre[k].filter((o) => o.piece.instrument === instrument),
      ),
    );
  }
  console.log(row('all', byTimbre[k]));
  console.log(
    `\nDrawn cursor, take on ${timbre.title} (when each onset sounds; reach: within 100 ms):`,
  );
  console.log(DRAWN_HEADER);
  for (const instrument of INSTRUMENTS) {
    const these = byTimbre[k].filter((o) => o.piece.instrument === instrument);
    for (const delivery of DELIVERIES) console.log(drawnRow(instrument.name, these, delivery));
  }
  for (const delivery of DELIVERIES) console.log(drawnRow('all', byTimbre[k], delivery));
});

const own = totals(byTimbre[0]);
const pct = (x: number) => `${(100 * x).toFixed(0)} %`;
atLeast('final map within 100 ms, own timbre', share(own.errors, 0.1), 0.9, pct);
atLeast('final map within 300 ms, own timbre', share(own.errors, 0.3), 0.95, pct);
atLeast('pieces followed to the end, own timbre', own.followed, 0.85, pct);
atLeast('live cursor within 300 ms, own timbre', share(own.cursor, 0.3), 0.85, pct);
atLeast(
  'drawn cursor within 100 ms after the ramp, own timbre',
  drawnWithin100(byTimbre[0], 'timed', 'after'),
  0.55,
  pct,
);
TIMBRES.forEach((timbre, k) => {
  if (k === 0) return;
  for (const stretch of ['after', 'all'] as const) {
    atLeast(
      `drawn cursor within 100 ms (${stretch === 'after' ? 'after the ramp' : 'all onsets'}), ` +
        `${timbre.title}, against before`,
      drawnWithin100(byTimbre[k], 'timed', stretch),
      drawnWithin100(byTimbre[k], 'fraction', stretch),
      pct,
    );
  }
});
