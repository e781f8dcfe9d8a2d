import { DOCUMENT, inject, InjectionToken } from '@angular/core';

// The online video service's embeddable player, as the companion video of an exercise uses it:
// a player made for a video code in an element of the page, its ready and state reports, and
// play, pause, seek, rate and size. Nothing of the service is fetched until a screen asks for its
// player interface, which happens only when an exercise with a video opens.

/** The service's privacy-enhanced host: it sets no tracking cookie until the user plays. */
export const VIDEO_PRIVACY_HOST = 'https://www.youtube-nocookie.com';
/** The service's player interface, from the privacy-enhanced host. */
export const VIDEO_PLAYER_SCRIPT_URL = VIDEO_PRIVACY_HOST + '/iframe_api';
/** The page function the service's script calls once its interface is there. */
const READY_CALLBACK = 'onYouTubeIframeAPIReady';
/** The document flag that tells screens the player interface has loaded. */
export const VIDEO_READY_FLAG = 'YTready';

/** What the video reports about itself. */
export type OnlineVideoReport = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

/** The service's own numbers for its reports. */
const REPORTS: Readonly<Record<number, OnlineVideoReport>> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

export interface OnlineVideoHandlers {
  ready(): void;
  report(report: OnlineVideoReport): void;
  /** The service could not play the video; `code` is the service's reason number. */
  error(code: number): void;
}

export interface OnlineVideoPlayerOptions {
  width: number;
  height: number;
  /** Player parameters, passed to the service as they stand. */
  playerVars: Readonly<Record<string, string | number>>;
}

/** One player, in place of the element it was made in. */
export interface OnlineVideoPlayer {
  loadVideo(code: string, startSeconds: number, quality: string): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  mute(): void;
  setVolume(volume: number): void;
  /** Seconds. */
  currentTime(): number;
  /** Seconds; 0 until the video's length is known. */
  duration(): number;
  setPlaybackRate(rate: number): void;
  /** The rates the service offers for the loaded video. */
  availableRates(): number[];
  setSize(width: number, height: number): void;
  destroy(): void;
}

export interface OnlineVideoService {
  /** Starts loading the player interface; later calls do nothing. */
  requestInterface(): void;
  /** The page's flag is set: the player interface has loaded. */
  interfaceReady(): boolean;
  /** The interface could not be loaded (offline, blocked); nothing will come of waiting. */
  interfaceFailed(): boolean;
  createPlayer(
    element: HTMLElement,
    options: OnlineVideoPlayerOptions,
    handlers: OnlineVideoHandlers,
  ): OnlineVideoPlayer;
}

/** The share of the service's player object that is used. */
interface ServicePlayer {
  loadVideoById(options: { videoId: string; startSeconds: number; suggestedQuality: string }): void;
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  mute(): void;
  setVolume(volume: number): void;
  getCurrentTime(): number;
  getDuration(): number;
  setPlaybackRate(rate: number): void;
  getAvailablePlaybackRates(): number[];
  setSize(width: number, height: number): void;
  destroy(): void;
}

type ServicePlayerConstructor = new (
  element: HTMLElement,
  options: Record<string, unknown>,
) => ServicePlayer;

export class BrowserOnlineVideoService implements OnlineVideoService {
  private requested = false;
  private failed = false;

  constructor(
    private readonly document: Document,
    private readonly address = VIDEO_PLAYER_SCRIPT_URL,
  ) {}

  private get scope(): Record<string, unknown> {
    return (this.document.defaultView ?? globalThis) as unknown as Record<string, unknown>;
  }

  requestInterface(): void {
    if (this.requested || this.interfaceReady()) return;
    this.requested = true;
    const scope = this.scope;
    const earlier = scope[READY_CALLBACK];
    // The script announces itself only through this one page function; another user of the
    // service on the page keeps its own announcement.
    scope[READY_CALLBACK] = () => {
      (this.document as unknown as Record<string, unknown>)[VIDEO_READY_FLAG] = true;
      if (typeof earlier === 'function') (earlier as () => void)();
    };
    const script = this.document.createElement('script');
    script.src = this.address;
    script.async = true;
    script.addEventListener('error', () => (this.failed = true));
    this.document.head.append(script);
  }

  interfaceReady(): boolean {
    return (this.document as unknown as Record<string, unknown>)[VIDEO_READY_FLAG] === true;
  }

  interfaceFailed(): boolean {
    return this.failed;
  }

  createPlayer(
    element: HTMLElement,
    options: OnlineVideoPlayerOptions,
    handlers: OnlineVideoHandlers,
  ): OnlineVideoPlayer {
    const service = this.scope['YT'] as { Player: ServicePlayerConstructor } | undefined;
    if (!service?.Player) throw new Error('The video service has not loaded');
    const player = new service.Player(element, {
      host: VIDEO_PRIVACY_HOST,
      width: options.width,
      height: options.height,
      playerVars: { ...options.playerVars },
      events: {
        onReady: () => handlers.ready(),
        onStateChange: (event: { data: number }) => {
          const report = REPORTS[event.data];
          if (report) handlers.report(report);
        },
        onError: (event: { data: number }) => handlers.error(event.data),
      },
    });
    return {
      loadVideo: (videoId, startSeconds, suggestedQuality) =>
        player.loadVideoById({ videoId, startSeconds, suggestedQuality }),
      play: () => player.playVideo(),
      pause: () => player.pauseVideo(),
      seekTo: (seconds, allowSeekAhead) => player.seekTo(seconds, allowSeekAhead),
      mute: () => player.mute(),
      setVolume: (volume) => player.setVolume(volume),
      currentTime: () => player.getCurrentTime() ?? 0,
      duration: () => player.getDuration() ?? 0,
      setPlaybackRate: (rate) => player.setPlaybackRate(rate),
      availableRates: () => player.getAvailablePlaybackRates() ?? [1],
      setSize: (width, height) => player.setSize(width, height),
      destroy: () => player.destroy(),
    };
  }
}

export const ONLINE_VIDEO_SERVICE = new InjectionToken<OnlineVideoService>('ONLINE_VIDEO_SERVICE', {
  providedIn: 'root',
  factory: () => new BrowserOnlineVideoService(inject(DOCUMENT)),
});
