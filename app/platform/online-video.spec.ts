/*
 * Checks the browser service that puts an outside video player's script on the page and wraps the
 * players it makes. The tests play the script's part themselves: they call its announcement
 * function, raise its load error or publish a fake player class. Each test has a fresh document,
 * but the script's globals live on the shared window and must be removed afterwards.
 */
import {
  BrowserOnlineVideoService,
  type OnlineVideoReport,
  VIDEO_PLAYER_SCRIPT_URL,
  VIDEO_PRIVACY_HOST,
} from './online-video';

type Scope = Record<string, unknown>;

describe('the online video service in a browser', () => {
  let doc: Document;

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('video');
  });
  afterEach(() => {
    delete (window as unknown as Scope)['onYouTubeIframeAPIReady'];
    delete (window as unknown as Scope)['YT'];
  });

  const scripts = () => [...doc.head.querySelectorAll('script')].map((script) => script.src);

  it('fetches its interface once, from the privacy-enhanced host, and only when asked', () => {
    const service = new BrowserOnlineVideoService(doc);
    // Making the service adds no script by itself; only a request does.
    expect(scripts()).toEqual([]);
    service.requestInterface();
    service.requestInterface();
    expect(scripts()).toEqual([VIDEO_PLAYER_SCRIPT_URL]);
    expect(VIDEO_PLAYER_SCRIPT_URL.startsWith('https://www.youtube-nocookie.com/')).toBe(true);
  });

  it('sets the page flag when the interface announces itself, keeping an earlier announcement', () => {
    const earlier: string[] = [];
    const scope = window as unknown as Scope;
    // Set before the interface is requested, so the service has to call this function from its own
    // and not merely overwrite it.
    scope['onYouTubeIframeAPIReady'] = () => earlier.push('called');
    // The test document has no window of its own, so the page scope is the test's window.
    const service = new BrowserOnlineVideoService(doc);
    service.requestInterface();
    expect(service.interfaceReady()).toBe(false);
    (scope['onYouTubeIframeAPIReady'] as () => void)();
    expect([service.interfaceReady(), earlier]).toEqual([true, ['called']]);
  });

  it('tells a script that cannot load, so nobody waits for it', () => {
    const service = new BrowserOnlineVideoService(doc);
    service.requestInterface();
    doc.head.querySelector('script')!.dispatchEvent(new Event('error'));
    expect(service.interfaceFailed()).toBe(true);
  });

  it("makes players on the privacy-enhanced host and reads the service's reports", () => {
    const made: Scope[] = [];
    // The fake class must be on the window before `createPlayer` runs. It keeps the options it was
    // given, so the test can later call the event handlers inside them.
    (window as unknown as Scope)['YT'] = {
      Player: class {
        constructor(_element: HTMLElement, options: Scope) {
          made.push(options);
        }
        getAvailablePlaybackRates() {
          return [0.5, 1];
        }
      },
    };
    const reports: OnlineVideoReport[] = [];
    const errors: number[] = [];
    const service = new BrowserOnlineVideoService(doc);
    const player = service.createPlayer(
      doc.createElement('div'),
      { width: 640, height: 360, playerVars: { controls: 0 } },
      { ready: () => undefined, report: (r) => reports.push(r), error: (c) => errors.push(c) },
    );
    expect(made[0]).toMatchObject({
      host: VIDEO_PRIVACY_HOST,
      width: 640,
      height: 360,
      playerVars: { controls: 0 },
    });
    const events = made[0]!['events'] as Record<string, (event: { data: number }) => void>;
    // Seven codes go in and six reports come out: -1 gives 'unstarted', 5 gives 'cued', and the
    // unknown 42 is dropped without a report.
    for (const data of [-1, 0, 1, 2, 3, 5, 42]) events['onStateChange']!({ data });
    // Error codes are handed on as the bare number.
    events['onError']!({ data: 150 });
    expect(reports).toEqual(['unstarted', 'ended', 'playing', 'paused', 'buffering', 'cued']);
    expect(errors).toEqual([150]);
    expect(player.availableRates()).toEqual([0.5, 1]);
  });
});
