// Whole performances matched against the reference the creator makes of the melody as written:
// the takes the matcher's scenario tests check and bench/matcher-accuracy measures, and the
// figures both read from them (the cursor as the application shows it, and the end the matcher
// detects).

import { renderNotes as renderFluid } from '../../../server/engraving/fluidsynth';
import { WORKER_SAMPLE_RATE } from '../../common/constants';
import type { MatcherSession } from '../matcher/matcher-session';
import type { EtalonModel } from '../reference/etalon-model';
import { createdReference } from './created-reference';
import { matchSound, type SoundMatch } from './match-sound';
import {
  FRAME_RATE,
  REFERENCE_ONSET_FRAMES,
  performance,
  performanceMidiNotes,
  renderPerformance,
  type Performance,
  type PerformanceOptions,
} from './performances';
import { TIMBRES } from './signals';

/** Frames between the audio being heard and the matcher's step for it. */
export const LAG = 6;

export interface Voice {
  name: string;
  render: (p: Performance) => Float32Array;
}

export const synthetic = (index: number): Voice => ({
  name: `synthetic ${TIMBRES[index].name}`,
  render: (p) => renderPerformance(p, TIMBRES[index]),
});
export const fluid = (name: string, program: number): Voice => ({
  name: `FluidSynth ${name}`,
  render: (p) => {
    const out = new Float32Array(Math.round(p.seconds * WORKER_SAMPLE_RATE));
    const sound = renderFluid(performanceMidiNotes(p, program), { peak: 0.5 });
    out.set(sound.subarray(0, out.length));
    return out;
  },
});

/** The five voices of the scenarios; the FluidSynth ones need fluidsynth and its sound font. */
export const SYNTHETIC_VOICES = [synthetic(0), synthetic(2), synthetic(3)];
export const FLUID_VOICES = [fluid('violin', 40), fluid('clarinet', 71)];

export interface CursorMove {
  /** The filter's position fed to the monotone cursor. */
  measured: number;
  heldBefore: number;
  highMark: number;
  held: number;
  /** What the follower returned. */
  cursor: number;
}

export interface Take {
  p: Performance;
  match: SoundMatch;
  moves: CursorMove[];
}

export const TAKES: Record<string, PerformanceOptions> = {
  same: {},
  faster: { tempo: 1.2 },
  slower: { tempo: 1 / 1.2 },
  pause: { pause: 1, pauseAfter: 6 },
  'playing on': { tail: 4, playOn: true },
};
/** The note after which the pause take pauses. */
export const PAUSE_AFTER = 6;

/** Every take of `TAKES` in one voice; `weights` replaces the shipped note network. */
export function matchTakes(voice: Voice, weights?: string | Uint8Array): Map<string, Take> {
  const reference: EtalonModel = createdReference(voice.render(performance()), weights);
  const takes = new Map<string, Take>();
  for (const [name, options] of Object.entries(TAKES)) {
    const p = performance(options);
    const moves: CursorMove[] = [];
    const match = matchSound(reference, voice.render(p), {}, weights, (session) =>
      watchCursor(session, moves),
    );
    takes.set(name, { p, match, moves });
  }
  return takes;
}

/** The cursor as posted for the frame being heard, against where the performer is. */
export function cursorErrors(match: SoundMatch, p: Performance): number[] {
  const path = match.session.matcher.cursorPath.toArray();
  const errors: number[] = [];
  // Entry k is posted by the step of recording frame k − 5, while frame k + 1 is being heard.
  for (let k = LAG; k < path.length; k++) {
    const heard = (k + 1) / FRAME_RATE;
    if (heard > p.lastNoteEnd) break;
    const truth = p.referenceFrame(heard);
    if (truth < REFERENCE_ONSET_FRAMES[2]) continue;
    errors.push(path[k] - truth);
  }
  return errors;
}

/** The cursor positions posted while the pause take is silent, from 11 frames into the pause. */
export function cursorDuringPause({ p, match }: Take): number[] {
  const path = match.session.matcher.cursorPath.toArray();
  const pauseStart = (p.notes[PAUSE_AFTER].start + p.notes[PAUSE_AFTER].length) * FRAME_RATE;
  const pauseEnd = p.notes[PAUSE_AFTER + 1].start * FRAME_RATE;
  const heard = (k: number) => k + 1;
  return path.filter((_, k) => k >= LAG && heard(k) >= pauseStart + 11 && heard(k) < pauseEnd);
}

/** The recording frame matchDone reported less the frame the last note ended in; null without one. */
export function endOffset({ p, match }: Take): number | null {
  const done = match.events.filter((e) => e.name === 'matchDone');
  return done.length === 1 ? (done[0].data as number) - p.lastNoteEnd * FRAME_RATE : null;
}

export const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1];
export const shareWithin = (values: number[], limit: number) =>
  values.filter((v) => Math.abs(v) <= limit).length / values.length;

/** Records every update of the session's cursor follower. */
function watchCursor(session: MatcherSession, moves: CursorMove[]): void {
  const follower = session.matcher.follower;
  const tracker = follower.tracker;
  const update = follower.update.bind(follower);
  follower.update = (a, costs, g) => {
    const heldBefore = tracker.held;
    const highMark = tracker.highMark;
    const cursor = update(a, costs, g);
    moves.push({
      measured: follower.filter.position,
      heldBefore,
      highMark,
      held: tracker.held,
      cursor,
    });
    return cursor;
  };
}
