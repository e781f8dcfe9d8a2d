// What the video widgets take from the player and the shell, in one place. Everything here loads
// in Node, where the widgets' logic is tested with a fake video.

export { ANALYSIS_SAMPLE_RATE } from '../../engine/constants';
export { youtubeParser } from '../../core/files/media-links';
export type {
  OnlineVideoPlayer,
  OnlineVideoReport,
  OnlineVideoService,
} from '../../platform/online-video';
export type { PlayerState } from '../../player/state/player-state';
export type { PlayEntry, PlayerTrack } from '../../player/tracks/player-track';
export { coverTrack, ownOperations, type OwnOperations } from '../../player/tracks/video-cover';
