// The debug strip as a drawer of the plot frame: the frame's vector picture is hidden and a canvas
// of the plot's size takes its place, painted afresh for each window (a debugging aid of staff,
// drawn only while they have switched it on).

import type { PlotDrawer, PlotView } from '../plot/plot-types';
import type { DrawingContext } from '../svg/drawing-context';
import { type MatchDebugRecord, Pixels } from './debug-record';
import { paintStrip } from './feedback-strip';

export class StripDrawer implements PlotDrawer<MatchDebugRecord> {
  private canvas: HTMLCanvasElement | null = null;
  private painted = '';

  /** `vbeg` is read at every drawing: the match's first reference frame. */
  constructor(private readonly vbeg: () => number) {}

  recalculate(): void {
    this.painted = '';
  }

  draw(
    view: PlotView,
    record: MatchDebugRecord,
    width: number,
    height: number,
    ctx: DrawingContext,
    resize: boolean,
  ): void {
    const canvas = this.canvasIn(ctx, width, height);
    const vbeg = this.vbeg();
    const key = [view.wbeg, view.wlen, view.cbeg, view.clen, width, height, vbeg].join(' ');
    if (!resize && key === this.painted) return;
    this.painted = key;
    const drawing = canvas.getContext('2d');
    if (!drawing) return;
    drawing.clearRect(0, 0, width, height);
    const image = drawing.createImageData(width, height);
    paintStrip(new Pixels(width, height, image.data), view, record, vbeg);
    drawing.putImageData(image, 0, 0);
  }

  /** The canvas in place of the frame's picture; made again when the frame made a new one. */
  private canvasIn(ctx: DrawingContext, width: number, height: number): HTMLCanvasElement {
    const box = ctx.svg.parentElement;
    ctx.svg.style.display = 'none';
    let canvas = this.canvas;
    if (!canvas || canvas.parentElement !== box) {
      canvas = ctx.svg.ownerDocument.createElement('canvas');
      canvas.className = 'c-debug-strip__canvas';
      canvas.style.display = 'block';
      box?.append(canvas);
      this.canvas = canvas;
      this.painted = '';
    }
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    return canvas;
  }
}
