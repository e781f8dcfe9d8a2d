// The logic of `youtube`: the exercise's companion video from the online video service, standing
// for the reference track. The video is muted for good and the engine plays the reference audio:
// the track's play waits until the video really plays and then starts the sound from where the
// video is, a start from the video's own surface starts the player, and while nothing plays the
// video follows the cursor by proportion of the reference.

import { fitVideoSize, VIDEO_ASPECT } from './video-size';
import { FOLLOW_DEBOUNCE_MS, selectedNames, VideoTimers } from './video-timers';
import {
  ANALYSIS_SAMPLE_RATE,
  coverTrack,
  ownOperations,
  type OnlineVideoPlayer,
  type OnlineVideoReport,
  type OnlineVideoService,
  type OwnOperations,
  type PlayerState,
  type PlayerTrack,
  youtubeParser,
} from './video-ports';

/** The player parameters unless the page gives its own. */
export const DEFAULT_PLAYER_VARS: Readonly<Record<string, number>> = {
  controls: 0,
  playsinline: 1,
  disablekb: 1,
  enablejsapi: 1,
  fs: 0,
  modestbranding: 1,
  showinfo: 0,
  rel: 0,
};

/** How often the service's interface is looked for until it is there. */
export const INTERFACE_RETRY_MS = 200;
/** A start from the video's surface counts once the video has played this long without a new report. */
export const SELF_START_DEBOUNCE_MS = 300;
/** The service offers its rates for a loaded video only a little after it is ready. */
export const RATES_DELAY_MS = 100;
/** Rates closer than this to an offered one are that rate (tempo ratios come from divisions). */
const RATE_TOLERANCE = 1e-6;

/** Why the companion video cannot be shown. */
export type CompanionVideoFailure =
  { kind: 'interface' } | { kind: 'video'; code: number } | { kind: 'code'; src: string };

/** The element around the video, and the page around the widget. */
export interface CompanionVideoHost {
  /** The element the service puts its player in place of. */
  slot(): HTMLElement;
  width(): number;
  height(): number;
  setHeight(px: number): void;
  /** Asks the height-fitting directive for the height to fill. */
  askHeight(): void;
  /** The audio engine's clock, seconds. */
  getTime(): number;
  failed(failure: CompanionVideoFailure): void;
}

export class CompanionVideo {
  inited = false;
  /** Called and cleared at the next "playing" report. */
  playing_started: (() => void) | null = null;
  /** The video was started from its own surface, not by the player. */
  started_internally = false;
  isPlaying = false;
  /** The video ran to its end; the next start from its surface is refused. */
  ended = false;
  playback_rates: readonly number[] = [1];

  private player: OnlineVideoPlayer | null = null;
  private ready = false;
  private failed = false;
  private destroyed = false;
  private code = '';
  private wantedTrack: PlayerTrack | null = null;
  private track: PlayerTrack | null = null;
  private own: OwnOperations | null = null;
  private restore: (() => void) | null = null;
  private state: PlayerState | null = null;
  /** The tempo ratio the track's own sound plays at: video seconds are played seconds × this. */
  private ownRatio = 1;
  /** Rejects the play that waits for the video to start. */
  private failPending: ((error: Error) => void) | null = null;
  private cancelStart: (() => void) | null = null;
  private readonly timers = new VideoTimers();

  constructor(
    private readonly service: OnlineVideoService,
    private readonly host: CompanionVideoHost,
    /** The slot the wrapped track is played from. */
    private readonly slot = 'etalon',
    /** Player parameters in place of the defaults, read when the player is made. */
    private readonly playerVars: () => Readonly<Record<string, string | number>> | null = () =>
      null,
  ) {}

  // ---- Bindings ---------------------------------------------------------------------------

  /** A new video code (or link): only an 11-character code is ever given to the service. */
  setSource(src: string | null | undefined): void {
    if (this.destroyed || this.failed || !src) return;
    const code = youtubeParser(src);
    if (!code) {
      this.host.failed({ kind: 'code', src });
      return;
    }
    if (code === this.code) return;
    this.code = code;
    this.service.requestInterface();
    this.start();
  }

  setTrack(track: PlayerTrack | null | undefined): void {
    this.wantedTrack = track ?? null;
    if (this.ready && !this.failed) this.bindTrack(this.wantedTrack);
  }

  /** Only the first state counts. */
  setState(state: PlayerState | null | undefined): void {
    if (!state || this.state || this.destroyed) return;
    this.state = state;
    state.on('cursor', this.followCursor);
    state.on('ctempo', this.followTempo);
    this.followCursor();
    this.readRatesSoon();
  }

