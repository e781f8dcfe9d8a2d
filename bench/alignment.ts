// How well a match follows a performance: melodies and two-voice pieces for six sampled
// instruments, each rendered twice through FluidSynth: once as written (the reference, made
// by the worker's reference creation from the score's onsets), and once as a performer might
// play it (bench/support/pieces.ts: tempo curves within ±30 %, uneven timing and dynamics, a
// wrong or missing note here and there, a room and its noise). The take is matched as live
// sound through the worker's controller, as the engine feeds it, and the result is judged
// against the true onsets of the take.
//
// Printed by instrument:
// - the share of the take's note onsets whose matched time (the reverse map at the note's
//   reference onset) lies within 50, 100 and 300 ms of the truth; an onset outside the matched
//   stretch counts as missed, except a first onset up to 3 frames before the matched begin,
//   which is read at the begin;
// - the share of pieces followed to the end: the matcher detected the end itself and matched
//   the last onset within 300 ms;
// - the detected end's error: the recording frame "matchDone" names against the take's time of
//   the reference's last frame (median of the absolute errors, and the signed median);
// - beside them, as the baseline run in the same process on the same features, an offline
//   dynamic time warping of the whole take against the whole reference over the 24-bin chroma
//   (cosine distance, steps (1,1), (1,0), (0,1)), which knows the whole take in advance.
//
//   npx tsx bench/alignment.ts [--verbose] [--fixture-weights]   (or: npm run bench -- alignment)

import { ENGINE_BLOCK_SIZE, WORKER_SAMPLE_RATE } from '../audio/common/constants';
import type { EtalonInfo, MatchInfo } from '../audio/common/records';
import { CHROMA24_BINS, type FrameRows } from '../audio/worker/distances/frame-rows';
import { NN_WEIGHTS_ID } from '../audio/worker/notes/nn-weights';
import type { EtalonView } from '../audio/worker/reference/etalon-view';
import { CreatorSession } from '../audio/worker/creator/creator-session';
import { MatcherSession } from '../audio/worker/matcher/matcher-session';
import { WORKER_SESSION_KINDS } from '../audio/worker/session-kinds';
import type { MatcherSessionHandle, SessionKinds } from '../audio/worker/sessions';
import { WorkerController } from '../audio/worker/worker-controller';
import { fluidSynthAvailable } from '../tools/audio/fluidsynth';
import { renderTake, secondsAt, type RenderedTake } from '../tools/audio/performance';
import { fixtureWeightsText } from '../tools/notenet/fixture-weights';
import { benchmarkPieces, INSTRUMENTS, type Piece } from './support/pieces';

const RATE = WORKER_SAMPLE_RATE / 512;
const TOLERANCES = [0.05, 0.1, 0.3];
const REFERENCE_LEAD = 0.5;
const verbose = process.argv.includes('--verbose');
/** The untrained fixture network in place of the shipped weights, for comparison. */
const weights = process.argv.includes('--fixture-weights') ? fixtureWeightsText() : undefined;

interface Outcome {
  piece: Piece;
  /** Per judged onset, matched minus true time (seconds); Infinity when not matched. */
  errors: number[];
  baseline: number[];
  followed: boolean;
  /** matchDone's time minus the true time of the reference's end; null without matchDone. */
  endError: number | null;
  seconds: number;
}

/** Runs commands and sound through one worker controller and keeps what it posts. */
class Worker {
  readonly events: { name: string; data: unknown }[] = [];
  readonly controller: WorkerController;
  session: (MatcherSessionHandle & { analyser?: { rows: FrameRows } }) | null = null;

  constructor() {
    const kinds: SessionKinds = {
      ...WORKER_SESSION_KINDS,
      creator: (context, type, options) => new CreatorSession(context, type, options, weights),
      matcher: (context, view, options) => {
        this.session = new MatcherSession(context, view, options, weights);
        return this.session;
      },
    };
    this.controller = new WorkerController({
      post: (name, data) => this.events.push({ name, data }),
      kinds,
    });
  }

  command(name: string, data: unknown[] = []): void {
    this.controller.command(name, data);
  }

  feed(samples: Float32Array, name: string, until?: () => boolean): void {
    for (let at = 0; at < samples.length && !until?.(); at += ENGINE_BLOCK_SIZE) {
      this.controller.sound(samples.subarray(at, at + ENGINE_BLOCK_SIZE), name);
    }
  }

