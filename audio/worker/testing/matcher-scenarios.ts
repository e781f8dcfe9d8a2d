import { beforeAll, describe, expect, it } from 'vitest';
import { renderNotes as renderFluid } from '../../../tools/audio/fluidsynth';
import { fixtureWeightsText } from '../../../tools/notenet/fixture-weights';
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

// The matcher's scenario suite: whole performances matched against the reference the creator
// makes of the melody as written, checking the cursor as the application shows it and the end
// the matcher detects. The weights are the fixture network's, so the figures do not move when
// the shipped network is retrained. Each voice's suite runs from a test file of its own kind of
// sound.

const weights = fixtureWeightsText();
const LAG = 6;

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

/** The cursor as posted for the frame being heard, against where the performer is. */
function cursorErrors(match: SoundMatch, p: Performance): number[] {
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

const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1];
const shareWithin = (values: number[], limit: number) =>
  values.filter((v) => Math.abs(v) <= limit).length / values.length;

/** The scenarios for each voice. */
export function describeMatcherScenarios(voices: Voice[]): void {
  describe.each(voices)('matching a $name performance', (voice) => {
    let reference: EtalonModel;
    const runs = new Map<string, { p: Performance; match: SoundMatch; moves: CursorMove[] }>();
    const run = (name: string, options: PerformanceOptions) => {
      const p = performance(options);
      const moves: CursorMove[] = [];
      const match = matchSound(reference, voice.render(p), {}, weights, (session) =>
        watchCursor(session, moves),
      );
      runs.set(name, { p, match, moves });
    };
    const get = (name: string) => runs.get(name)!;

    beforeAll(() => {
      reference = createdReference(voice.render(performance()), weights);
      run('same', {});
      run('faster', { tempo: 1.2 });
      run('slower', { tempo: 1 / 1.2 });
      run('pause', { pause: 1, pauseAfter: 6 });
      run('playing on', { tail: 4, playOn: true });
    });

    it('follows the performance the reference was made from within 3 frames (median)', () => {
      const errors = cursorErrors(get('same').match, get('same').p);
      expect(Math.abs(median(errors))).toBeLessThanOrEqual(3);
    });

    it('follows it 20 % slower within 6 frames on 95 % of the frames after the third onset', () => {
      const errors = cursorErrors(get('slower').match, get('slower').p);
      expect(shareWithin(errors, 6)).toBeGreaterThanOrEqual(0.95);
    });

    it('follows it 20 % faster, behind by the tempo it has not yet learnt', () => {
      // Between onsets the cursor runs at the tempo learnt so far, which moves 1/26 of the way to
      // each observed one: by the end of a long note it trails a faster performer by up to 10.
      const errors = cursorErrors(get('faster').match, get('faster').p);
      expect(shareWithin(errors, 6)).toBeGreaterThanOrEqual(0.65);
      expect(shareWithin(errors, 10)).toBeGreaterThanOrEqual(0.95);
      expect(median(errors)).toBeLessThan(0);
      const tempo = get('faster').match.session.matcher.follower.tempo;
      expect(tempo).toBeGreaterThan(1.03);
    });

    it('holds the cursor through a 1 s pause and picks the performer up after it', () => {
      const { p, match } = get('pause');
      const path = match.session.matcher.cursorPath.toArray();
      const pauseStart = (p.notes[6].start + p.notes[6].length) * FRAME_RATE;
      const pauseEnd = p.notes[7].start * FRAME_RATE;
      const next = REFERENCE_ONSET_FRAMES[7];
      const heard = (k: number) => k + 1;
      const during = path.filter(
        (_, k) => k >= LAG && heard(k) >= pauseStart + 11 && heard(k) < pauseEnd,
      );
      expect(during.length).toBeGreaterThan(30);
      // It waits at the next onset, plus the lead the prediction gives it. In the first frames of
      // silence no pause step is open yet (it reaches 22 frames back), so the path may creep into
      // the next note until the pause overtakes it and the cursor is pulled back.
      expect(median(during)).toBeLessThanOrEqual(next + 12);
      expect(Math.max(...during)).toBeLessThanOrEqual(next + 20);
      const errors = cursorErrors(match, p);
      const after = errors.slice(errors.length - 80);
      expect(shareWithin(after, 6)).toBeGreaterThanOrEqual(0.95);
    });

    it.each(['same', 'faster', 'slower', 'pause'])(
      'reports the end of a take played %s within 40 frames of the end of its last note',
      (name) => {
        const { p, match } = get(name);
        const done = match.events.filter((e) => e.name === 'matchDone');
        expect(done).toHaveLength(1);
        expect(Math.abs((done[0].data as number) - p.lastNoteEnd * FRAME_RATE)).toBeLessThanOrEqual(
          40,
        );
        expect(match.events.at(-1)?.name).not.toBe('matchDone');
      },
    );

    it('detects the end by the continuing-sound rule when the performer plays on', () => {
      const { p, match } = get('playing on');
      const matcher = match.session.matcher;
      const done = match.events.filter((e) => e.name === 'matchDone');
      expect(done).toHaveLength(1);
      expect(matcher.endCounter).toBe(87);
      // Sound went on: the silence of the 22 frames before the detecting one was mostly low.
      const a = matcher.rowCount - 1;
      const silences = match.session.analyser.silences.slice(a - 22, a);
      expect(22 - silences.reduce((s, v) => s + v, 0)).toBeGreaterThanOrEqual(2.2);
      expect(Math.abs((done[0].data as number) - p.lastNoteEnd * FRAME_RATE)).toBeLessThanOrEqual(
        40,
      );
    });

    it.each(['same', 'faster', 'slower', 'pause'])(
      'moves the cursor back only by pulling it back (played %s)',
      (name) => {
        const { moves, match } = get(name);
        expect(moves.length).toBe(match.session.matcher.cursorPath.length - LAG);
        for (const move of moves.filter((m) => m.held < m.heldBefore)) {
          expect(move.measured).toBeLessThan(move.highMark - 11);
          expect(move.held).toBeCloseTo(
            move.heldBefore - 0.3 * (move.heldBefore - move.measured),
            9,
          );
        }
        // The follower's cursor is the held position's whole part.
        for (const move of moves) expect(move.cursor).toBe(Math.trunc(move.held));
      },
    );
  });
}

interface CursorMove {
  /** The filter's position fed to the monotone cursor. */
  measured: number;
  heldBefore: number;
  highMark: number;
  held: number;
  /** What the follower returned. */
  cursor: number;
}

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
