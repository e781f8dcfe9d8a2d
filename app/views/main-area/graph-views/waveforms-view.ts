import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DebugFeedbackGraph } from '../../debug-graphs/debug-feedback-graph';
import { FeedbackBand } from '../../feedback/feedback-band';
import type { PlayerState, TimelineView } from '../../player-ports';
import { WaveformPlot } from '../../waveform/waveform-plot';
import { FeedbackElements } from '../../remarks/feedback-elements';
import { Markings } from '../../markings/markings';
import { Overlay } from '../../overlay/overlay';
import { ViewScrollBar } from '../../scrollbar/view-scroll-bar';
import { frameSnapshot } from '../frame-snapshot';
import { rowTracks, waveformRows } from '../main-area-layout';
import type { InputHandlers } from '../main-area-ports';
import { ActiveTrack } from '../../cursor/active-track';
import { Cursor } from '../../cursor/cursor';
import { GraphMouse, PageTurning } from '../input-widgets';

/** What the attempt row's band says, as its title. */
export const WAVEFORM_FEEDBACK_TITLE =
  'Color shows note errors while line going up and down indicates speeding up and slowing down';

/**
 * `waveformsView`: the reference's waveform with the cursor and, once an attempt has feedback,
 * the attempt's waveform and feedback band under it. The band here is always of the advanced
 * kind, whatever feedback type the user chose.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'waveforms-view',
  imports: [
    TranslatePipe,
    WaveformPlot,
    FeedbackBand,
    Cursor,
    ActiveTrack,
    Overlay,
    ViewScrollBar,
    Markings,
    FeedbackElements,
    DebugFeedbackGraph,
    GraphMouse,
    PageTurning,
  ],
  templateUrl: './waveforms-view.html',
  styleUrl: './graph-rows.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaveformsView {
  readonly view = input<TimelineView | null | undefined>(null);
  /** The reference's note onsets; drawn as marking lines by the views' markings. */
  readonly markings = input<ArrayLike<number> | null | undefined>(null);
  readonly state = input<PlayerState | null | undefined>(null);
  readonly uxh = input<InputHandlers | null | undefined>(null);
  readonly debug = input(false);
  /** The player's settings are locked: the selection takes no pointer input. */
  readonly locked = input(false);

  protected readonly title = WAVEFORM_FEEDBACK_TITLE;
  protected readonly rows = frameSnapshot(this.state, () => {
    const state = this.state();
    return state ? { ...waveformRows(state, this.debug()), ...rowTracks(state) } : null;
  });
}
