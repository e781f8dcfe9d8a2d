/*
 * Pins down which backing a take gets and what loading a record sets in the match manager. Each
 * test builds its own fake root, drives the manager through initializeBacking, setBacking, init or
 * a broadcast part change, and reads the result from the manager, the storage or the recorded
 * calls. Where work goes on after the call returns, settle has to run before the expectations.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fake-track';
import { fakeMatchRoot, type FakeMatchRootOptions } from './testing/fake-match-root';

async function chosen(options: FakeMatchRootOptions, stored?: string) {
  const t = fakeMatchRoot(options);
  // Has to be stored before initializeBacking, which reads the key while it chooses.
  if (stored) t.storage.set('default_backing_track', stored);
  await t.mgr.initializeBacking();
  return t;
}

describe('the backing of a take', () => {
  // The order under test: a locked value ends the choice at once; otherwise the policy's default
  // is set first, then percussion, the record's mode_goal or the stored choice, the first that
  // applies, may replace it. mode_goal is an index into MODE_GOAL_BACKINGS, so 2 gives "etalon"
  // and 1 gives "backing". The track check comes last: 1 without a backing track ends as
  // "metronome", with one it stays "backing".
  it.each<[string, FakeMatchRootOptions, string | undefined, string]>([
    ['the deployment default', { policy: { default_backing: 'none' } }, undefined, 'none'],
    [
      'the stored choice over the default',
      { policy: { default_backing: 'none' } },
      'etalon',
      'etalon',
    ],
    ["the record's mode over the stored choice", { record: { mode_goal: 2 } }, 'none', 'etalon'],
    [
      'the metronome for a percussion part',
      { part: { percussion: true }, record: { mode_goal: 0 } },
      'none',
      'metronome',
    ],
    [
      'the locked layout over everything',
      { lockedValues: { backing: 'none' }, part: { percussion: true } },
      'etalon',
      'none',
    ],
    [
      'the metronome where the part has no backing track',
      { record: { mode_goal: 1 } },
      undefined,
      'metronome',
    ],
    [
      'a backing track the part has',
      { record: { mode_goal: 1 }, backingTrack: true },
      undefined,
      'backing',
    ],
    [
      'the stored choice when the policy cannot be had',
      { policy: new Error('offline') },
      'none',
      'none',
    ],
  ])('is %s', async (_what, options, stored, backing) => {
    const t = await chosen(options, stored);
    expect(t.mgr.backing).toBe(backing);
  });

  // The edition must equal an entry of STAR_EDITIONS exactly; one outside the list gives false,
  // not undefined.
  it.each([
    ['zinthar', true],
    ['qel-staging', true],
    ['other', false],
  ])('offers the daily-stars notice in the edition %s: %s', async (edition, offered) => {
    const t = await chosen({ policy: { server_conf_id: edition } });
    expect(t.mgr.show_stars_result).toBe(offered);
  });

  it('leaves the daily-stars notice unset while the layout is locked to a backing', async () => {
    const t = await chosen({
      lockedValues: { backing: 'metronome' },
      policy: { server_conf_id: 'zinthar' },
    });
    // A locked value returns before the policy is read, so the flag is never assigned, even though
    // this edition is on the list.
    expect(t.mgr.show_stars_result).toBeUndefined();
  });

  it("takes the user's choice only of a track the part has, and stores it unless internal", () => {
    const t = fakeMatchRoot({ backingTrack: true });
    // Neither name may replace the "metronome" the manager starts with.
    t.mgr.setBacking('piano');
    t.mgr.setBacking('recording');
    expect(t.mgr.backing).toBe('metronome');
    // The internal flag changes the backing without touching the storage or the locked layout.
    // initializeBacking relies on this, so that an automatic choice such as the metronome for
    // percussion does not overwrite the user's stored one.
    t.mgr.setBacking('backing', true);
    expect([t.mgr.backing, t.storage.size, t.fake.locked]).toEqual(['backing', 0, []]);
    t.mgr.setBacking('none');
    expect(t.storage.get('default_backing_track')).toBe('none');
    expect(t.fake.locked).toEqual([{ key: 'backing', value: 'none' }]);
  });

  it('tells which backings a locked layout keeps from the user', () => {
    const locked = fakeMatchRoot({ uiLocked: true, lockedValues: { backing: 'etalon' } }).mgr;
    const open = fakeMatchRoot({ lockedValues: { backing: 'etalon' } }).mgr;
    // The result is true for a backing the user may not pick: the locked one itself gives false,
    // another gives true. A player that is not locked withholds nothing, even with a value
    // recorded.
    expect([
      locked.backingLockedByAssignment('etalon'),
      locked.backingLockedByAssignment('none'),
    ]).toEqual([false, true]);
    expect(open.backingLockedByAssignment('none')).toBe(false);
  });

  it("chooses again and follows the part's transposition on every part change", async () => {
    const t = fakeMatchRoot({ policy: { default_backing: 'none' } });
    t.root.state.broadcast('cpart');
    // The choice awaits the policy, so it is not yet made when broadcast returns.
    await settle();
    expect([t.mgr.backing, t.helper.instrument_key]).toEqual(['none', 2]);
  });
});

describe('loading a record into the match manager', () => {
  // Bit 2 stands for memorization and bit 4 for non-assessed, so 6 (2 + 4) sets both.
  it.each([
    [0, false, false],
    [2, true, false],
    [4, false, true],
    [6, true, true],
  ])(
    'reads the flag bits %i: memorization %s, non-assessed %s',
    (flags, memorization, nonAssessed) => {
      const t = fakeMatchRoot();
      t.mgr.init({ special_flags: flags });
      expect([t.mgr.memorization, t.mgr.non_assessed]).toEqual([memorization, nonAssessed]);
    },
  );

  it('keeps page-turn mode set on the page when the record does not make its attempts non-assessed', () => {
    const t = fakeMatchRoot();
    t.scope['page_turn_mode'] = 'pageturn';
    t.mgr.init({ special_flags: 0 });
    // The page's own string is kept here rather than turned into true.
    expect(t.mgr.non_assessed).toBe('pageturn');
  });

  it("takes a student's stars of today from the server by the browser's time zone", async () => {
    const t = fakeMatchRoot();
    const now = new Date(2026, 11, 27, 10);
    // The reply is keyed by weekday as getDay counts it, from 0 for Sunday. This day is a Sunday,
    // so "0" holds 9 and "1" holds 4; the modulo wraps a Saturday's 6 round to 0. Getting 9 shows
    // that today's entry was taken, not a neighbour's or the sum.
    t.getReplies.set('/api/student/daily_stars?tz=' + now.getTimezoneOffset(), {
      [String(now.getDay())]: 9,
      [String((now.getDay() + 1) % 7)]: 4,
    });
    t.mgr.init({});
    await settle();
    expect(t.mgr.total_stars).toBe(9);
  });

  it('starts from 0 stars when the request fails, and asks nothing for a teacher', async () => {
    const student = fakeMatchRoot();
    student.mgr.init({});
    await settle();
    expect(student.mgr.total_stars).toBe(0);
    const teacher = fakeMatchRoot({ student: false });
    const asked: string[] = [];
    // Replaced before init, so that a request made while loading would leave its address in asked.
    teacher.page.http.getJson = async (url) => (asked.push(url), {});
    teacher.mgr.init({});
    expect(asked).toEqual([]);
  });
});
