// The logic of `streamVideo`: a submitted performance video standing for the match track. The
// video is what is seen and heard; the track's own sound runs silent beside it, and the play
// clock takes the cursor from the video's own time, so the cursor cannot drift from the picture.

import { FOLLOW_DEBOUNCE_MS, selectedNames, VideoTimers } from './video-timers';
import {
  ANALYSIS_SAMPLE_RATE,
  coverTrack,
  ownOperations,
  type OwnOperations,
  type PlayerState,
  type PlayerTrack,
} from './video-ports';

/**
 * A recording written without its length reports an endless duration; a seek this far makes the
 * element read to the end and learn the real one.
 */
export const FAR_SEEK_SECONDS = 1_000_000;
/** Longest wait for that length before the video is used as it is. */
export const DURATION_WAIT_MS = 5000;

/** The share of a video element that is used. */
export interface VideoElementPort {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly error: { readonly code: number; readonly message?: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface RecordedVideoHost {
  getTime(): number;
  /** Opens the page's progress dialog; returns its closer. */
  showProgress(): () => void;
  /** The video's size is known: the view may redraw. */
  update(): void;
  /** The video cannot be shown (a file the browser cannot read, a failed download). */
  failed(src: string, code: number | null): void;
}

export class RecordedVideo {
  /** Settles when the current source's metadata are in; the track is wrapped after it. */
  metadata: Promise<void> = Promise.resolve();
  private closeProgress: (() => void) | null = null;
  private source = '';
  /** Counts sources: listeners of an older one find it replaced and do nothing. */
  private generation = 0;
  private loaded = false;
  private wantedTrack: PlayerTrack | null = null;
  private track: PlayerTrack | null = null;
  private own: OwnOperations | null = null;
  private restore: (() => void) | null = null;
  private state: PlayerState | null = null;
  /** Withdraws the element listeners of the current source. */
  private readonly undo: (() => void)[] = [];
  private readonly timers = new VideoTimers();
  private destroyed = false;

  constructor(
    private readonly video: VideoElementPort,
    private readonly host: RecordedVideoHost,
  ) {}

  setSource(src: string | null | undefined): void {
    if (this.destroyed || !src || src === this.source) return;
    this.source = src;
    const generation = ++this.generation;
    this.loaded = false;
    // The old video is gone: its track plays on its own until the new one can stand for it.
    this.unbindTrack();
    this.undo.splice(0).forEach((undo) => undo());
    this.endProgress();
    this.closeProgress = this.host.showProgress();
    this.metadata = new Promise<void>((resolve) => {
      const current = () => generation === this.generation && !this.destroyed;
      this.listen('loadedmetadata', () => {
        if (!current()) return;
        this.endProgress();
        this.host.update();
        void this.establishDuration(current).then(() => {
          if (!current()) return;
          this.loaded = true;
          resolve();
          this.bindTrack(this.wantedTrack);
        });
      });
      this.listen('error', () => {
        if (!current()) return;
        // Without this the progress dialog, which the user cannot close, would stay for good.
        this.endProgress();
        this.host.failed(src, this.video.error?.code ?? null);
      });
    });
    this.video.src = src;
    this.video.load();
  }

  setTrack(track: PlayerTrack | null | undefined): void {
    this.wantedTrack = track ?? null;
    if (this.loaded) this.bindTrack(this.wantedTrack);
  }

  /** Only the first state counts. */
  setState(state: PlayerState | null | undefined): void {
    if (!state || this.state || this.destroyed) return;
    this.state = state;
    state.on('cursor', this.followCursor);
    this.followCursor();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.generation++;
    this.timers.clear();
    this.endProgress();
    this.state?.remove(this.followCursor, 'cursor');
    this.unbindTrack();
    this.undo.splice(0).forEach((undo) => undo());
    this.video.pause();
  }

  /** The element's listeners, withdrawn when the widget goes. */
  private listen(type: string, listener: () => void): void {
    this.video.addEventListener(type, listener);
    this.undo.push(() => this.video.removeEventListener(type, listener));
  }

  private endProgress(): void {
    this.closeProgress?.();
    this.closeProgress = null;
  }

  /** Learns the real length of a recording that reports none, then goes back to its start. */
  private establishDuration(current: () => boolean): Promise<void> {
    const video = this.video;
    if (Number.isFinite(video.duration)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        video.removeEventListener('durationchange', changed);
        video.removeEventListener('seeked', finish);
        cancel();
        if (current()) video.currentTime = 0;
        resolve();
      };
      const changed = () => {
        if (Number.isFinite(video.duration)) finish();
      };
      video.addEventListener('durationchange', changed);
      video.addEventListener('seeked', finish);
      const cancel = this.timers.later(finish, DURATION_WAIT_MS);
      video.currentTime = FAR_SEEK_SECONDS;
    });
  }

  private bindTrack(track: PlayerTrack | null): void {
    if (track === this.track) return;
    this.unbindTrack();
    if (!track) return;
    this.track = track;
    this.own = ownOperations(track);
    this.restore = coverTrack(track, {
      play: (btime, pos, gain) => this.play(btime, pos, gain),
      stop: () => this.stop(),
      track_time: () => this.video.currentTime,
      slow_play_start: true,
    });
    this.followCursor();
  }

  private unbindTrack(): void {
    this.restore?.();
    this.restore = null;
    this.track = null;
    this.own = null;
  }

  /** Starts at once: the tracks started before it are already running and wait for nothing. */
  private async play(_btime: number, pos: number, _gain: number): Promise<number> {
    const own = this.own!;
    this.video.currentTime = pos;
    await this.video.play();
    // The sound comes from the video; the track's own plays silent for the player's bookkeeping.
    return own.play(this.host.getTime(), pos, 0);
  }

  private stop(): void {
    this.video.pause();
    const state = this.state;
    if (state && this.track) this.place(this.track.rev_map(state.cursor) / ANALYSIS_SAMPLE_RATE);
    this.own!.stop();
  }

  private readonly followCursor = (): void => {
    const { track, state } = this;
    if (!track || !state) return;
    if (state.playing() || state.recording()) {
      if (!this.isActive()) this.timers.debounce('follow', this.followCursor, FOLLOW_DEBOUNCE_MS);
      return;
    }
    this.place(track.rev_map(state.cursor) / ANALYSIS_SAMPLE_RATE);
  };

  private place(seconds: number): void {
    if (seconds >= 0 && seconds < this.video.duration) this.video.currentTime = seconds;
  }

  private isActive(): boolean {
    const state = this.state;
    if (!state || !this.track) return false;
    return selectedNames(state.tracks.active).some((name) => state.tracks.get(name) === this.track);
  }
}
