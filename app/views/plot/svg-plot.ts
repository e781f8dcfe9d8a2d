import {
  InjectionToken,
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
import { PAGE_DRAW_SLICES, type DrawScheduler } from './draw-slices';
import { PlotFrame } from './plot-frame';
import type { PlotDrawer, PlotView } from './plot-types';
import { SizeWatch } from './size-watch';

/** Where the graphs' drawings of new data wait their turn: the page's one scheduler. */
export const PLOT_DRAW_SCHEDULER = new InjectionToken<DrawScheduler>('PLOT_DRAW_SCHEDULER', {
  providedIn: 'root',
  factory: () => PAGE_DRAW_SLICES,
});

/**
 * `svgPlot`: the frame of every graph that follows a timeline view. The drawer draws the
 * stretch of the frame's proxy view; the frame pans it by the view box from the view's events,
 * outside change detection. A change of `redraw` (any value) computes everything again. New
 * data is drawn through the page's draw scheduler: at once on screen, in later slices off it
 * when many graphs get data at once.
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
  /** Whether the graph is on screen: from where it was first drawn, then as the page's observer says. */
  private onScreen = true;
  readonly frame = new PlotFrame<I>(
    {
      context: (width, height) => {
        const box = this.box().nativeElement;
        box.replaceChildren();
        return getContext(box, width, height);
      },
    },
    undefined,
    undefined,
    { scheduler: inject(PLOT_DRAW_SCHEDULER), onScreen: () => this.onScreen },
  );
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
    const sighting =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver((entries) => {
            for (const entry of entries) this.onScreen = entry.isIntersecting;
          });
    // Every new graph of a render reads its size (and where it is) before any of them draws: a
    // drawing between two readings would have the second lay the page out again.
    afterNextRender({
      earlyRead: () => {
        const size = this.size.read();
        const box = this.host.getBoundingClientRect();
        const view = this.host.ownerDocument.defaultView;
        this.onScreen =
          box.bottom >= 0 &&
          box.top <= (view?.innerHeight ?? Infinity) &&
          box.right >= 0 &&
          box.left <= (view?.innerWidth ?? Infinity);
        return size;
      },
      write: (size) => {
        this.size.check(size);
        observer?.observe(this.host);
        sighting?.observe(this.host);
      },
    });
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      sighting?.disconnect();
      this.size.stop();
      this.frame.destroy();
    });
  }
}
