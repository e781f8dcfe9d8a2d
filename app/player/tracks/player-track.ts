// The contract every sound of the player meets: audio tracks, the metronome, count-in and
// backing wrappers, recordings and stored attempts. The player state plays them; the views draw
// their extents; other managers add the fields of their own kind (listed at the end).

import type { IntegerMap } from '../shell-ports';

export interface PlayerTrack {
  /** The engine's name of the sound (for plain audio tracks the slot name). */
  name: string;
  /** Where the track starts on the reference axis, whole frames. */
  tbeg: number;
  /** Its length on the reference axis, frames. */
  tlen: number;
  /** Track frames to reference frames, whole frames. */
  map: IntegerMap;
  /** Reference frames to track frames, whole frames. */
  rev_map: IntegerMap;
  mags: ArrayLike<number>;
  onsets: ArrayLike<number>;
  loading: boolean;
  lpromise: Promise<PlayerTrack>;
  /** Seconds from the metronome's time 0 to this track's time 0. */
  beg_time: number;
  /**
   * Plays at audio-clock time `btime` from `bpos` seconds of played time with `gain`; resolves
   * with the clock time at which playback starts, rejects when the track cannot play.
   */
  play(btime: number, bpos: number, gain: number): Promise<number>;
  stop(): void;
  /** Length in played seconds at the current tempo. */
  duration(): number;
  load(): Promise<PlayerTrack>;
  listenToLoad(): void;
  /** Brings the track to the tempo ratio; absent on tracks that keep their tempo. */
  changeTempo?(ratio: number): Promise<unknown>;

  // Added by the kinds of track that have them.
  /** A video stands for the track: started after the others. */
  slow_play_start?: boolean;
  /** The video's own current time in seconds, which the play clock then follows. */
  track_time?(): number;
  /** The count-in plan of a count-in track. */
  ci?: unknown;
  /** Where to put the cursor so that the count-in ends on the selection begin `sbeg`. */
  get_cursor_beg?(sbeg: number): number;
  /** The track a count-in or backing wrapper plays. */
  original_track?: PlayerTrack;
}

/** A recording that was matched: what the play list needs of it. */
export interface MatchedTrack extends PlayerTrack {
  /** The slot name of the backing it was recorded against ("backing" when synchronised to it). */
  backing?: string;
  /** The user asked to hear the recording mixed with that backing. */
  mix_backing?: boolean;
  feedback?: { chosen_tempo?: number } | null;
}

/** One entry of a play list: a slot name and its gain. */
export interface PlayEntry {
  name: string;
  gain: number;
}

/** The active slot, or several slots played together. */
export type TrackSelection = string | readonly string[];
