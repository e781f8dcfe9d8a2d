import type {
  OnlineVideoHandlers,
  OnlineVideoPlayer,
  OnlineVideoPlayerOptions,
  OnlineVideoReport,
  OnlineVideoService,
} from '../online-video';

/** The rates the service offers for most videos. */
export const FAKE_VIDEO_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 2];

/**
 * A player of the online video service that runs on the page's timers: its time moves with the
 * clock (fake timers move it too) while it plays, and it reports starts and pauses a little
 * later, as the service does. Tests drive the video's own surface with `tap`, `tapPause`, `end`
 * and `fail`.
 */
export class FakeOnlineVideoPlayer implements OnlineVideoPlayer {
  code = '';
  muted = false;
  volume = 100;
  rate = 1;
  rates = [...FAKE_VIDEO_RATES];
  length = 60;
  width: number;
  height: number;
  destroyed = false;
  /** Everything the page asked of the player, in order. */
  readonly calls: string[] = [];
  /** Every report made, in order. */
  readonly reports: OnlineVideoReport[] = [];
  /** Milliseconds from a start request to its "playing" report. */
  startLatencyMs = 20;
  private position = 0;
  private since: number | null = null;
  private pendingStart: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly element: unknown,
    readonly options: OnlineVideoPlayerOptions,
    private readonly handlers: OnlineVideoHandlers,
  ) {
    this.width = options.width;
    this.height = options.height;
  }

  get playing(): boolean {
    return this.since !== null;
  }

  /** The service has made the player. */
  becomeReady(): void {
    this.handlers.ready();
  }

  loadVideo(code: string, startSeconds: number, quality: string): void {
    this.calls.push(`load ${code} ${startSeconds} ${quality}`);
    this.code = code;
    this.freeze();
    this.position = startSeconds;
    // Loading a video starts it, as the service does.
    this.requestStart();
  }

  play(): void {
    this.calls.push('play');
    this.requestStart();
  }

  pause(): void {
    this.calls.push('pause');
    clearTimeout(this.pendingStart);
    this.pendingStart = undefined;
    if (this.freeze()) this.report('paused');
  }

  seekTo(seconds: number, allowSeekAhead: boolean): void {
    this.calls.push(`seek ${seconds}${allowSeekAhead ? '' : ' (no seek-ahead)'}`);
    const running = this.freeze();
    this.position = Math.min(Math.max(0, seconds), this.length);
    if (running) this.since = Date.now();
  }

  mute(): void {
    this.muted = true;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  currentTime(): number {
    if (this.since === null) return this.position;
    return Math.min(this.length, this.position + ((Date.now() - this.since) / 1000) * this.rate);
  }

  duration(): number {
    return this.code ? this.length : 0;
  }

  setPlaybackRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
    const running = this.freeze();
    this.rate = rate;
    if (running) this.since = Date.now();
  }

  availableRates(): number[] {
    return [...this.rates];
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  destroy(): void {
    this.freeze();
    clearTimeout(this.pendingStart);
    this.destroyed = true;
  }

  /** A tap on the video's surface: the video starts by itself. */
  tap(): void {
    this.requestStart();
  }

  /** The pause button of the video's surface. */
  tapPause(): void {
    if (this.freeze()) this.report('paused');
  }

  /** The video plays to its end. */
  end(): void {
    this.freeze();
    this.position = this.length;
    this.report('ended');
  }

  fail(code = 150): void {
    this.freeze();
    this.handlers.error(code);
  }

  private requestStart(): void {
    if (this.since !== null || this.pendingStart !== undefined || this.destroyed) return;
    this.pendingStart = setTimeout(() => {
      this.pendingStart = undefined;
      if (this.position >= this.length) this.position = 0;
      this.since = Date.now();
      this.report('playing');
    }, this.startLatencyMs);
  }

  /** Stops the clock of the video; true when it was running. */
  private freeze(): boolean {
    if (this.since === null) return false;
    this.position = this.currentTime();
    this.since = null;
    return true;
  }

  private report(report: OnlineVideoReport): void {
    this.reports.push(report);
    this.handlers.report(report);
  }
}

/** The service for tests: nothing is loaded, and the interface is there once the test says so. */
export class FakeOnlineVideoService implements OnlineVideoService {
  /** How often a screen asked for the player interface. */
  requests = 0;
  ready = false;
  failed = false;
  readonly players: FakeOnlineVideoPlayer[] = [];

  requestInterface(): void {
    this.requests++;
  }

  interfaceReady(): boolean {
    return this.ready;
  }

  interfaceFailed(): boolean {
    return this.failed;
  }

  createPlayer(
    element: unknown,
    options: OnlineVideoPlayerOptions,
    handlers: OnlineVideoHandlers,
  ): FakeOnlineVideoPlayer {
    const player = new FakeOnlineVideoPlayer(element, options, handlers);
    this.players.push(player);
    return player;
  }

  /** The player made last. */
  get player(): FakeOnlineVideoPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('No player was made');
    return player;
  }
}
