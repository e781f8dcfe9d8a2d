import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { AlertService } from '../../core/alerts/alert.service';
import { ProgressService } from '../../core/progress/progress.service';
import { AftershockService } from '../ports';
import { RecordedVideo } from './recorded-video';
import type { PlayerState, PlayerTrack } from './video-ports';

/** The alert of a submitted video that cannot be shown; the attempt's sound still plays. */
export const RECORDED_VIDEO_FAILED = 'Video_could_not_be_played';
const RECORDED_VIDEO_FAILED_LABEL = 'recordedVideoFailed';
/** The id the page's styles and tests know the element by. */
export const STREAM_VIDEO_ID = 'video-stream';

/**
 * `streamVideo`: a submitted performance video (the current recording's or the one submitted
 * before), standing for the match track while it is on the page.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'stream-video',
  template: '',
  styles: `
    :host {
      display: block;
    }
    :host ::ng-deep video {
      display: block;
      width: 100%;
      max-height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StreamVideo {
  /** The address of the video file. */
  readonly src = input<string | null | undefined>(null);
  /** The match track the video stands for. */
  readonly track = input<PlayerTrack | null | undefined>(null);
  readonly state = input<PlayerState | null | undefined>(null);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const progress = inject(ProgressService);
    const alerts = inject(AlertService);
    const aftershock = inject(AftershockService);
    const element = host.ownerDocument.createElement('video');
    element.id = STREAM_VIDEO_ID;
    element.preload = 'auto';
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    host.append(element);
    const video = new RecordedVideo(element, {
      getTime: () => this.state()?.services.recorder.getTime() ?? performance.now() / 1000,
      showProgress: () => progress.display('Loading'),
      // The video's size is known: whatever was measured around it is stale.
      update: () => aftershock.aftershock(),
      failed: (src, code) => {
        console.warn('stream-video: the video cannot be played', src, code);
        alerts.error(RECORDED_VIDEO_FAILED, RECORDED_VIDEO_FAILED_LABEL);
      },
    });
    effect(() => video.setState(this.state()));
    effect(() => video.setTrack(this.track()));
    effect(() => video.setSource(this.src()));
    inject(DestroyRef).onDestroy(() => video.destroy());
  }
}
