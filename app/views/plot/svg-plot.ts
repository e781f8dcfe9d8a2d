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
import { getContext } from '../svg/drawing-context';
import { PlotFrame } from './plot-frame';
import type { PlotDrawer, PlotView } from './plot-types';
import { SizeWatch } from './size-watch';

/**
 * `svgPlot`: the frame of every graph that follows a timeline view. The drawer draws the
 * stretch of the frame's proxy view; the frame pans it by the view box from the view's events,
 * outside change detection. A change of `redraw` (any value) computes everything again.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'svg-plot',
  template: '<div #box class="svg-plot__box"></div>',
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
    .svg-plot__box {
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SvgPlot<I = unknown> {
  readonly view = input<PlotView | null | undefined>(null);
  readonly info = input<I | null | undefined>(null);
  readonly drawer = input<PlotDrawer<I> | null | undefined>(null);
  readonly redraw = input<unknown>(undefined);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  readonly frame = new PlotFrame<I>({
    context: (width, height) => {
      const box = this.box().nativeElement;
      box.replaceChildren();
      return getContext(box, width, height);
    },
  });
  private readonly size = new SizeWatch(
    () => [this.host.offsetWidth, this.host.offsetHeight],
    (width, height) => this.frame.resize(width, height),
  );

  constructor() {
    // The drawer and data first, so that binding the view draws at once when the size is known.
    effect(() => this.frame.setDrawer(this.drawer()));
    effect(() => this.frame.setInfo(this.info()));
    effect(() => this.frame.setView(this.view()));
    let firstRedraw = true;
    effect(() => {
      this.redraw();
      if (firstRedraw) firstRedraw = false;
      else untracked(() => this.frame.redraw());
    });

    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => this.size.check());
    afterNextRender(() => {
      this.size.check();
      observer?.observe(this.host);
    });
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      this.size.stop();
      this.frame.destroy();
    });
  }
}
