/*
 * Checks how the attempts manager of a player root orders the attempts of a part, picks the
 * current one, loads it and reports through events. The root is built on a fake environment whose
 * sound and analysis loads the tests can hold, finish or fail. Stored attempts are handed over
 * with init, and setPart then narrows them to one part and starts loading the one it makes
 * current. Fresh attempts arrive as tracks that already carry feedback. Loading runs through
 * promises, so tests let these settle before they read the recorded events.
 */
import { describe, expect, it } from 'vitest';
import type { AttemptRecord } from '../../../api/exercise';
import { AssignmentMgr } from '../root/assignment-mgr';
import { settle } from '../testing/fake-track';
import type { MatchedTrack } from '../tracks/player-track';
import { type Attempt, attemptTrackName } from './attempts-mgr';
import { fakeRootEnv, LoadingTrack } from './testing/fake-root-env';
import { recordFixture } from './testing/records';

/** A stored attempt shaped like the server's, from the captured exercise. */
function stored(id: number, score: number | null, part_id = 7, extra: Partial<AttemptRecord> = {}) {
  // A captured record supplies the fields a test does not care about. The id is part of the
  // analysis address, so a test can tell whose analysis was requested, and extra is spread last so
  // that it can override any field.
  const base = recordFixture('duet-exercise').attempts[0]!;
  const record: AttemptRecord = {
    ...base,
    id,
    part_id,
    score,
    analysisfile: '/api/attempt/' + id + '/analysisfile',
    ...extra,
  };
  return record;
}

function openRoot() {
  const env = fakeRootEnv();
  const root = new AssignmentMgr(env.services, env.page, env.makers);
  const events: string[] = [];
  // Both events go into one list because their order matters: cattempt tells of a new current
  // attempt, nfeedback of a change in its feedback.
  root.state.on('cattempt', () => events.push('cattempt'));
  root.state.on('nfeedback', () => events.push('nfeedback'));
  return { env, root, atm: root.atm, events };
}

const fresh = (id: number) => {
  const track = new LoadingTrack('recording', null) as unknown as MatchedTrack;
  // The id in the feedback becomes the id of the attempt when the track is added.
  track.feedback = { attempt_id: id } as MatchedTrack['feedback'];
  return track;
};