  /** New room for the video: the height from the directive, or the element's own. */
  resize(height = this.host.height(), width = this.host.width()): void {
    if (!this.ready || !this.player) return;
    const size = fitVideoSize(width, height);
    this.host.setHeight(size.height);
    this.player.setSize(size.playerWidth, size.playerHeight);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.timers.clear();
    // A play still waiting for the video must not hold the player for ever.
    this.rejectPending('The video was removed');
    const state = this.state;
    if (state) {
      state.stop();
      state.remove(this.followCursor, 'cursor');
      state.remove(this.followTempo, 'ctempo');
      if (this.ready) state.tracks.allowed_tempos = undefined;
    }
    this.unbindTrack();
    this.player?.destroy();
    this.player = null;
  }

  // ---- The service's player ---------------------------------------------------------------

  private start(): void {
    if (this.destroyed || this.failed) return;
    if (!this.service.interfaceReady()) {
      if (this.service.interfaceFailed()) this.fail({ kind: 'interface' });
      else this.timers.debounce('interface', () => this.start(), INTERFACE_RETRY_MS);
      return;
    }
    const code = this.code;
    if (this.inited) {
      if (this.ready) this.loadNewCode(code);
      return;
    }
    this.inited = true;
    const width = this.host.width();
    this.player = this.service.createPlayer(
      this.host.slot(),
      {
        width,
        height: Math.round(width * VIDEO_ASPECT),
        playerVars: this.playerVars() ?? DEFAULT_PLAYER_VARS,
      },
      {
        ready: () => this.onReady(),
        report: (report) => this.onReport(report),
        error: (code) => this.fail({ kind: 'video', code }),
      },
    );
  }

  private onReady(): void {
    const player = this.player;
    if (!player || this.destroyed || this.failed) return;
    // Loaded, then stopped on its first frames as soon as it plays: silent for good, since the
    // sound the user hears is always the engine's reference audio.
    player.loadVideo(this.code, 0, 'auto');
    this.playing_started = () => player.pause();
    player.mute();
    player.setVolume(0);
    player.play();
    this.ready = true;
    this.host.askHeight();
    this.bindTrack(this.wantedTrack);
    this.readRatesSoon();
  }

  private loadNewCode(code: string): void {
    const player = this.player!;
    if (!this.isPlaying) this.playing_started = () => player.pause();
    player.loadVideo(code, 0, 'auto');
  }

  private onReport(report: OnlineVideoReport): void {
    if (report === 'playing') {
      this.isPlaying = true;
      const hook = this.playing_started;
      if (hook) {
        this.playing_started = null;
        this.failPending = null;
        hook();
      } else if (!this.started_internally)
        this.timers.debounce('self-start', () => this.selfStart(), SELF_START_DEBOUNCE_MS);
      return;
    }
    this.started_internally = false;
    this.isPlaying = false;
    if (report === 'ended') this.ended = true;
    const state = this.state;
    if (report === 'paused' && state?.playing() && this.isActive()) state.stop();
  }

  /** The video was started from its own surface: the player plays from the video's place. */
  private selfStart(): void {
    const player = this.player;
    if (!player || this.destroyed) return;
    if (this.ended) {
      player.pause();
      this.ended = false;
      return;
    }
    this.started_internally = true;
    const state = this.state;
    const track = this.track;
    if (!state || !track || state.playing()) return;
    const seconds = player.currentTime() / this.ownRatio;
    state.setCursor(track.map(seconds * ANALYSIS_SAMPLE_RATE), false, true);
    state.play([{ name: this.slotName(), gain: 1 }]).catch(() => {
      // Refused (a recording runs): the video must not run on away from the player.
      this.started_internally = false;
      player.pause();
    });
  }

  private fail(failure: CompanionVideoFailure): void {
    if (this.failed || this.destroyed) return;
    this.failed = true;
    this.timers.clear();
    this.rejectPending('The video could not be played');
    // The reference track plays on its own again, so the page stays usable without the video.
    this.unbindTrack();
    if (this.state && this.ready) this.state.tracks.allowed_tempos = undefined;
    this.host.failed(failure);
  }

  private rejectPending(message: string): void {
    const fail = this.failPending;
    this.failPending = null;
    this.playing_started = null;
    this.cancelStart?.();
    this.cancelStart = null;
    fail?.(new Error(message));
  }

  // ---- The wrapped track ------------------------------------------------------------------

