import { beforeAll, describe, expect, it } from 'vitest';
import { fixtureWeightsText } from '../../../tools/notenet/fixture-weights';
import { LIVE_CURSOR_LAG_FRAMES } from '../../common/constants';
import {
  LAG,
  cursorDuringPause,
  cursorErrors,
  endOffset,
  matchTakes,
  median,
  shareWithin,
  type Take,
  type Voice,
} from './matcher-runs';
import { REFERENCE_ONSET_FRAMES } from './performances';

// The matcher's scenario suite: whole performances matched against the reference the creator
// makes of the melody as written, checking the cursor as the application shows it and the end
// the matcher detects. The weights are the fixture network's, so the figures do not move when
// the shipped network is retrained (bench/matcher-accuracy measures both). Each voice's suite
// runs from a test file of its own kind of sound.

const weights = fixtureWeightsText();

/** The scenarios for each voice. */
export function describeMatcherScenarios(voices: Voice[]): void {
  describe.each(voices)('matching a $name performance', (voice) => {
    let takes: Map<string, Take>;
    const get = (name: string) => takes.get(name)!;

    // Six renders and five whole matches: seconds alone, far more on a loaded machine.
    beforeAll(() => {
      takes = matchTakes(voice, weights);
    }, 120_000);

    it('follows the performance the reference was made from within 3 frames (median)', () => {
      const errors = cursorErrors(get('same').match, get('same').p);
      expect(Math.abs(median(errors))).toBeLessThanOrEqual(3);
    });

    it('shows the performance the reference was made from within one frame once its lag is added', () => {
      const errors = cursorErrors(get('same').match, get('same').p);
      // The true position is a computed frame; a hair above 1 is still one frame.
      const shown = errors.map((e) => Math.round(e + LIVE_CURSOR_LAG_FRAMES));
      expect(shown.filter((e) => Math.abs(e) > 1)).toEqual([]);
      expect(median(errors)).toBeCloseTo(-LIVE_CURSOR_LAG_FRAMES, 6);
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
      const take = get('pause');
      const during = cursorDuringPause(take);
      const next = REFERENCE_ONSET_FRAMES[7];
      expect(during.length).toBeGreaterThan(30);
      // It waits at the next onset, plus the lead the prediction gives it. In the first frames of
      // silence no pause step is open yet (it reaches 22 frames back), so the path may creep into
      // the next note until the pause overtakes it and the cursor is pulled back.
      expect(median(during)).toBeLessThanOrEqual(next + 12);
      expect(Math.max(...during)).toBeLessThanOrEqual(next + 20);
      const errors = cursorErrors(take.match, take.p);
      const after = errors.slice(errors.length - 80);
      expect(shareWithin(after, 6)).toBeGreaterThanOrEqual(0.95);
    });

    it.each(['same', 'faster', 'slower', 'pause'])(
      'reports the end of a take played %s within 40 frames of the end of its last note',
      (name) => {
        const take = get(name);
        expect(take.match.events.filter((e) => e.name === 'matchDone')).toHaveLength(1);
        expect(Math.abs(endOffset(take)!)).toBeLessThanOrEqual(40);
        expect(take.match.events.at(-1)?.name).not.toBe('matchDone');
      },
    );

    it('detects the end by the continuing-sound rule when the performer plays on', () => {
      const take = get('playing on');
      const matcher = take.match.session.matcher;
      expect(take.match.events.filter((e) => e.name === 'matchDone')).toHaveLength(1);
      expect(matcher.endCounter).toBe(87);
      // Sound went on: the silence of the 22 frames before the detecting one was mostly low.
      const a = matcher.rowCount - 1;
      const silences = take.match.session.analyser.silences.slice(a - 22, a);
      expect(22 - silences.reduce((s, v) => s + v, 0)).toBeGreaterThanOrEqual(2.2);
      expect(Math.abs(endOffset(take)!)).toBeLessThanOrEqual(40);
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