  last<T>(name: string): T | undefined {
    for (let i = this.events.length - 1; i >= 0; i--) {
      if (this.events[i].name === name) return this.events[i].data as T;
    }
    return undefined;
  }
}

/** The frames of the score's onsets in the reference render. */
function referencePeaks(piece: Piece): number[] {
  const take = { lead: REFERENCE_LEAD };
  const frames = piece.score.notes.map((n) =>
    Math.round((REFERENCE_LEAD + secondsAt(piece.score, take, n.beat)) * RATE),
  );
  return [...new Set(frames)].sort((a, b) => a - b);
}

/** One judged onset per beat the take plays: its reference time and its true time in the take. */
function judgedOnsets(
  piece: Piece,
  reference: RenderedTake,
  take: RenderedTake,
): [number, number][] {
  const byBeat = new Map<number, [number, number]>();
  piece.score.notes.forEach((note, i) => {
    const played = take.onsets[i];
    if (played === null) return;
    const known = byBeat.get(note.beat);
    if (!known || played < known[1]) byBeat.set(note.beat, [reference.onsets[i]!, played]);
  });
  return [...byBeat.values()].sort((a, b) => a[0] - b[0]);
}

/** The time in the take at which the reference reaches second t (past the music, the tails align). */
function takeTimeOf(
  t: number,
  onsets: [number, number][],
  reference: RenderedTake,
  take: RenderedTake,
): number {
  if (t >= reference.release) return take.release + (t - reference.release);
  let k = 0;
  while (k + 1 < onsets.length && onsets[k + 1][0] <= t) k++;
  const [r0, m0] = onsets[k];
  const [r1, m1] = k + 1 < onsets.length ? onsets[k + 1] : [reference.release, take.release];
  return m0 + ((t - r0) * (m1 - m0)) / Math.max(1e-9, r1 - r0);
}

/** Reference frames before the matched begin that still read as the take's start. */
const BEGIN_REACH = 3;

function matchedTime(info: MatchInfo, referenceSecond: number): number {
  const f = Math.round(referenceSecond * RATE);
  // The match begins on the reference's first onset as the creator placed it, which may lie a
  // frame or two after the score's; such a first onset is read at the begin, a frame of the take
  // earlier for each frame of the reference.
  if (f < info.beg && info.beg - f <= BEGIN_REACH)
    return (info.reverse_map[0] - (info.beg - f)) / RATE;
  if (f < info.beg || f >= info.beg + info.reverse_map.length) return Number.NaN;
  return info.reverse_map[f - info.beg] / RATE;
}

/** Offline DTW over the 24-bin chroma rows, frames 0 .. n−1 of both sides: reverse map per reference frame. */
function offlineDtw(reference: FrameRows, recording: FrameRows): Int32Array {
  const n = reference.frameCount;
  const m = recording.frameCount;
  const norm = (rows: FrameRows, count: number) => {
    const out = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      let s = 0;
      for (let k = 0; k < CHROMA24_BINS; k++) s += rows.chroma24[i * CHROMA24_BINS + k] ** 2;
      out[i] = Math.sqrt(s) + 1e-9;
    }
    return out;
  };
  const nr = norm(reference, n);
  const nm = norm(recording, m);
  const cost = new Float64Array(n * m);
  const step = new Uint8Array(n * m);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      let dot = 0;
      for (let k = 0; k < CHROMA24_BINS; k++) {
        dot +=
          reference.chroma24[i * CHROMA24_BINS + k] * recording.chroma24[j * CHROMA24_BINS + k];
      }
      const d = 1 - dot / (nr[i] * nm[j]);
      let best = Infinity;
      let from = 0;
      if (i > 0 && j > 0 && cost[(i - 1) * m + j - 1] + 2 * d < best) {
        best = cost[(i - 1) * m + j - 1] + 2 * d;
        from = 0;
      }
      if (i > 0 && cost[(i - 1) * m + j] + d < best) {
        best = cost[(i - 1) * m + j] + d;
        from = 1;
      }
      if (j > 0 && cost[i * m + j - 1] + d < best) {
        best = cost[i * m + j - 1] + d;
        from = 2;
      }
      cost[i * m + j] = i === 0 && j === 0 ? d : best;
      step[i * m + j] = from;
    }
  }
  const reverse = new Int32Array(n);
  let i = n - 1;
  let j = m - 1;
  reverse[i] = j;
  while (i > 0 || j > 0) {
    const from = i === 0 ? 2 : j === 0 ? 1 : step[i * m + j];
    if (from === 0) {
      i--;
      j--;
    } else if (from === 1) i--;
    else j--;
    reverse[i] = j;
  }
  return reverse;
}

