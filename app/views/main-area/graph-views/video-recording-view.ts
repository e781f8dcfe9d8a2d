import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { PlayerState, RowView } from '../../player-ports';
import { RootState } from '../../shell-services';
import { frameSnapshot } from '../frame-snapshot';
import { videoRecordingLayout } from '../main-area-layout';
import type { FeedbackType, InputHandlers } from '../main-area-ports';
import { ActiveTrack } from '../../cursor/active-track';
import { StreamVideo } from '../../video/stream-video';
import { ScrollNotesView } from './scroll-notes-view';

/** The tabs' labels, by tab number. */
export const VIDEO_TAB_LABELS = ['Note', 'Recorded', 'Video Preview'] as const;

/**
 * `videoRecordingView`: the recorded video, the camera's preview while recording a video, and on
 * a phone held sideways the notation, each in a tab. While a recording runs no tab can be
 * chosen. The camera preview's element stays in the page, since the camera is shown in it by id.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'video-recording-view',
  imports: [TranslatePipe, ScrollNotesView, StreamVideo, ActiveTrack],
  templateUrl: './video-recording-view.html',
  styleUrl: './video-recording-view.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoRecordingView {
  readonly cview = input<RowView | null | undefined>(null);
  readonly fcview = input<RowView | null | undefined>(null);
  readonly state = input<PlayerState | null | undefined>(null);
  readonly uxh = input<InputHandlers | null | undefined>(null);
  readonly fbtype = input<FeedbackType>('advanced');
  readonly debug = input(false);
  readonly locked = input(false);
  /** A phone held sideways. */
  readonly phoneLandscape = input(false);

  protected readonly ios = inject(RootState).is_ios;
  protected readonly labels = VIDEO_TAB_LABELS;
  protected readonly layout = frameSnapshot(this.state, () => {
    const state = this.state();
    if (!state) return null;
    return { ...videoRecordingLayout(state, this.phoneLandscape()), matched: state.tracks.matched };
  });

  constructor() {
    // The tab to start on: the notes on a phone held sideways, else the recorded video when
    // there is one, else the camera's preview.
    queueMicrotask(() => this.state()?.chooseActiveTab());
  }

  protected choose(tab: 0 | 1 | 2): void {
    const layout = this.layout();
    if (!layout || layout.tabs[tab].disabled) return;
    this.state()?.setActiveExerciseTab(tab);
  }
}
