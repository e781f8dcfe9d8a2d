import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FeedbackBand } from '../../feedback/feedback-band';
import { FullToWindow } from '../../notation/full-to-window';
import { NoteSystem } from '../../notation/note-system';
import type { PlayerState, RowView } from '../../player-ports';
import { WaveformPlot } from '../../waveform/waveform-plot';
import { FeedbackElements } from '../../remarks/feedback-elements';
import { Markings } from '../../markings/markings';
import { Overlay } from '../../overlay/overlay';
import { ViewScrollBar } from '../../scrollbar/view-scroll-bar';
import { frameSnapshot } from '../frame-snapshot';
import { rowTracks, scrollViewLayout } from '../main-area-layout';
import type { FeedbackType, InputHandlers } from '../main-area-ports';
import { ActiveTrack } from '../../cursor/active-track';
import { Cursor } from '../../cursor/cursor';
import { GraphMouse, HorizontalWheelScroll, PageTurning } from '../input-widgets';

/**
 * `scrollNotesView`: the piece as one long row under a window that follows the cursor. What
 * lies in the strips is drawn once on `fcview` (the same row, its window the whole row) at the
 * row's full width and slides with the notation.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'scroll-notes-view',
  imports: [
    NgTemplateOutlet,
    NoteSystem,
    FullToWindow,
    WaveformPlot,
    FeedbackBand,
    Cursor,
    ActiveTrack,
    Overlay,
    ViewScrollBar,
    Markings,
    FeedbackElements,
    GraphMouse,
    HorizontalWheelScroll,
    PageTurning,
  ],
  templateUrl: './scroll-notes-view.html',
  styleUrl: './graph-rows.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScrollNotesView {
  readonly cview = input<RowView | null | undefined>(null);
  readonly fcview = input<RowView | null | undefined>(null);
  readonly state = input<PlayerState | null | undefined>(null);
  readonly uxh = input<InputHandlers | null | undefined>(null);
  readonly fbtype = input<FeedbackType>('advanced');
  readonly debug = input(false);
  /** The player's settings are locked: the selection takes no pointer input. */
  readonly locked = input(false);
  /** Page-turn mode: no room kept for feedback under the notation. */
  readonly noFeedbackPlaceholder = input(false);

  protected readonly layout = frameSnapshot(this.state, () => {
    const state = this.state();
    const cview = this.cview();
    if (!state || !cview) return null;
    return { ...scrollViewLayout(cview, state, this.fbtype()), ...rowTracks(state) };
  });
}