function run(piece: Piece): Outcome {
  const started = performance.now();
  const reference = renderTake(piece.score, { lead: REFERENCE_LEAD, tail: 1.5, seed: 7 });
  const take = renderTake(piece.score, piece.take);
  const worker = new Worker();
  worker.command('startCreator', [piece.score.bpm, referencePeaks(piece), false]);
  worker.feed(reference.samples, 'reference');
  worker.command('stopCurrentAnalysis');
  worker.command('getCreatorData');
  const etalon = worker.last<EtalonInfo>('emitEtalonInfo');
  if (!etalon) throw new Error(`${piece.title}: no reference was made`);

  worker.command('startMatcher', [piece.score.bpm, -1, -1, 0, 0, false, false]);
  worker.feed(take.samples, '', () => worker.controller.mode !== 'matcher');
  const done = worker.last<number>('matchDone');
  worker.command('stopCurrentAnalysis');
  worker.command('getMatcherData', [false]);
  const info = worker.last<MatchInfo>('emitMatchInfo');
  if (!info) throw new Error(`${piece.title}: no match result`);

  const onsets = judgedOnsets(piece, reference, take);
  const errors = onsets.map(([r, m]) => {
    const e = matchedTime(info, r) - m;
    return Number.isNaN(e) ? Infinity : e;
  });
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
  const endTruth = takeTimeOf((etalon.end - 1) / RATE, onsets, reference, take);
  return {
    piece,
    errors,
    baseline,
    followed: done !== undefined && Math.abs(last) <= 0.3,
    endError: done === undefined ? null : done / RATE - endTruth,
    seconds: (performance.now() - started) / 1000,
  };
}

const share = (errors: number[], tolerance: number) =>
  errors.length === 0 ? 0 : errors.filter((e) => Math.abs(e) <= tolerance).length / errors.length;
const percent = (x: number) => `${(100 * x).toFixed(0)} %`.padStart(6);
const median = (xs: number[]) => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

function row(label: string, outcomes: Outcome[]): string {
  const errors = outcomes.flatMap((o) => o.errors);
  const baseline = outcomes.flatMap((o) => o.baseline);
  const ends = outcomes.map((o) => o.endError).filter((e): e is number => e !== null);
  const cells = [
    label.padEnd(12),
    String(errors.length).padStart(6),
    ...TOLERANCES.map((t) => percent(share(errors, t))),
    percent(outcomes.filter((o) => o.followed).length / outcomes.length),
    `${median(ends.map(Math.abs)).toFixed(2)} s`.padStart(8),
    `${median(ends).toFixed(2)} s`.padStart(8),
    ...TOLERANCES.map((t) => percent(share(baseline, t))),
  ];
  return cells.join(' ');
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
const outcomes: Outcome[] = [];
for (const piece of benchmarkPieces()) {
  const outcome = run(piece);
  outcomes.push(outcome);
  if (verbose) {
    const judged = outcome.errors.map((e) => (Number.isFinite(e) ? (1000 * e).toFixed(0) : 'x'));
    console.log(
      `${piece.instrument.name}, ${piece.title}: ${piece.plan}\n  ${percent(share(outcome.errors, 0.05))} within 50 ms` +
        `, end ${outcome.endError === null ? 'not detected' : outcome.endError.toFixed(2) + ' s'}` +
        `, ${outcome.seconds.toFixed(1)} s to run\n  errors (ms): ${judged.join(' ')}`,
    );
  }
}
console.log(
  '\ninstrument   onsets  ≤50ms ≤100ms ≤300ms   ended   |end|   end±  | offline DTW ≤50 ≤100 ≤300',
);
for (const instrument of INSTRUMENTS) {
  console.log(
    row(
      instrument.name,
      outcomes.filter((o) => o.piece.instrument === instrument),
    ),
  );
}
console.log(row('all', outcomes));
