import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  untracked,
} from '@angular/core';
import { AlertService } from '../../core/alerts/alert.service';
import { ASK_HEIGHT_EVENT } from '../../core/geometry/height-directives';
import { ONLINE_VIDEO_SERVICE } from '../../platform/online-video';
import { AftershockService } from '../ports';
import { CompanionVideo, type CompanionVideoFailure } from './companion-video';
import type { PlayerState, PlayerTrack } from './video-ports';

/** The alert of a companion video that cannot be shown; the reference audio still plays. */
export const ONLINE_VIDEO_FAILED = 'Online_video_could_not_be_loaded';
const ONLINE_VIDEO_FAILED_LABEL = 'onlineVideoFailed';

/**
 * `youtube`: the exercise's companion video from the online video service, standing for the
 * reference track while it is on the page. The height-fitting directive on the same element
 * gives it its room; the video keeps 16:9 in it.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'youtube',
  template: '',
  host: { '(change-height)': 'heightGiven($event)' },
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class YoutubeVideo {
  /** The video code of the exercise, or a link holding it. */
  readonly src = input<string | null | undefined>(null);
  /** The reference track the video stands for. */
  readonly track = input<PlayerTrack | null | undefined>(null);
  readonly state = input<PlayerState | null | undefined>(null);
  /** Player parameters in place of the defaults. */
  readonly playerVars = input<Readonly<Record<string, string | number>> | null>(null);

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly alerts = inject(AlertService);
  private readonly injector = inject(Injector);
  private readonly video: CompanionVideo;

  constructor() {
    const element = this.element;
    let slot: HTMLElement | null = null;
    this.video = new CompanionVideo(
      inject(ONLINE_VIDEO_SERVICE),
      {
        slot: () => {
          // The service puts its player in place of this element.
          slot = element.ownerDocument.createElement('div');
          slot.id = 'znt-video-' + Math.random().toString(36).slice(2);
          element.append(slot);
          return slot;
        },
        width: () => element.clientWidth,
        height: () => element.clientHeight,
        setHeight: (px) => (element.style.height = px + 'px'),
        askHeight: () => element.dispatchEvent(new CustomEvent(ASK_HEIGHT_EVENT)),
        getTime: () => this.state()?.services.recorder.getTime() ?? performance.now() / 1000,
        failed: (failure) => this.failed(failure),
      },
      'etalon',
      () => untracked(() => this.playerVars()),
    );
    // Once laid out: the player is made as wide as the element is then.
    afterNextRender(() => {
      const injector = this.injector;
      effect(() => this.video.setState(this.state()), { injector });
      effect(() => this.video.setTrack(this.track()), { injector });
      effect(() => this.video.setSource(this.src()), { injector });
    });
    const aftershock = inject(AftershockService);
    const settled = () => this.video.resize();
    aftershock.on('aftershock', settled);
    let observer: ResizeObserver | undefined;
    let seen = '';
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => {
        // Setting the height is itself a change of size: only a new size is worth a fit.
        const size = element.clientWidth + 'x' + element.clientHeight;
        if (size === seen) return;
        seen = size;
        this.video.resize();
      });
      observer.observe(element);
    });
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      aftershock.remove(settled, 'aftershock');
      this.video.destroy();
    });
  }

  protected heightGiven(event: Event): void {
    const height = (event as CustomEvent<number>).detail;
    if (typeof height === 'number' && Number.isFinite(height)) this.video.resize(height);
  }

  private failed(failure: CompanionVideoFailure): void {
    if (failure.kind === 'code') {
      console.warn('youtube: not a video code:', failure.src);
      return;
    }
    console.warn('youtube: the video cannot be shown', failure);
    this.alerts.error(ONLINE_VIDEO_FAILED, ONLINE_VIDEO_FAILED_LABEL);
  }
}
