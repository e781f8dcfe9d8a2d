/*
 * Shades a row on both sides of the state's selection with two strips, one growing from each edge.
 * An effect keeps one drawing listener on the current state and places the strips at once when the
 * state or the view changes. Later drawing events run the same placement, which turns the
 * selection's frames into pixels of the view's window and touches the styles only when a rounded
 * width differs.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { DRAW_QUEUE, type PlayerState, type TimelineView } from '../../player-ports';
import { matchingGraphColors } from '../../ports';
import type { InputHandlers } from '../main-area-ports';

/**
 * The selection over a row until the overlay widget of the views takes its place: the row
 * shaded outside the shown selection, placed from the display-frame tick.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'overlay',
  template: `<div #left class="c-note-overlay__shade"></div>
    <div #right class="c-note-overlay__shade"></div>`,
  styles: `
    :host {
      display: block;
      position: absolute;
      inset: 0;
      overflow: hidden;
      pointer-events: none;
    }
    .c-note-overlay__shade {
      position: absolute;
      top: 0;
      bottom: 0;
      left: 0;
      width: 0;
      background: ${matchingGraphColors.OVERLAY_COLOR};
      opacity: 0.35;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverlayStandIn {
  readonly state = input<PlayerState | null | undefined>(null);
  readonly view = input<TimelineView | null | undefined>(null);
  readonly uxh = input<InputHandlers | object | null | undefined>(null);
  readonly disabled = input(false);
  readonly noclear = input(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly left = viewChild.required<ElementRef<HTMLElement>>('left');
  private readonly right = viewChild.required<ElementRef<HTMLElement>>('right');
  private placed = '';

  constructor() {
    // One closure for the component's whole life, since `remove` has to be given the function that
    // `on` received.
    const place = () => this.place();
    let bound: PlayerState | null = null;
    effect(() => {
      const state = this.state() ?? null;
      // Read only to be tracked: a new view places the shades without waiting for the next frame.
      this.view();
      untracked(() => {
        if (state !== bound) {
          bound?.remove(place, 'drawing', DRAW_QUEUE);
          bound = state;
          state?.on('drawing', place, DRAW_QUEUE);
        }
        place();
      });
    });
    // `bound` is read at destruction, so the listener leaves the last state it was put on.
    inject(DestroyRef).onDestroy(() => bound?.remove(place, 'drawing', DRAW_QUEUE));
  }

  private place(): void {
    const state = untracked(this.state);
    const view = untracked(this.view);
    const width = this.host.offsetWidth;
    let left = 0;
    let right = 0;
    if (state?.sshow && view && width > 0 && view.wlen > 0) {
      // With `pwbeg` 100, `wlen` 500 and a 1000 px row, view x 200 lands at 200 px. Clamping makes
      // a selection wholly past the window shade the full row.
      const x = (frame: number) =>
        Math.min(width, Math.max(0, ((view.rev_map(frame) - view.pwbeg) / view.wlen) * width));
      left = Math.round(x(state.sbeg));
      right = Math.round(width - x(state.sbeg + state.slen));
    }
    const placed = `${left} ${right}`;
    if (placed === this.placed) return;
    this.placed = placed;
    this.left().nativeElement.style.width = `${left}px`;
    const shade = this.right().nativeElement;
    // The stylesheet pins both strips to the left; a fixed left would win over `right`.
    shade.style.left = 'auto';
    shade.style.right = '0';
    shade.style.width = `${right}px`;
  }
}
