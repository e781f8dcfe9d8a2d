import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  HostAttributeToken,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { canvasService, type CanvasLayers } from './canvas-service';
import { Canvasstack } from './canvasstack';
import {
  drawCurve,
  drawLabels,
  hasFixedTop,
  largest,
  plotGeometry,
  plotTop,
  type PlotGeometry,
} from './plot-drawing';

/** The label layer is the stack's last canvas, the curve's layer the first. */
const LABEL_LAYER = 0;
const CURVE_LAYER = 1;

/**
 * `realtimePlot`: a spectrum-style plot of a list of magnitudes, redrawn on a timer while it is
 * shown. Without `maxValue` it scales to the largest magnitude it has seen, which only grows.
 */
@Component({
  // The widget keeps the name screens place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'realtime-plot',
  imports: [Canvasstack],
  template: `<canvasstack [count]="2" />`,
  styles: `
    :host {
      display: block;
    }
    canvasstack {
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RealtimePlot {
  /** The numbers to plot, read at every redraw. */
  readonly magnitudes = input<ArrayLike<number> | null | undefined>(null);
  /** As many numbers as the magnitudes, labelling the horizontal axis; none gives no labels there. */
  readonly lowerLabel = input<ArrayLike<number> | null | undefined>(null);
  /** The value at the top of the plot; zero or no number scales to the largest magnitude seen. */
  readonly maxValue = input<unknown>(null);
  /** Drawn and redrawn while true. */
  readonly show = input(false);

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Milliseconds between redraws; none or 0 draws once each time the plot is shown. */
  private readonly delay =
    Number(inject(new HostAttributeToken('delay'), { optional: true }) ?? 0) || 0;
  /** With the attribute present the widget does nothing at all. */
  private readonly disabled =
    inject(new HostAttributeToken('disabled'), { optional: true }) !== null;
  private readonly setUp = signal(false);
  private geometry: PlotGeometry = plotGeometry(0, 0);
  private layers: CanvasLayers | null = null;
  private runningMaximum = -1;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    if (this.disabled) return;
    afterNextRender(() => {
      this.geometry = plotGeometry(this.element.clientWidth, this.element.clientHeight);
      this.layers = canvasService(this.element);
      this.setUp.set(true);
    });
    effect(() => {
      if (!this.setUp()) return;
      const shown = this.show();
      untracked(() => {
        this.stopTimer();
        if (!shown) return;
        this.redraw(true);
        if (this.delay > 0) this.timer = setInterval(() => this.redraw(false), this.delay);
      });
    });
    inject(DestroyRef).onDestroy(() => this.stopTimer());
  }

  private redraw(withLabels: boolean): void {
    const layers = this.layers!;
    const magnitudes = this.magnitudes() ?? [];
    const maxValue = this.maxValue();
    const peak = largest(magnitudes);
    let relabel = withLabels;
    if (peak > this.runningMaximum) {
      this.runningMaximum = peak;
      relabel = true;
    }
    const top = plotTop(maxValue, this.runningMaximum);
    if (this.geometry.width > this.geometry.left)
      drawCurve(layers.layer(CURVE_LAYER), magnitudes, this.geometry, top);
    if (relabel && (hasFixedTop(maxValue) || this.runningMaximum !== -1))
      drawLabels(layers.layer(LABEL_LAYER), this.geometry, top, this.lowerLabel());
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
