import { DestroyRef, effect, inject, type Signal, signal, untracked } from '@angular/core';
import { DRAW_QUEUE } from '../player-ports';

/**
 * Whether two snapshots show the same: plain records and lists are compared by content, anything
 * else (views, tracks) by identity.
 */
export function sameSnapshot(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameSnapshot(value, b[i]));
  }
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && sameSnapshot(a[key], b[key]));
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The share of a player state a snapshot follows: its display-frame queue. */
export interface FrameSource {
  on(name: 'drawing', listener: () => void, queue?: string): void;
  remove(listener: () => void, name?: string, queue?: string): void;
}

/**
 * A signal of `compute`, taken again when the inputs it reads change and at every display frame
 * of the state, outside change detection. It changes only when the snapshot shows something new,
 * so a template bound to it is checked only then. Call in an injection context.
 */
export function frameSnapshot<T>(
  source: () => FrameSource | null | undefined,
  compute: () => T | null,
): Signal<T | null> {
  const snapshot = signal<T | null>(null, { equal: sameSnapshot });
  const take = () => snapshot.set(untracked(compute));
  let bound: FrameSource | null = null;
  const unbind = () => {
    bound?.remove(take, 'drawing', DRAW_QUEUE);
    bound = null;
  };
  effect(() => {
    const state = source() ?? null;
    const value = compute();
    untracked(() => {
      if (state !== bound) {
        unbind();
        bound = state;
        state?.on('drawing', take, DRAW_QUEUE);
      }
      snapshot.set(value);
    });
  });
  inject(DestroyRef).onDestroy(unbind);
  return snapshot.asReadonly();
}
