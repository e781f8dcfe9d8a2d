/*
 * Checks how a player's recording state reaches the page's published flag, using a hand-driven
 * state in place of a real player. One test follows a take from start to release, the other keeps
 * an older player from overwriting the newest one's flag.
 */
import { describe, expect, it } from 'vitest';
import { PagePublishedRoot, publishTakeState, type TakeState } from './published-player-root';

/** A player state whose recording flag the test sets, with its events run by hand. */
function fakeRoot() {
  const listeners = new Map<string, Set<() => void>>();
  const state = {
    recording: false,
    emit(name: string) {
      for (const listener of listeners.get(name) ?? []) listener();
    },
    // Totals the listeners over all event names, so zero after the release proves that none was
    // left behind.
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
  const take: TakeState = {
    recording: () => state.recording,
    on: (name, listener) =>
      void listeners.set(name, (listeners.get(name) ?? new Set()).add(listener)),
    remove: (listener, name) => {
      // Without a name, the listener is taken off every event.
      for (const [key, set] of listeners) if (!name || key === name) set.delete(listener);
    },
  };
  return { root: { state: take }, state };
}

describe("the published player's take flag", () => {
  it('is set at the take start, cleared at the first frame after its end, and at release', () => {
    const published = new PagePublishedRoot();
    const { root, state } = fakeRoot();
    published.amgr.set(root as never);
    const release = publishTakeState(published, root);
    expect(published.recording()).toBe(false);
    state.recording = true;
    state.emit('rstart');
    expect(published.recording()).toBe(true);
    state.recording = false;
    state.emit('drawing');
    expect(published.recording()).toBe(false);
    // Raises the flag again so that the release has something to clear.
    state.recording = true;
    state.emit('drawing');
    release();
    expect([published.recording(), state.count()]).toEqual([false, 0]);
  });

  it("an older page's player does not speak for the newest one", () => {
    const published = new PagePublishedRoot();
    const older = fakeRoot();
    const newer = fakeRoot();
    published.amgr.set(older.root as never);
    const releaseOlder = publishTakeState(published, older.root);
    published.amgr.set(newer.root as never);
    publishTakeState(published, newer.root);
    newer.state.recording = true;
    newer.state.emit('rstart');
    // The older player is not recording, so its frame, and then its release, would clear the flag
    // if it were still heeded.
    older.state.emit('drawing');
    releaseOlder();
    expect(published.recording()).toBe(true);
  });
});
