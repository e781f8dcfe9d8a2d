import {
  afterEveryRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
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
import { RowReveal } from '../row-reveal';

/**
 * `pageNotesView`: one stave per notation row, each with the row's image and cursor and, once
 * the row is shown and the attempt has feedback, the attempt's rows under it. The previous
 * attempt's rows are staff debugging aids here. When many rows get their attempt's rows at once
 * (the end of a take on a long piece), those on screen get them at once and the others a few at
 * a time over the following tasks.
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

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The rows whose attempt's rows are in the page. */
  protected readonly attemptShown = signal<ReadonlySet<number>>(new Set());
  private readonly reveal = new RowReveal((shown) => this.attemptShown.set(shown));
  /** Whether each stave is in sight, as the page's observer last said. */
  private readonly inSight = new WeakMap<Element, boolean>();
  private readonly sighting =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver((entries) => {
          for (const entry of entries) this.inSight.set(entry.target, entry.isIntersecting);
        });

  constructor() {
    effect(() => {
      const staves = this.layout()?.staves ?? [];
      const wanted = new Set<number>();
      staves.forEach((stave, i) => {
        if (stave?.attempt) wanted.add(i);
      });
      untracked(() => this.reveal.want(wanted, (row) => this.staveOnScreen(row)));
    });
    // Every stave is watched from when it is drawn, so that the end of a take asks no layout.
    afterEveryRender(() => {
      if (!this.sighting) return;
      for (const stave of this.host.querySelectorAll(':scope > .c-stave'))
        if (!this.inSight.has(stave)) {
          this.inSight.set(stave, true);
          this.sighting.observe(stave);
        }
    });
    inject(DestroyRef).onDestroy(() => {
      this.reveal.stop();
      this.sighting?.disconnect();
    });
  }

  private staveOnScreen(row: number): boolean {
    const stave = this.host.querySelector(`:scope > .c-stave[data-row="${row}"]`);
    if (!stave) return true;
    const known = this.inSight.get(stave);
    if (known !== undefined) return known;
    const box = stave.getBoundingClientRect();
    return box.bottom >= 0 && box.top <= (globalThis.innerHeight ?? Infinity);
  }
}
