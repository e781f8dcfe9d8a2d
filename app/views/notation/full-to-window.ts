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
import { AftershockService } from '../ports';
import { VIEW_DRAW_QUEUE } from '../player-ports';
import { StripWidth, stripPlacement, type StripView } from './strip-placement';

/** The long row's view as the strip listens to it. */
export type StripTimelineView = StripView & {
  on(name: 'vbounds' | 'wbounds', listener: () => void, queue?: string): void;
  remove(listener: () => void, name?: string, queue?: string): void;
};

/**
 * `fullToWindow`: its content (the long row's image and the layers drawn at the row's full
 * width) placed in a strip that slides with the view's window, by a CSS transform alone.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'full-to-window',
  template: '<div #strip class="noterow"><ng-content /></div>',
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
    .noterow {
      will-change: transform;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FullToWindow {
  readonly view = input<StripTimelineView | null | undefined>(null);

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');
  readonly size = new StripWidth();
  full_width = -1;
  private transform = '';

  constructor() {
    const place = () => this.place();
    const settled = inject(AftershockService);
    let bound: StripTimelineView | null = null;
    const unbind = () => {
      bound?.remove(place, 'vbounds', VIEW_DRAW_QUEUE);
      bound?.remove(place, 'wbounds', VIEW_DRAW_QUEUE);
      bound = null;
    };
    effect(() => {
      const view = this.view();
      untracked(() => {
        unbind();
        if (!view) return;
        bound = view;
        view.on('vbounds', place, VIEW_DRAW_QUEUE);
        view.on('wbounds', place, VIEW_DRAW_QUEUE);
        this.takeWidth();
        place();
      });
    });
    settled.on('aftershock', place);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            if (this.takeWidth()) place();
          });
    observer?.observe(this.element);
    inject(DestroyRef).onDestroy(() => {
      unbind();
      settled.remove(place, 'aftershock');
      observer?.disconnect();
    });
  }

  /** Moves the strip to the view's window; touches the element only for what changed. */
  place(): void {
    const view = this.view();
    const width = this.size.width;
    if (!view || !width || !(view.wlen > 0)) return;
    const { full_width, amount } = stripPlacement(view, width);
    if (!Number.isFinite(full_width) || !Number.isFinite(amount)) return;
    const strip = this.strip().nativeElement;
    if (full_width !== this.full_width) {
      this.full_width = full_width;
      strip.style.width = `${full_width}px`;
    }
    const transform = `translateX(${-amount}px)`;
    if (transform !== this.transform) {
      this.transform = transform;
      strip.style.transform = transform;
    }
  }

  private takeWidth(): boolean {
    return this.size.take(this.element.offsetWidth);
  }
}
