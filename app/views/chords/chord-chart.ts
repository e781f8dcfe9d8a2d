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
  untracked,
  viewChild,
} from '@angular/core';
import { chordShape } from './chord-charts';
import { drawChordDiagram, FINGER_COLOUR, FINGER_TEXT_COLOUR } from './chord-diagram';

/**
 * `chordChart`: a chord's name above its diagram. The diagram takes the element's text colour, so
 * a style that recolours the chart on hover needs `redraw-hover` to be seen on the canvas.
 */
@Component({
  // The chord widgets keep the names the score pages would place them by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'chord-chart',
  template: `<div class="c-chord-chart__name">{{ chord() }}</div>
    <canvas #canvas class="c-chord-chart__canvas" role="img" [attr.aria-label]="chord()"></canvas>`,
  styleUrl: './chord-chart.css',
  host: {
    class: 'c-chord-chart',
    '(pointerenter)': 'hovered()',
    '(pointerleave)': 'hovered()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChordChart {
  readonly chord = input<string | null | undefined>(null);

  private readonly redrawHover =
    inject(new HostAttributeToken('redraw-hover'), { optional: true }) !== null;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private rendered = false;
  private shownWidth = -1;
  private shownHeight = -1;

  constructor() {
    afterNextRender(() => {
      this.rendered = true;
      const canvas = this.canvas().nativeElement;
      const observer = new ResizeObserver(() => {
        if (canvas.clientWidth !== this.shownWidth || canvas.clientHeight !== this.shownHeight)
          this.draw();
      });
      observer.observe(canvas);
      this.destroyRef.onDestroy(() => observer.disconnect());
      this.draw();
    });
    effect(() => {
      this.chord();
      untracked(() => {
        if (this.rendered) this.draw();
      });
    });
  }

  protected hovered(): void {
    if (this.redrawHover && this.rendered) this.draw();
  }

  private draw(): void {
    const canvas = this.canvas().nativeElement;
    this.shownWidth = canvas.clientWidth;
    this.shownHeight = canvas.clientHeight;
    const ratio = globalThis.devicePixelRatio || 1;
    const width = Math.round(this.shownWidth * ratio);
    const height = Math.round(this.shownHeight * ratio);
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return;
    // A chart that lost its shape or its size shows nothing.
    context.clearRect(0, 0, width, height);
    const shape = chordShape(this.chord());
    if (!shape || width === 0 || height === 0) return;
    const ink = getComputedStyle(this.host).color || '#000000';
    drawChordDiagram(
      context,
      shape,
      { x: 0, y: 0, width, height },
      { ink, finger: FINGER_COLOUR, fingerText: FINGER_TEXT_COLOUR },
    );
  }
}
