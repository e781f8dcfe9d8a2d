/*
 * Checks when a changed player setting is sent to the assignment and when a locked one is read
 * back. The table cases for set and get go through run, which builds a store over a plain root
 * object, a policy that resolves at once and a put that only records its calls. The expectations
 * compare the returned value, the recorded puts and the root's ui_state. Tests about timing or a
 * failing request build the store by hand, to control those promises.
 */
import { describe, expect, it } from 'vitest';
import type { LockedSettingKey } from '../player-services';
import {
  AssignmentLockedState,
  type LockableRoot,
  type LockedStateEnv,
  sameContent,
} from './assignment-locked-state';

interface Case {
  edition?: string;
  /** No player root on the page. */
  noRoot?: boolean;
  locked?: boolean;
  aid?: number | string | null;
  /** The record's `ui_state`; null for a record without one. */
  stored?: Record<string, unknown> | null;
  key?: LockedSettingKey;
  value?: unknown;
}

function run(c: Case) {
  const puts: { url: string; body: unknown }[] = [];
  // Tested with "in" rather than ??, so that an explicit null in a case reaches the record, while
  // a key left out gets the default: { aid: null } gives a record without an id, {} gives id 42.
  const root: LockableRoot = {
    ui_locked: c.locked ?? false,
    assignment: {
      aid: 'aid' in c ? c.aid : 42,
      ui_state: 'stored' in c ? c.stored : { loop: true, section: [10, 500] },
    },
  };
  const env: LockedStateEnv = {
    policy: () => Promise.resolve({ server_conf_id: c.edition ?? 'tandrel' }),
    put: (url, body) => (puts.push({ url, body }), Promise.resolve()),
  };
  // The getter hides the root for noRoot cases, but run still returns the object.
  const store = new AssignmentLockedState(env, () => (c.noRoot ? null : root));
  return { store, root, puts };
}

describe('assignmentLockedState.set', () => {
  it.each<[string, Case, boolean]>([
    ['an unlocked assignment, a changed value', { key: 'loop', value: false }, true],
    ['a value not stored before', { key: 'tempo', value: 0.8 }, true],
    ['a changed section', { key: 'section', value: [10, 600] }, true],
    ['another edition', { edition: 'zinthar', key: 'loop', value: false }, false],
    ['a locked player', { locked: true, key: 'loop', value: false }, false],
    ['the same value', { key: 'loop', value: true }, false],
    ['the same section, another array', { key: 'section', value: [10, 500] }, false],
    ['no player root', { noRoot: true, key: 'loop', value: false }, false],
    ['a record without an assignment id', { aid: null, key: 'loop', value: false }, false],
    ['a record without ui_state', { stored: null, key: 'loop', value: false }, false],
  ])('%s: sent %s', async (_, c, sent) => {
    const { store, root, puts } = run(c);
    expect(await store.set(c.key!, c.value)).toBe(sent);
    if (sent) {
      expect(puts).toEqual([
        { url: '/api/assignment/42/ui_state', body: { param: c.key, value: c.value } },
      ]);
      expect(root.assignment!.ui_state![c.key!]).toEqual(c.value);
    } else {
      expect(puts).toEqual([]);
      // A refused set must leave the record as it was. The fallback repeats the default ui_state
      // in run, so the two have to change together; a null ui_state has nothing to compare.
      if (!c.noRoot && c.stored !== null)
        expect(root.assignment!.ui_state).toEqual(c.stored ?? { loop: true, section: [10, 500] });
    }
  });

  it('keeps the new value when the request fails, and says so only in the log', async () => {
    const warnings: unknown[] = [];
    const root: LockableRoot = { ui_locked: false, assignment: { aid: 7, ui_state: {} } };
    const store = new AssignmentLockedState(
      {
        policy: () => Promise.resolve({ server_conf_id: 'tandrel' }),
        put: () => Promise.reject(new Error('503')),
        log: { warn: (...args: unknown[]) => warnings.push(args) },
      },
      () => root,
    );
    // True means the request was handed to put, not that it succeeded: set never awaits it.
    expect(await store.set('backing', 'metronome')).toBe(true);
    // The rejection is handled in a microtask of its own, so a timer turn lets the warning arrive
    // before it is counted.
    await new Promise((done) => setTimeout(done, 0));
    expect(root.assignment!.ui_state).toEqual({ backing: 'metronome' });
    expect(warnings.length).toBe(1);
  });

  it('a second set of the same value sends once, even before the policy has come', async () => {
    const { store, puts } = run({});
    // Both calls wait for the policy before they compare. The first to resume writes false into
    // ui_state with no await between comparing and writing, so the second finds false already
    // stored and sends nothing.
    await Promise.all([store.set('loop', false), store.set('loop', false)]);
    expect(puts.length).toBe(1);
  });

  it('writes to the root it was asked for, not the one the page has when the policy comes', async () => {
    let release!: (p: { server_conf_id: string }) => void;
    const first: LockableRoot = { ui_locked: false, assignment: { aid: 1, ui_state: {} } };
    const second: LockableRoot = { ui_locked: false, assignment: { aid: 2, ui_state: {} } };
    let current = first;
    const puts: string[] = [];
    const store = new AssignmentLockedState(
      {
        policy: () => new Promise((done) => (release = done)),
        put: (url) => (puts.push(url), Promise.resolve()),
      },
      () => current,
    );
    // Runs synchronously up to the await, so the first root is already taken and release is
    // assigned before the next lines swap the root and resolve the policy.
    const sent = store.set('loop', false);
    current = second;
    release({ server_conf_id: 'tandrel' });
    await sent;
    expect(puts).toEqual(['/api/assignment/1/ui_state']);
    expect(second.assignment!.ui_state).toEqual({});
  });

  it('puts an assignment id into the path as one segment', async () => {
    const { store, puts } = run({ aid: '5/../../admin', key: 'loop', value: false });
    await store.set('loop', false);
    // The slashes become %2F while the dots stay, so the id cannot add path segments.
    expect(puts[0].url).toBe('/api/assignment/5%2F..%2F..%2Fadmin/ui_state');
  });
});

describe('assignmentLockedState.get', () => {
  it.each<[string, Case, LockedSettingKey, unknown]>([
    ['a locked record', { locked: true }, 'section', [10, 500]],
    ['a key it lacks', { locked: true }, 'tempo', null],
    ['an unlocked player', {}, 'loop', null],
    ['no root', { locked: true, noRoot: true }, 'loop', null],
    ['no ui_state', { locked: true, stored: null }, 'loop', null],
  ])('%s', (_, c, key, expected) => {
    // Missing values come back as null, not undefined: the absent tempo passes through ?? null.
    expect(run(c).store.get(key)).toEqual(expected);
  });
});

describe('sameContent', () => {
  // NaN is equal to itself because Object.is is asked first. [1] and { 0: 1 } both have the single
  // key "0" with the value 1, so only the array check tells them apart. { a: 1 } and { b: 1 } have
  // equally many keys and differ by the own-property check.
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [null, 0, false],
    [{ a: [1] }, { a: [1] }, true],
    [{ a: 1 }, { b: 1 }, false],
    [[1], { 0: 1 }, false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
  });
});
