// One take through the whole road in Node: the match manager on the real tracks manager and
// match helper, over the real engine controller (sound player on a fake audio graph, a worker
// the test answers, a stand-in server for the upload): count-in, matcher, upload, reply,
// attempt, and the result dialog 100 ms after the feedback.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatchInfo } from '../shell-ports';
import { matchData, scoring } from '../match/testing/match-fixtures';
import { settle } from '../testing/fake-track';
import type { TakeTrack } from './match-mgr-ports';
import { fakeMatchRoot, type FakeMatchRoot } from './testing/fake-match-root';
import { takeEngine, type TakeEngine } from './testing/take-engine';

const TARGET = '/api/exercise/3/part/7/attempt';
/** The selection: frames 431 to 1292 (20 s at 43.07 frames per second). */
const SECTION = 861;

async function setUp(reply: unknown) {
  const e = await takeEngine();
  const t = fakeMatchRoot({
    enginePage: e.page,
    pageRecorder: e.pageRecorder,
    helper: e.helper,
    nd: true,
  });
  if (reply !== undefined) e.server.replies.set(TARGET, reply);
  await e.run();
  return { e, t };
}

/** Presses record; the capture starts; the count-in plays. */
async function record(e: TakeEngine, t: FakeMatchRoot) {
  const started = t.mgr.record();
  await settle();
  e.startCapture();
  await started;
  await e.run();
}

/** The matcher ends by itself and hands its match over; the engine uploads it. */
async function matcherEnds(e: TakeEngine) {
  e.matcherStopped();
  await e.run();
  e.matchInfo(matchData(SECTION, { beg: 431, mbeg: 86 }) as unknown as MatchInfo);
  await e.run();
  await settle(40);
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('a whole take on the engine', () => {
  it('counts in, matches, uploads, takes the reply, adds the attempt and opens the result 100 ms later', async () => {
    const { e, t } = await setUp({ feedback: scoring(SECTION, { attempt_id: 41 }) });
    const order: string[] = [];
    for (const name of ['rstart', 'nmatched', 'nfeedback', 'feedback_received'] as const)
      t.root.state.on(name, () => order.push(name));
    await record(e, t);

    // The metronome counts in from 6 s; the matcher is told the section, the backing's code 3
    // and the lead-in from the last count-in bar (8 s) to the section (10.008 s): 86 frames.
    const commands = e.commands();
    const start = commands.find(([name]) => name === 'startMatcher')!;
    expect(start[1]).toEqual([120, 431, 1292, 3, 86, true, false]);
    expect(commands.map(([name]) => name)).toContain('startStorage');
    expect(e.rig.seen.map((event) => event.name)).toContain('metronome.started');
    expect([t.root.state.recording(), t.root.state.playing()]).toEqual([true, true]);

    // The cursor follows the count-in and the metronome's clock while they play.
    const before = t.root.state.cursor;
    e.rig.audio.context.currentTime += 1;
    t.fake.frame();
    expect(t.root.state.cursor).toBeGreaterThan(before + 40);

    await matcherEnds(e);
    const upload = e.server.forms.find((form) => form.url === TARGET);
    expect(upload?.form.map((entry) => entry.name)).toEqual(['nonce', 'analysis']);
    const names = e.names();
    expect(names.indexOf('matcherData')).toBeLessThan(names.indexOf('matcherServerData'));

    const track = t.tracks.matched as TakeTrack;
    expect(track.name).toBe('recording');
    expect(track.feedback).toMatchObject({ attempt_id: 41, fresh: true });
    expect(t.attempts).toEqual([{ kind: 'loaded', track, part_id: 7 }]);
    expect(order).toEqual(['rstart', 'nmatched', 'feedback_received', 'nfeedback']);
    expect([t.root.state.recording(), e.progressDialogs.every((d) => !d.open)]).toEqual([
      false,
      true,
    ]);
    // The storage that ran on after the matcher's own end is stopped with the match's gain.
    const stops = e.commands().filter(([name]) => name === 'stopStorage');
    expect(stops.at(-1)?.[1]).toEqual([1]);

    vi.advanceTimersByTime(99);
    expect(t.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.shown.map((s) => s.name)).toEqual(['resultModal']);
    expect(t.shown[0]!.data).toMatchObject({ attempt_id: 41, score: 88, fresh: true });
  });

  it('keeps the take when the upload is refused, and the retry grades the same recording', async () => {
    const { e, t } = await setUp(502);
    await record(e, t);
    await matcherEnds(e);
    e.recorded(30);
    await e.run();
    const track = t.tracks.matched as TakeTrack;
    // The match helper shows the failure with the retry the match manager gave it.
    expect(e.dialogs).toEqual([
      {
        name: 'resultModal',
        data: expect.objectContaining({ matching_failed: true, retry: expect.any(Function) }),
      },
    ]);
    expect([track.name, track.loading, t.root.state.recording()]).toEqual([
      'recording',
      false,
      false,
    ]);
    expect(e.progressDialogs.every((d) => !d.open)).toBe(true);

    e.server.replies.set(TARGET, { feedback: scoring(SECTION, { attempt_id: 42 }) });
    (e.dialogs[0]!.data as { retry: () => void }).retry();
    await e.run();
    // The kept recording is fed through the matcher again, with the take's own lead-in.
    const again = e
      .commands()
      .filter(([name]) => name === 'startMatcher')
      .at(-1)!;
    expect(again[1]).toEqual([120, 431, 1292, 3, 86, true, false]);
    expect(e.commands().filter(([name]) => name === 'startStorage')).toHaveLength(1);
    e.matchInfo(
      matchData(SECTION, { beg: 431, mbeg: 86, recorded: false }) as unknown as MatchInfo,
    );
    await e.run();
    await settle(40);
    expect(e.server.forms.filter((form) => form.url === TARGET)).toHaveLength(2);
    expect(t.attempts).toEqual([{ kind: 'loaded', track, part_id: 7 }]);
    expect(track.feedback).toMatchObject({ attempt_id: 42 });
  });
});
