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

/**
 * The play position over a row until the cursor widget of the views takes its place: a line at
 * the cursor's place in the view's window, moved by a transform from the display-frame tick,
 * hidden outside the view's clip and the window.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'cursor',
  template: '<div #line class="c-cursor__line"></div>',
  styles: `
    :host {
      display: block;
      position: absolute;
      inset: 0;
      overflow: hidden;
      pointer-events: none;
    }
    .c-cursor__line {
      position: absolute;
      top: 0;
      bottom: 0;
      left: 0;
      width: 2px;
      margin-left: -1px;
      background: ${matchingGraphColors.MAIN_CURSOR.color};
      will-change: transform;
      visibility: hidden;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CursorStandIn {
  readonly state = input<PlayerState | null | undefined>(null);
  readonly view = input<TimelineView | null | undefined>(null);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly line = viewChild.required<ElementRef<HTMLElement>>('line');
  private placed = '';

  constructor() {
    const place = () => this.place();
    let bound: PlayerState | null = null;
    effect(() => {
      const state = this.state() ?? null;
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
    inject(DestroyRef).onDestroy(() => bound?.remove(place, 'drawing', DRAW_QUEUE));
  }

  private place(): void {
    const state = untracked(this.state);
    const view = untracked(this.view);
    const width = this.host.offsetWidth;
    let placed = 'hidden';
    if (state && view && width > 0 && view.wlen > 0) {
      const cursor = state.cursor;
      const inClip = cursor >= view.cbeg && cursor <= view.cbeg + view.clen;
      const x = ((view.rev_map(cursor) - view.pwbeg) / view.wlen) * width;
      if (inClip && x >= 0 && x <= width) placed = `translateX(${Math.round(x)}px)`;
    }
    if (placed === this.placed) return;
    this.placed = placed;
    const line = this.line().nativeElement;
    line.style.visibility = placed === 'hidden' ? 'hidden' : 'visible';
    if (placed !== 'hidden') line.style.transform = placed;
  }
}
