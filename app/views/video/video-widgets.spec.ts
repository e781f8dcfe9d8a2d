/*
 * Puts the online video widget and the recorded video widget on a small host page and checks what
 * they do to the page, the track, the dialogs and the alerts. A test flips the host's signals to
 * create a widget and give it a source, then waits for the fixture to settle so that the widget's
 * effects have run. After that it plays the outside world by hand: through the fake service's
 * player for the online video, through DOM events for the recorded one. The player can be reached
 * only after that wait, because the widget starts its video from effects set up after the first
 * render.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alerts/alert.service';
import { CHANGE_HEIGHT_EVENT } from '../../core/geometry/height-directives';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import { ONLINE_VIDEO_SERVICE } from '../../platform/online-video';
import { FakeOnlineVideoService } from '../../platform/testing/fake-online-video';
import { PlayerState } from '../../player/state/player-state';
import { fakePlayerPage } from '../../player/testing/fake-services';
import { FakeTrack } from '../../player/testing/fake-track';
import type { SlotTracks } from '../../player/tracks/player-tracks';
import { installFakeResizeObservers } from '../testing/resize-observers';
import { RECORDED_VIDEO_FAILED, STREAM_VIDEO_ID, StreamVideo } from './stream-video';
import { DEFAULT_PLAYER_VARS } from './companion-video';
import { ONLINE_VIDEO_FAILED, YoutubeVideo } from './youtube';

@Component({
  imports: [YoutubeVideo, StreamVideo],
  template: `
    @if (online()) {
      <youtube [src]="code()" [track]="etalon" [state]="state" [playerVars]="vars()" />
    }
    @if (recorded()) {
      <stream-video [src]="videoUrl()" [track]="matched" [state]="state" />
    }
  `,
})
class Host {
  readonly online = signal(false);
  readonly recorded = signal(false);
  readonly code = signal<string | null>(null);
  readonly vars = signal<Record<string, number> | null>(null);
  readonly videoUrl = signal<string | null>(null);
  readonly state = new PlayerState(fakePlayerPage().services);
  readonly etalon = new FakeTrack('etalon', { duration: 10 });
  readonly matched = new FakeTrack('att7', { duration: 10 });

  constructor() {
    // The widget gets this track as an input and can also find it in the state by slot name;
    // `YoutubeVideo` passes the same name, 'etalon', to its `CompanionVideo`.
    (this.state.tracks as SlotTracks).put('etalon', this.etalon);
    (this.state.tracks as SlotTracks).put('matched', this.matched);
  }
}

describe('the video widgets on a page', () => {
  let service: FakeOnlineVideoService;
  let restoreObservers: () => void;

  beforeEach(() => {
    // Must come before a component is created: `YoutubeVideo` looks for `ResizeObserver` after its
    // first render and goes without an observer if there is none.
    restoreObservers = installFakeResizeObservers();
    // The test DOM plays no media.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    service = new FakeOnlineVideoService();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideShellDialogs(),
        { provide: ONLINE_VIDEO_SERVICE, useValue: service },
      ],
    });
  });
  afterEach(() => {
    restoreObservers();
    // Takes the spies off the media element prototype, which other tests in the same environment
    // would otherwise share.
    vi.restoreAllMocks();
  });

  // Injects at the time of the call, because TestBed refuses further configuration once something
  // has been injected from it.
  const alerts = () =>
    TestBed.inject(AlertService)
      .alerts()
      .map((alert) => alert.msg);
  const openDialogs = () =>
    TestBed.inject(ModalCreator)
      .active()
      .map((record) => record.name);
  // True while `play` lies on the track object itself and not on its prototype. The tests take
  // this as the sign that a video stands for the track, so giving the track back means removing
  // the property, not assigning the old function again.
  const ownPlay = (track: FakeTrack) => Object.prototype.hasOwnProperty.call(track, 'play');

  it('loads nothing of the video service until a video exercise gives its code', async () => {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.online.set(true);
    await fixture.whenStable();
    expect(service.requests).toBe(0);
    service.ready = true;
    // A link here and a bare code in the next test, so both accepted forms of `src` go through the
    // widget.
    host.code.set('https://youtu.be/dQw4w9WgXcQ');
    await fixture.whenStable();
    expect(service.requests).toBe(1);
    const element = fixture.nativeElement.querySelector('youtube') as HTMLElement;
    // The player goes into a child element of its own.
    expect((service.player.element as HTMLElement).parentElement).toBe(element);
    expect(service.player.options.playerVars).toEqual(DEFAULT_PLAYER_VARS);
    service.player.becomeReady();
    expect(ownPlay(host.etalon)).toBe(true);
    // A wide, low room: the least height, the video narrowed to 16:9.
    Object.defineProperty(element, 'clientWidth', { configurable: true, value: 640 });
    element.dispatchEvent(new CustomEvent(CHANGE_HEIGHT_EVENT, { detail: 100 }));
    expect(element.style.height).toBe('162px');
    // The asked height 100 is raised to 162. That is less than 640 * 9 / 16 = 360, so the picture
    // narrows to 162 / 0.5625 = 288 and the player is one pixel wider, 289.
    expect(service.player.width).toBe(289);

    // Destroying the widget calls `destroy` on its companion video, which has to release the track
    // as well as end the player.
    host.online.set(false);
    await fixture.whenStable();
    expect([ownPlay(host.etalon), service.player.destroyed]).toEqual([false, true]);
  });

  it('alerts when the video cannot be played, and gives the reference track back', async () => {
    service.ready = true;
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    // Given before the widget exists: it reads the parameters untracked, so changing them later
    // would not by itself run its effects again.
    host.vars.set({ controls: 1 });
    host.online.set(true);
    host.code.set('dQw4w9WgXcQ');
    await fixture.whenStable();
    expect(service.player.options.playerVars).toEqual({ controls: 1 });
    service.player.becomeReady();
    // The player fails after it was ready, when the track has already been taken over, so the last
    // check sees a real release.
    service.player.fail(101);
    expect(alerts()).toEqual([ONLINE_VIDEO_FAILED]);
    expect(ownPlay(host.etalon)).toBe(false);
  });

  it('closes the progress dialog of a submitted video that cannot load, alerts, and leaves the track its own', async () => {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.recorded.set(true);
    host.videoUrl.set('/uploads/broken.webm');
    await fixture.whenStable();
    const video = fixture.nativeElement.querySelector('#' + STREAM_VIDEO_ID) as HTMLVideoElement;
    expect([video.preload, video.hasAttribute('playsinline')]).toEqual(['auto', true]);
    expect(openDialogs()).toEqual(['processingModal']);
    // `load` is mocked and brings no media events, so the dialog stays open until the test sends
    // the outcome itself.
    video.dispatchEvent(new Event('error'));
    expect(openDialogs()).toEqual([]);
    expect(alerts()).toEqual([RECORDED_VIDEO_FAILED]);
    expect(ownPlay(host.matched)).toBe(false);
  });

  it('closes the progress dialog when the widget goes before the video has loaded', async () => {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.recorded.set(true);
    host.videoUrl.set('/uploads/slow.webm');
    await fixture.whenStable();
    expect(openDialogs()).toEqual(['processingModal']);
    // No media event is sent in this test, which leaves the widget's removal as the one thing that
    // can close the dialog.
    host.recorded.set(false);
    await fixture.whenStable();
    expect(openDialogs()).toEqual([]);
  });
});
