/*
 * Drives whole matches through the worker controller by commands and blocks of sound, and judges
 * them by the events posted back. Each worker first builds its reference from the same rendered
 * take that is later played as the performance, so a match can run through to its end. The tests
 * then cover the order of events, refused starts, and the match data as read during a match, after
 * it and once the reference is gone. The event list is emptied between phases, so an assertion
 * sees only what followed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MatchInfo, WorkerEventName } from '../../common/records';
import { WORKER_SESSION_KINDS } from '../session-kinds';
import { performance, renderPerformance } from '../testing/performances';
import { WorkerController } from '../worker-controller';

// The matcher mode through the controller with the shipped kinds (and so the shipped note
// network), live on sound, against a reference the controller's creator made.

const BLOCK = 4096;
/** The positions posted once per recording frame. */
const PER_FRAME = new Set<WorkerEventName>(['matchProgress', 'matchCursor']);
/**
 * Rendered once and shared by all tests, both as reference and as performance; they only read it
 * or pass views of it, so it must stay unmodified.
 */
let take: Float32Array;

beforeAll(() => {
  take = renderPerformance(performance({ tail: 1.5 }));
});

/**
 * Returns a controller that already holds a reference, the live list of its events and a function
 * that plays sound into it. The list is cleared by setting its length to 0, never replaced,
 * because the post callback keeps pushing into this same array.
 */
function worker() {
  const posted: { name: WorkerEventName; data: unknown; silent: boolean }[] = [];
  const c = new WorkerController({
    post: (name, data, silent) => posted.push({ name, data, silent: silent === true }),
    kinds: WORKER_SESSION_KINDS,
  });
  // Plays the sound in blocks of 4096 samples as views, not copies; the last block may be shorter.
  const feed = (sound: Float32Array, name = '') => {
    for (let at = 0; at < sound.length; at += BLOCK) c.sound(sound.subarray(at, at + BLOCK), name);
  };
  // The reference, made by the worker's own creator from the same take, as the application does.
  c.command('startCreator', [120, null, false]);
  feed(take);
  c.command('stopCurrentAnalysis', []);
  c.command('getCreatorData', []);
  expect(c.hasReference).toBe(true);
  // Drops the events of building the reference, so a test starts with an empty list.
  posted.length = 0;
  return { c, posted, feed };
}

