// What the rest of the page sees of a player root (`AssignmentMgr`): the record it loaded, its
// state and whether its settings are locked. The root itself is built elsewhere; this is the
// surface that page-wide services (the locked settings, the embedding control object) read.

import type { PlayerState } from '../state/player-state';

/** The share of the loaded exercise or assignment record the locked settings read and write. */
export interface LockableRecord {
  /** The assignment's id; exercises opened outside an assignment have none. */
  aid?: number | string | null;
  /** Locked values by key. */
  ui_state?: Record<string, unknown> | null;
}

export interface PlayerRootLike {
  readonly state: PlayerState;
  /** The loaded record; null before the first load. */
  readonly assignment: LockableRecord | null;
  /** The player replays the locked values and records none. */
  readonly ui_locked: boolean;
}