  private bindTrack(track: PlayerTrack | null): void {
    if (track === this.track) return;
    this.unbindTrack();
    if (!track) return;
    this.track = track;
    this.own = ownOperations(track);
    this.ownRatio = this.state?.tracks.tratio ?? 1;
    this.restore = coverTrack(track, {
      play: (btime, pos, gain) => this.play(btime, pos, gain),
      stop: () => this.stop(),
      changeTempo: (ratio) => this.changeTempo(ratio),
      duration: () => this.duration(),
    });
    this.followCursor();
  }

  private unbindTrack(): void {
    this.restore?.();
    this.restore = null;
    this.track = null;
    this.own = null;
  }

  private play(btime: number, pos: number, gain: number): Promise<number> {
    const player = this.player!;
    const own = this.own!;
    return new Promise<number>((resolve, reject) => {
      const begin = () => {
        const time = this.host.getTime();
        own.play(time, player.currentTime() / this.ownRatio, gain).then(
          () => resolve(time),
          (error: unknown) => {
            player.pause();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      };
      if (this.started_internally) {
        begin();
        return;
      }
      this.rejectPending('A later play replaced this one');
      // The player starts the video now: whatever ended before is over.
      this.ended = false;
      player.seekTo(pos * this.ownRatio, true);
      this.playing_started = begin;
      this.failPending = reject;
      const delay = btime - this.host.getTime();
      if (delay > 0)
        this.cancelStart = this.timers.later(() => {
          this.cancelStart = null;
          player.play();
        }, delay * 1000);
      else player.play();
    });
  }

  private stop(): void {
    const player = this.player!;
    this.playing_started = null;
    this.failPending = null;
    this.cancelStart?.();
    this.cancelStart = null;
    player.pause();
    const state = this.state;
    if (state && this.track)
      player.seekTo(this.videoSeconds(this.track.rev_map(state.cursor)), true);
    this.own!.stop();
  }

  /**
   * The video takes the ratio only when the service offers it; the track's own sound then
   * follows, so that what is heard stays with what is seen. Other ratios change neither.
   */
  private async changeTempo(ratio: number): Promise<boolean> {
    const rate = this.playback_rates.find((offered) => Math.abs(offered - ratio) < RATE_TOLERANCE);
    const own = this.own;
    if (rate === undefined || !this.player || !own?.changeTempo) return false;
    this.player.setPlaybackRate(rate);
    if (rate !== this.ownRatio) {
      this.ownRatio = rate;
      await own.changeTempo(rate);
    }
    return true;
  }

  private duration(): number {
    const seconds = this.player?.duration() ?? 0;
    return seconds > 0 ? seconds / this.ownRatio : this.own!.duration();
  }

  private readonly followTempo = (): void => {
    const state = this.state;
    if (state && this.track) void this.track.changeTempo?.(state.tracks.tratio);
  };

  private readRatesSoon(): void {
    if (!this.ready || !this.state || this.failed) return;
    this.timers.debounce(
      'rates',
      () => {
        const state = this.state;
        if (!this.player || !state) return;
        this.playback_rates = this.player.availableRates();
        state.tracks.allowed_tempos = this.playback_rates;
        // A tempo chosen before the rates were known.
        this.followTempo();
      },
      RATES_DELAY_MS,
    );
  }

  /** Places the video at the cursor while nothing else plays, by proportion of the reference. */
  private readonly followCursor = (): void => {
    const { track, state, player } = this;
    if (!track || !state || !player) return;
    if (state.playing() || state.recording()) {
      if (!this.isActive()) this.timers.debounce('follow', this.followCursor, FOLLOW_DEBOUNCE_MS);
      return;
    }
    const frames = track.mags.length;
    if (frames === 0) return;
    const fraction = Math.min(
      1,
      Math.max(0, (track.rev_map(state.cursor) * this.ownRatio) / frames),
    );
    if (fraction < 1 && !this.started_internally) player.seekTo(fraction * player.duration(), true);
  };

  private videoSeconds(trackFrames: number): number {
    return (trackFrames / ANALYSIS_SAMPLE_RATE) * this.ownRatio;
  }

  /** The state's active selection holds this track. */
  private isActive(): boolean {
    const state = this.state;
    if (!state || !this.track) return false;
    return selectedNames(state.tracks.active).some((name) => state.tracks.get(name) === this.track);
  }

  /** The slot to play this track from: the one given, else the one that holds it. */
  private slotName(): string {
    const tracks = this.state!.tracks;
    if (tracks.get(this.slot) === this.track) return this.slot;
    return this.track!.name;
  }
}
