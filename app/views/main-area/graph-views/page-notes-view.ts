import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DebugFeedbackGraph } from '../../debug-graphs/debug-feedback-graph';
import { FeedbackBand } from '../../feedback/feedback-band';
import { NoteSystem } from '../../notation/note-system';
import type { PlayerState, RowView } from '../../player-ports';
import { WaveformPlot } from '../../waveform/waveform-plot';
import { FeedbackElements } from '../../remarks/feedback-elements';
import { Markings } from '../../markings/markings';
import { Overlay } from '../../overlay/overlay';
import { frameSnapshot } from '../frame-snapshot';
import { pageViewLayout, rowTracks } from '../main-area-layout';
import type { FeedbackType, InputHandlers } from '../main-area-ports';
import { ActiveTrack } from '../../cursor/active-track';
import { Cursor } from '../../cursor/cursor';
import { GraphMouse, PageTurning } from '../input-widgets';

/**
 * `pageNotesView`: one stave per notation row, each with the row's image and cursor and, once
 * the row is shown and the attempt has feedback, the attempt's rows under it. The previous
 * attempt's rows are staff debugging aids here.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'page-notes-view',
  imports: [
    NoteSystem,
    WaveformPlot,
    FeedbackBand,
    Cursor,
    ActiveTrack,
    Overlay,
    Markings,
    FeedbackElements,
    DebugFeedbackGraph,
    GraphMouse,
    PageTurning,
  ],
  templateUrl: './page-notes-view.html',
  styleUrl: './graph-rows.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageNotesView {
  readonly views = input<readonly RowView[] | null | undefined>(null);
  readonly state = input<PlayerState | null | undefined>(null);
  readonly uxh = input<InputHandlers | null | undefined>(null);
  readonly fbtype = input<FeedbackType>('advanced');
  readonly debug = input(false);
  /** The player's settings are locked: the selection takes no pointer input. */
  readonly locked = input(false);

  protected readonly layout = frameSnapshot(this.state, () => {
    const state = this.state();
    const views = this.views();
    if (!state || !views) return null;
    return { ...pageViewLayout(views, state, this.debug()), ...rowTracks(state) };
  });
}
