// What the player state needs of its tracks manager. The full manager (slots, locks, tempo
// change, the match track) implements this; `SlotTracks` is the least that plays.

import type { PlayerState } from '../state/player-state';
import type { MatchedTrack, PlayerTrack, TrackSelection } from './player-track';

export interface PlayerTracks {
  /** The active slot or slots; undefined before a part has chosen one. */
  readonly active: TrackSelection | undefined;
  /** The current match track. */
  readonly matched: MatchedTrack | undefined;
  /** The tempo ratio: played speed over original speed. */
  readonly tratio: number;
  /** The tempo ratios a companion video can play at, written by the video's widget. */
  allowed_tempos?: readonly number[];
  /** The track in a slot. */
  get(name: string): PlayerTrack | undefined;
  setActive(name: TrackSelection, internal?: boolean): unknown;
  setTempo(ratio: number): Promise<unknown>;
}

/** Makes the tracks manager of a new state; called once, while the state is being built. */
export type TracksFactory = (state: PlayerState) => PlayerTracks;

/** The active selection as one text, lists joined by blanks (as the track chooser shows it). */
export function selectionText(selection: TrackSelection | undefined): string {
  if (selection === undefined) return '';
  return typeof selection === 'string' ? selection : selection.join(' ');
}

/**
 * Slots and an active name, no tempo change and no locks: enough for a state that only plays
 * what it is given (the authoring previews, tests).
 */
export class SlotTracks implements PlayerTracks {
  active: TrackSelection | undefined = undefined;
  matched: MatchedTrack | undefined = undefined;
  tratio = 1;
  private readonly slots = new Map<string, PlayerTrack>();

  constructor(private readonly state: Pick<PlayerState, 'broadcast'>) {}

  get(name: string): PlayerTrack | undefined {
    return this.slots.get(name);
  }

  put(name: string, track: PlayerTrack): PlayerTrack {
    this.slots.set(name, track);
    return track;
  }

  remove(name: string): void {
    this.slots.delete(name);
  }

  setActive(name: TrackSelection): void {
    if (selectionText(name) === selectionText(this.active)) return;
    this.active = name;
    this.state.broadcast('atrack');
  }

  setTempo(ratio: number): Promise<void> {
    this.tratio = ratio;
    return Promise.resolve();
  }
}
