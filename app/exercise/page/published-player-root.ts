// The exercise page's player root, published for page-wide readers while the page is open, and
// whether that player is recording a take. Kept apart from the player's services, so that the
// page header, which every screen shows, can read it without bringing the player's code along.

import { Injectable, type Provider, signal } from '@angular/core';
import {
  PUBLISHED_PLAYER_ROOT,
  type PublishedPlayerRoot,
} from '../../core/ports/published-player-root';
import type { PlayerRootLike } from '../../player/root/player-root';

/** The exercise page's player root (`amgr`), published for page-wide readers while it is open. */
@Injectable({ providedIn: 'root' })
export class PagePublishedRoot implements PublishedPlayerRoot {
  readonly amgr = signal<PlayerRootLike | null>(null);
  /** The published player records a take (the page header gives the notation room meanwhile). */
  readonly recording = signal(false);
}

/** The share of a player state the take's flag follows. */
export interface TakeState {
  recording(): boolean;
  on(name: 'drawing' | 'rstart', listener: () => void): void;
  remove(listener: () => void, name?: string): void;
}

/**
 * Keeps `published.recording` equal to the state's own flag: at the take's start at once, and at
 * every display frame after (a frame that changes nothing costs one comparison), while `root` is
 * the published one. Returns the release, which clears the flag unless another player has it.
 */
export function publishTakeState(
  published: PagePublishedRoot,
  root: { readonly state: TakeState },
): () => void {
  const state = root.state;
  // An older page's player still ticking must not speak for the newest one.
  const current = () => published.amgr() === root;
  const follow = () => {
    if (current()) published.recording.set(state.recording());
  };
  const started = () => {
    if (current()) published.recording.set(true);
  };
  state.on('rstart', started);
  state.on('drawing', follow);
  follow();
  return () => {
    state.remove(started, 'rstart');
    state.remove(follow, 'drawing');
    if (current() || published.amgr() === null) published.recording.set(false);
  };
}

/** The page's player root behind the application's port, for the header and the style guide. */
export const PUBLISHED_PLAYER_ROOT_PROVIDER: Provider = {
  provide: PUBLISHED_PLAYER_ROOT,
  useExisting: PagePublishedRoot,
};
