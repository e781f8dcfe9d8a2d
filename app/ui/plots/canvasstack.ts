import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  inject,
  input,
  numberAttribute,
  type OnInit,
  viewChild,
} from '@angular/core';

/**
 * `canvasstack`: a stack of equally sized canvases, the first drawn over by none and the last
 * under all. Each canvas's drawing size follows the stack's displayed size; a change of size
 * clears them, as resizing a canvas does.
 */
@Component({
  // The widget keeps the name screens place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'canvasstack',
  template: `
    <div #stack class="canvasstack">
      @for (n of numbers; track n) {
        <canvas [class]="'canvas-' + n"></canvas>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .canvasstack {
      position: relative;
      width: 100%;
      height: 100%;
    }
    canvas {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Canvasstack implements OnInit {
  /** How many canvases; read once, when the stack is made. */
  readonly count = input(1, { transform: numberAttribute });

  /** "canvas-" + count for the first canvas, one less for each next, down to 1. */
  protected numbers: number[] = [];
  private readonly stack = viewChild.required<ElementRef<HTMLElement>>('stack');

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver !== 'function') return;
      const observer = new ResizeObserver(() => this.fit());
      observer.observe(this.stack().nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  ngOnInit(): void {
    const count = Math.max(0, Math.floor(this.count() || 0));
    this.numbers = Array.from({ length: count }, (_, i) => count - i);
  }

  /**
   * Sets every canvas's drawing size to the stack's size. A canvas that has it already is left
   * alone: setting a size clears the canvas, and what was drawn at that size is still right.
   */
  fit(): void {
    const stack = this.stack().nativeElement;
    const width = stack.clientWidth;
    const height = stack.clientHeight;
    for (const canvas of Array.from(stack.querySelectorAll('canvas'))) {
      if (canvas.width === width && canvas.height === height) continue;
      canvas.width = width;
      canvas.height = height;
    }
  }
}
