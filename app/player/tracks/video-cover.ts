// While a video stands for a track, the video's widget takes over some of the track's operations
// and gives them back when it goes: the player's transport then drives the video, and the video
// starts the track's own sound in step with it.

import type { PlayerTrack } from './player-track';

/** The members a video may take over. */
export type VideoCovered = Pick<
  PlayerTrack,
  'play' | 'stop' | 'duration' | 'changeTempo' | 'track_time' | 'slow_play_start'
>;

/** The track's own operations, bound to it, as they were before a video covered them. */
export type OwnOperations = Pick<PlayerTrack, 'play' | 'stop' | 'duration'> &
  Pick<Partial<PlayerTrack>, 'changeTempo'>;

export function ownOperations(track: PlayerTrack): OwnOperations {
  return {
    play: track.play.bind(track),
    stop: track.stop.bind(track),
    duration: track.duration.bind(track),
    changeTempo: track.changeTempo?.bind(track),
  };
}

/**
 * Puts the replacement's members on the track. Returns the restoring function: members the track
 * had of its own get their values back, the others are deleted, so a member of the track's class
 * shows through again.
 */
export function coverTrack(track: PlayerTrack, replacement: Partial<VideoCovered>): () => void {
  const target = track as unknown as Record<string, unknown>;
  const names = Object.keys(replacement);
  const saved = new Map<string, unknown>();
  for (const name of names)
    if (Object.prototype.hasOwnProperty.call(track, name)) saved.set(name, target[name]);
  Object.assign(track, replacement);
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    for (const name of names) {
      if (saved.has(name)) target[name] = saved.get(name);
      else delete target[name];
    }
  };
}
