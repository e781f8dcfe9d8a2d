import { DestroyRef, effect, inject, type Signal, signal, untracked } from '@angular/core';
import { DRAW_QUEUE } from '../player/state/player-events';

/** The share of a player state a look follows: its display-frame queue. */
export interface FrameTicks {
  on(name: 'drawing', listener: () => void, queue?: string): void;
  remove(listener: () => void, name?: string, queue?: string): void;
}

/** Two looks are the same when every field is the same value (lists by their items). */
function sameLook(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameLook(v, b[i]));
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Object.getPrototypeOf(a) !== Object.prototype) return false;
  const ka = Object.keys(a);
  const rb = b as Record<string, unknown>;
  return (
    ka.length === Object.keys(b).length &&
    ka.every((k) => k in rb && sameLook((a as Record<string, unknown>)[k], rb[k]))
  );
}

/**
 * A signal of `compute`, taken again when the signals it reads change and at every display frame
 * of the player's state, outside change detection. It changes only when the look does, so the
 * template bound to it is checked only then: a frame that changes nothing costs one comparison.
 * Call in an injection context.
 */
export function frameLook<T>(
  source: () => FrameTicks | null | undefined,
  compute: () => T | null,
): Signal<T | null> {
  const look = signal<T | null>(null, { equal: sameLook });
  const take = () => look.set(untracked(compute));
  let bound: FrameTicks | null = null;
  const unbind = () => {
    bound?.remove(take, 'drawing', DRAW_QUEUE);
    bound = null;
  };
  effect(() => {
    const ticks = source() ?? null;
    const value = compute();
    untracked(() => {
      if (ticks !== bound) {
        unbind();
        bound = ticks;
        ticks?.on('drawing', take, DRAW_QUEUE);
      }
      look.set(value);
    });
  });
  inject(DestroyRef).onDestroy(unbind);
  return look.asReadonly();
}