describe('the matcher mode', () => {
  it('follows a take live and detects its end: progress, then matchDone and matcher.stopped', () => {
    const { c, posted, feed } = worker();
    c.command('startMatcher', [120, -1, -1, 0, -1, false, false]);
    expect(c.mode).toBe('matcher');
    feed(take);
    // The per-frame positions are filtered out, since their number depends on the take's length
    // and would bury the order of the single events.
    const names = posted.map((e) => e.name).filter((n) => !PER_FRAME.has(n));
    expect(names).toEqual(['matchDone', 'matcher.stopped']);
    const progress = posted.filter((e) => e.name === 'matchProgress');
    expect(progress[0]).toEqual({ name: 'matchProgress', data: 0, silent: true });
    expect(progress.every((e) => e.silent)).toBe(true);
    expect(progress.length).toBeGreaterThan(300);
    // Never below 0, and through to the end of the section.
    const values = progress.map((e) => e.data as number);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeGreaterThan(0.97);
    const done = posted.find((e) => e.name === 'matchDone')!;
    expect(done.silent).toBe(false);
    // The mode stays until the next stop, which posts nothing more.
    expect(c.mode).toBe('matcher');
    // The match ended by itself and has already posted matcher.stopped, so a later stop must not
    // post it a second time.
    posted.length = 0;
    c.command('stopCurrentAnalysis', []);
    expect(posted).toEqual([]);
  });

  it('stops the matcher on stopCurrentAnalysis, once', () => {
    const { c, posted, feed } = worker();
    c.command('startMatcher', [120]);
    // 66150 samples make 16 full blocks and one of 614, which leaves the match unfinished when the
    // stop arrives.
    feed(take.subarray(0, 3 * 22050));
    c.command('stopCurrentAnalysis', []);
    c.command('stopCurrentAnalysis', []);
    expect(posted.filter((e) => !PER_FRAME.has(e.name)).map((e) => e.name)).toEqual([
      'matcher.stopped',
    ]);
  });

  // The message for the end before the first onset matches any start frame, because that onset
  // comes from the reference the worker analysed itself.
  it.each<[string, unknown[], RegExp]>([
    [
      'a section of one frame',
      [120, 100, 101],
      /^Cannot start matcher: the section from frame 100 to 101 is shorter than 2 frames$/,
    ],
    [
      'an end before the first onset',
      [120, -1, 3],
      /^Cannot start matcher: the section from frame \d+ to 3/,
    ],
    [
      'a fractional begin',
      [120, 40.5, -1],
      /^Cannot start matcher: section begin 40.5 is not a whole frame$/,
    ],
  ])('refuses %s with an "error" and starts no analysis', (_, args, desc) => {
    const { c, posted, feed } = worker();
    // A valid match is started first, so the test also shows that a refused start ends the running
    // one and leaves no mode behind.
    c.command('startMatcher', [120]);
    c.command('startMatcher', args);
    expect(c.mode).toBeNull();
    const events = posted.filter((e) => !PER_FRAME.has(e.name));
    // The running match is stopped first, as by any start.
    expect(events.map((e) => e.name)).toEqual(['matcher.stopped', 'error']);
    expect(events[1].data).toMatchObject({ data: null });
    expect((events[1].data as { desc: string }).desc).toMatch(desc);
    posted.length = 0;
    // Sound fed after the refusal must reach no analysis, so not even a per-frame position is
    // posted.
    feed(take.subarray(0, 22050));
    expect(posted).toEqual([]);
  });

  const infos = (posted: { name: WorkerEventName; data: unknown }[]) =>
    posted.filter((e) => e.name === 'emitMatchInfo').map((e) => e.data as MatchInfo);

  it('answers getMatcherData during the match without changing it, and the same twice after it', () => {
    const asked = worker();
    const quiet = worker();
    for (const w of [asked, quiet]) w.c.command('startMatcher', [120, -1, -1, 0, -1, false, false]);
    // Rounded down to whole blocks: 88200 - 2184 = 86016, which is 21 blocks. The interrupted
    // worker therefore gets the same block boundaries as the one fed in one go, and a difference
    // in the results could come only from the request in between.
    const half = 4 * 22050 - ((4 * 22050) % BLOCK);
    asked.feed(take.subarray(0, half));
    asked.c.command('getMatcherData', [true]);
    const during = infos(asked.posted);
    expect(during).toHaveLength(1);
    expect(during[0].auto_end).toBe(false);
    expect(during[0].recorded).toBe(true);
    expect(during[0].mflen).toBeGreaterThan(100);
    expect(during[0].debug).toBe('');
    asked.feed(take.subarray(half));
    quiet.feed(take);

    asked.posted.length = 0;
    // Both workers are asked twice: the repeat shows that reading leaves the result as it was, and
    // the worker left alone during its match shows that the early request did not affect the
    // outcome.
    for (const w of [asked, quiet]) {
      w.c.command('getMatcherData', [false]);
      w.c.command('getMatcherData', [false]);
    }
    const [first, second] = infos(asked.posted);
    expect(first.auto_end).toBe(true);
    expect(first.mflen).toBeGreaterThan(during[0].mflen);
    expect(first.recorded).toBe(false);
    expect(second).toEqual(first);
    expect(infos(quiet.posted)[0]).toEqual(first);
  });

  it('adds the debug record to a debug match', () => {
    const { c, posted, feed } = worker();
    // The last argument asks for the debug match; without it the debug field is an empty string,
    // which could not be parsed as JSON below.
    c.command('startMatcher', [120, -1, -1, 0, -1, false, true]);
    feed(take);
    c.command('getMatcherData', [true]);
    const [info] = infos(posted);
    const record = JSON.parse(info.debug) as Record<string, unknown[]>;
    expect(record['ebeg']).toBe(info.beg);
    expect(record['nraw']).toHaveLength(info.reverse_map.length);
    expect(record['realtime_path'].length).toBeGreaterThan(100);
  });

  // The first argument of startMatcher does not set the reported tempo: 200 is passed, yet 120
  // comes back, or 120 × 0.75 = 90 with the ratio changed. A lead-in of 50 without sync is
  // reported as -1, while 20 in sync mode 3 is kept.
  it.each<[string, number, unknown[], Partial<MatchInfo>]>([
    [
      'a match without sync',
      1,
      [200, -1, -1, 0, 50],
      { chosen_bpm: 120, expected_beg: -1, sync: 0 },
    ],
    ['a match in metronome sync', 1, [120, -1, -1, 3, 20], { expected_beg: 20, sync: 3 }],
    ['a view at tempo ratio 0.75', 0.75, [200], { chosen_bpm: 90 }],
  ])("reports %s with the view's tempo and its own lead-in", (_, ratio, args, expected) => {
    const { c, posted, feed } = worker();
    // The ratio has to change before the start, because a session matches against the view that is
    // current when it begins.
    c.command('changeEtalonTempo', [ratio]);
    c.command('startMatcher', args);
    feed(take.subarray(0, 3 * 22050));
    c.command('getMatcherData', [false]);
    expect(infos(posted)[0]).toMatchObject(expected);
  });

  it('keeps the last match readable when a start finds no reference', () => {
    const { c, posted, feed } = worker();
    c.command('startMatcher', [120, -1, -1, 0, -1, false, false]);
    feed(take);
    c.command('getMatcherData', [true]);
    const [finished] = infos(posted);
    posted.length = 0;
    // Loading null removes the reference, so the next start is refused before a new session can
    // take the place of the finished one.
    c.command('loadEtalon', [null]);
    c.command('startMatcher', [120]);
    expect(c.mode).toBeNull();
    expect(posted.map((e) => [e.name, e.data])).toEqual([
      ['error', { desc: 'Cannot start matcher without etalon loaded', data: null }],
    ]);
    c.command('getMatcherData', [true]);
    expect(infos(posted)).toEqual([finished]);
  });
});
