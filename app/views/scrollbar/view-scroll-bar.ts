import {
  afterNextRender,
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
import { VIEW_DRAW_QUEUE } from '../player-ports';
import { scrollBarPlace, type ScrollBarView } from './scroll-bar-place';

/**
 * `viewScrollBar`: a bar showing which part of the whole view the window shows, moved by
 * percentages from the view's draw queue. Dragging on its row is the row's business.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'view-scroll-bar',
  template: '<div #bar class="scroll-bar"></div>',
  styles: `
    :host {
      display: block;
      position: relative;
      height: 6px;
      overflow: hidden;
    }
    .scroll-bar {
      position: absolute;
      top: 0;
      bottom: 0;
      left: 0;
      width: 100%;
      border-radius: 3px;
      background: var(--znt-scroll-bar-color, rgba(0, 0, 0, 0.8));
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewScrollBar {
  /** Taken as the other row widgets take it; the bar reads only the view. */
  readonly state = input<unknown>(null);
  readonly view = input<ScrollBarView | null | undefined>(null);

  private readonly bar = viewChild.required<ElementRef<HTMLElement>>('bar');

  constructor() {
    let bound: ScrollBarView | null = null;
    let rendered = false;
    const place = () => {
      if (!bound || !rendered) return;
      const { left, width } = scrollBarPlace(bound);
      const style = this.bar().nativeElement.style;
      style.left = `${left}%`;
      style.width = `${width}%`;
    };
    const bind = (view: ScrollBarView | null | undefined) => {
      if (view === bound) return;
      bound?.remove(place, 'wbounds', VIEW_DRAW_QUEUE);
      bound?.remove(place, 'vbounds', VIEW_DRAW_QUEUE);
      bound = view ?? null;
      bound?.on('wbounds', place, VIEW_DRAW_QUEUE);
      bound?.on('vbounds', place, VIEW_DRAW_QUEUE);
      place();
    };
    effect(() => {
      const view = this.view();
      untracked(() => bind(view));
    });
    afterNextRender(() => {
      rendered = true;
      place();
    });
    inject(DestroyRef).onDestroy(() => bind(null));
  }
}
