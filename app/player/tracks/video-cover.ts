// While a video stands for a track, the video view takes over some of the track's operations,
// and gives them back when it goes. A recorded video (a submission) leads the play clock with
// its own time and starts after the other tracks; an online video sets the pace and the length.

import type { PlayerTrack } from './player-track';

/** What the video views offer of their player (a video element, an online video's interface). */
export interface VideoPlayback {
  /** Seconds. */
  currentTime(): number;
  seek(seconds: number): void;
  start(): Promise<unknown> | void;
  pause(): void;
  /** Seconds; online videos only. */
  duration?(): number;
  /** Sets the playback rate; false when the video does not offer that rate. */
  setRate?(ratio: number): boolean;
}

type Covered = Pick<
  PlayerTrack,
  'play' | 'stop' | 'duration' | 'changeTempo' | 'track_time' | 'slow_play_start'
>;

function cover(track: PlayerTrack, replacement: Partial<Covered>): () => void {
  const saved: Partial<Covered> = {};
  const names = Object.keys(replacement) as (keyof Covered)[];
  const had = new Set(names.filter((name) => Object.prototype.hasOwnProperty.call(track, name)));
  for (const name of names) (saved as Record<string, unknown>)[name] = track[name];
  Object.assign(track, replacement);
  return () => {
    for (const name of names) {
      if (had.has(name)) (track as unknown as Record<string, unknown>)[name] = saved[name];
      else delete (track as unknown as Record<string, unknown>)[name];
    }
  };
}

/**
 * A recorded video: it starts at the position, the track's own sound plays silent beside it,
 * and the play clock follows the video's time. Returns the restoring function.
 */
export function coverWithRecordedVideo(track: PlayerTrack, video: VideoPlayback): () => void {
  const play = track.play.bind(track);
  const stop = track.stop.bind(track);
  return cover(track, {
    play: async (btime, bpos) => {
      video.seek(bpos);
      await video.start();
      return play(btime, bpos, 0);
    },
    stop: () => {
      video.pause();
      stop();
    },
    track_time: () => video.currentTime(),
    slow_play_start: true,
  });
}

/**
 * An online video: seeked and started first, the track's sound then plays from where the video
 * is; the video gives the length and follows tempo changes where it offers the rate.
 */
export function coverWithOnlineVideo(track: PlayerTrack, video: VideoPlayback): () => void {
  const play = track.play.bind(track);
  const stop = track.stop.bind(track);
  const duration = track.duration.bind(track);
  return cover(track, {
    play: async (btime, bpos, gain) => {
      video.seek(bpos);
      await video.start();
      return play(btime, video.currentTime(), gain);
    },
    stop: () => {
      video.pause();
      stop();
    },
    duration: () => video.duration?.() ?? duration(),
    changeTempo: (ratio) => Promise.resolve(video.setRate?.(ratio) ?? false),
  });
}