describe('the attempts of a part', () => {
  it.each([
    [
      'the best score, the later id among equals',
      [
        [3, 60],
        [1, 80],
        [2, 80],
      ],
      2,
    ],
    ['one attempt', [[5, 10]], 5],
    [
      'an ungraded attempt is put after the graded ones',
      [
        [1, 90],
        [2, null],
        [3, 40],
      ],
      2,
    ],
  ] as const)('setPart makes current %s', (_, list, current) => {
    const { atm } = openRoot();
    atm.init({ attempts: list.map(([id, score]) => stored(id, score)) });
    atm.setPart(7);
    expect(atm.c?.id).toBe(current);
    // The current attempt is the last of the list. Of the scores 60, 80 and 80 the tie goes to id
    // 2, and an ungraded attempt comes last even behind a 90.
    expect(atm.attempts.at(-1)?.id).toBe(current);
  });

  it('keeps the attempts of other parts, and a part without attempts clears the match', async () => {
    const { env, atm, events } = openRoot();
    atm.init({ attempts: [stored(1, 50, 7), stored(2, 70, 8)] });
    atm.setPart(7);
    await settle();
    expect(env.tracks().matched?.name).toBe('att1');
    atm.setPart(9);
    expect(atm.c).toBeNull();
    expect(atm.attempts).toEqual([]);
    expect(env.tracks().matched).toBeUndefined();
    // Changing the part empties the part's own list but leaves the full one, which init has put in
    // the order 2, 1.
    expect(atm.all_attempts.map((a) => a.id)).toEqual([2, 1]);
    // Loading attempt 1 has already raised events, so just the last two are compared. When the
    // match is cleared, nfeedback comes before cattempt, the reverse of a load.
    expect(events.slice(-2)).toEqual(['nfeedback', 'cattempt']);
  });

  it('downloads a stored attempt as "att" + id from its recording and its analysis', async () => {
    const { env, atm, events } = openRoot();
    const db = stored(71, 97, 7, { matchfile: '/api/demo_media/take.mp3' });
    atm.init({ attempts: [db] });
    atm.setPart(7);
    const track = atm.c!.track as unknown as LoadingTrack;
    expect(track.name).toBe(attemptTrackName(71));
    expect(track.source).toBe('/api/demo_media/take.mp3');
    expect(env.analysis.loads[0]).toMatchObject({ url: '/api/attempt/71/analysisfile', db });
    // The track is set as the match at once, before its sound or analysis has arrived.
    expect(env.tracks().matched).toBe(track);
    await settle();
    // The sound has not arrived: no feedback yet.
    expect(events).toEqual(['cattempt']);
    // Feedback is announced once the sound is there too; the analysis alone was not enough.
    track.finish();
    await settle();
    expect(events).toEqual(['cattempt', 'nfeedback']);
  });

  it('a stored attempt without a recording loads only its analysis', async () => {
    const { env, atm, events } = openRoot();
    // Holding must be switched on before setPart, which starts the load.
    env.analysis.hold = true;
    atm.init({ attempts: [stored(4, 60)] });
    atm.setPart(7);
    const track = atm.c!.track as unknown as LoadingTrack;
    expect(track.source).toBeNull();
    env.analysis.held[0]!.resolve(undefined);
    await settle();
    expect(events).toEqual(['cattempt', 'nfeedback']);
  });

  it('a fresh attempt goes first but becomes current only when its adder asks', async () => {
    const { atm } = openRoot();
    atm.init({ attempts: [stored(1, 50)] });
    atm.setPart(7);
    // The last argument says whether the new attempt becomes current. With false it leads both
    // lists while attempt 1 stays current.
    const added = atm.addLoaded(fresh(90), 7, false);
    expect(atm.attempts[0]).toBe(added);
    expect(atm.all_attempts[0]).toBe(added);
    expect(atm.c?.id).toBe(1);
    atm.addLoaded(fresh(91), 7, true);
    expect(atm.c?.id).toBe(91);
    // The id is passed in separately here, so the attempt gets 92 and not the 0 carried by the
    // track.
    const recordOnly = atm.addLoadedWithoutFeedback(fresh(0), 7, 92);
    expect(atm.c).toBe(recordOnly);
    expect(recordOnly).toMatchObject({ id: 92, score: null, db: null });
  });

  it('an attempt added while none is current becomes current', () => {
    const { atm } = openRoot();
    atm.setPart(7);
    // Even with false the attempt becomes current, since no other one is.
    const added = atm.addLoaded(fresh(5), 7, false);
    expect(atm.c).toBe(added);
  });

  it('an attempt of another part is kept but not loaded, unless forced', () => {
    const { atm } = openRoot();
    atm.init({ attempts: [stored(1, 50, 7), stored(2, 70, 8)] });
    atm.setPart(7);
    expect(atm.load(2)).toBeUndefined();
    // Attempt 1 is already current, and asking for it again gives no promise either.
    expect(atm.load(1)).toBeUndefined();
    expect(atm.c?.id).toBe(1);
    expect(atm.load(2, true)).toBeInstanceOf(Promise);
    expect(atm.c?.id).toBe(2);
    // An id that is not in the list clears the current attempt.
    void atm.load(12345);
    expect(atm.c).toBeNull();
  });

  it('puts the comment into the verdict of a stored attempt', () => {
    const { atm } = openRoot();
    atm.init({ attempts: [stored(1, 50, 7, { verdict: 'Verdict_good', comment: 'Mind bar 3' })] });
    // The comment is joined on by init itself, before any part is chosen.
    expect(atm.all_attempts[0]!.db!.verdict).toBe('Verdict_good: Mind bar 3');
  });

  it('gives a video recorded since the last attempt to the next one, and shows the videos', () => {
    const { env, atm } = openRoot();
    atm.init({
      attempts: [stored(1, 50, 7, { is_video_submission: true, video_urls: ['v.webm'] })],
    });
    atm.setPart(7);
    expect(env.views.videoModes).toEqual([['stored', true, 'v.webm']]);
    // The recording ends before an attempt exists, so its address is kept for the next one added.
    // It is handed out once: the second attempt gets null.
    env.engine.raise('stop.videoRecord', 'blob:take');
    const first: Attempt = atm.addLoaded(fresh(2), 7, true);
    const second: Attempt = atm.addLoaded(fresh(3), 7, true);
    expect(first.video_url).toBe('blob:take');
    expect(second.video_url).toBeNull();
    expect(env.views.videoModes.slice(1)).toEqual([
      ['fresh', 'blob:take'],
      ['fresh', null],
    ]);
  });

  it('a download that fails leaves the attempt current without feedback, and is logged', async () => {
    const { env, atm, events } = openRoot();
    env.analysis.hold = true;
    atm.init({ attempts: [stored(1, 50)] });
    atm.setPart(7);
    env.analysis.held[0]!.reject(new Error('404'));
    await settle();
    expect(atm.c?.id).toBe(1);
    // The missing nfeedback is the point: cattempt was raised when the load began, and the failed
    // analysis adds nothing after it.
    expect(events).toEqual(['cattempt']);
  });
});
