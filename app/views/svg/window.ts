// Showing one window of a wider drawing, and vertical lines over it. Panning only moves the view
// box: the drawing itself, and covers that are still right, are left alone.

import type { DrawingContext } from './drawing-context';
import { childrenByTag, setAttributes, svgElement } from './svg-dom';

/** A repeat jump of a note row: the stretch from_pos .. to_pos (fractions of the row) is skipped. */
export interface Jump {
  time?: number;
  from_pos: number;
  to_pos: number;
}

const COVER_COLOR = '#fff';
/** Lines made by `lines` start with these; a reused line keeps whatever it has. */
const LINE_WIDTH = 3;

/**
 * Shows the window [from, from + width) (view x units) of the drawing. Only when part of it lies
 * outside the clip bounds (cbeg, cend as fractions of the window) or the view has repeat jumps
 * (an empty list counts) are white covers laid over those parts; otherwise covers from an earlier
 * call stay where they were in drawing coordinates.
 */
export function set_viewbox(
  from: number,
  width: number,
  cbeg: number,
  cend: number,
  ctx: DrawingContext,
  jumps?: readonly Jump[] | null,
): void {
  const box = ctx.viewbox;
  box.x = Math.round(from / ctx.ratio);
  box.width = Math.round(width / ctx.ratio);
  const text = `${box.x} ${box.y} ${box.width} ${box.height}`;
  if (ctx.svg.getAttribute('viewBox') !== text) ctx.svg.setAttribute('viewBox', text);
  if (!(cbeg > 0 || cend < 1 || jumps)) return;
  const covers: [x: number, w: number][] = [];
  if (cbeg > 0) covers.push([box.x, box.width * cbeg]);
  if (cend < 1) covers.push([box.x + box.width * cend, box.width * (1 - cend)]);
  for (const jump of jumps ?? [])
    covers.push([box.x + box.width * jump.from_pos, box.width * (jump.to_pos - jump.from_pos)]);
  layCovers(ctx, covers);
}

/**
 * The cover set above the drawing, its rectangles rewritten in place: a pan inside a clip moves
 * the covers without making or dropping elements when their number stays the same.
 */
function layCovers(ctx: DrawingContext, covers: [x: number, w: number][]): void {
  let mask = ctx.mask;
  if (!mask || mask.parentNode !== ctx.svg) {
    mask = svgElement(ctx.document, 'g', { class: 'covers' });
    ctx.svg.appendChild(mask);
    ctx.mask = mask;
  }
  const rects = childrenByTag(mask, 'rect');
  const added = ctx.document.createDocumentFragment();
  covers.forEach(([x, w], i) => {
    const attributes = { x, y: ctx.viewbox.y, width: Math.max(0, w), height: ctx.viewbox.height };
    if (i < rects.length) setAttributes(rects[i], attributes);
    else added.appendChild(svgElement(ctx.document, 'rect', { fill: COVER_COLOR, ...attributes }));
  });
  for (let i = rects.length - 1; i >= covers.length; i--) rects[i].remove();
  if (added.firstChild) mask.appendChild(added);
  // Covers go above everything drawn since they were made.
  if (mask.nextSibling) ctx.svg.appendChild(mask);
}

/** A colour or class for every line, or one per line. */
type PerLine = string | readonly (string | null | undefined)[] | null | undefined;

function pick(value: PerLine, i: number): string | null | undefined {
  return typeof value === 'string' || value == null ? value : value[i];
}

/**
 * Lines from top[i] at the top edge to bottom[i] at the bottom edge (view x units over a window
 * `wlen` long), reusing the group's lines by index. An empty colour leaves line i as it was.
 * With `noclear` every line is new and nothing is reused or removed.
 */
export function lines(
  top: ArrayLike<number>,
  bottom: ArrayLike<number>,
  wlen: number,
  colour: PerLine,
  ctx: DrawingContext,
  noclear?: boolean,
  classes?: PerLine,
): void {
  const ratio = ctx.setWindowLength(wlen);
  const existing = noclear ? [] : childrenByTag(ctx.group, 'line');
  const added = ctx.document.createDocumentFragment();
  for (let i = 0; i < top.length; i++) {
    const stroke = pick(colour, i);
    if (!stroke) continue;
    const cls = pick(classes, i);
    const attributes: Record<string, string | number> = {
      x1: Math.round(top[i] / ratio - 0.5) + 0.5,
      x2: Math.round(bottom[i] / ratio - 0.5) + 0.5,
      y2: ctx.height,
      stroke,
    };
    if (cls) attributes['class'] = cls;
    if (i < existing.length) setAttributes(existing[i], attributes);
    else
      added.appendChild(
        svgElement(ctx.document, 'line', {
          y1: 0,
          'stroke-width': LINE_WIDTH,
          'stroke-opacity': 1,
          ...attributes,
        }),
      );
  }
  if (added.firstChild) ctx.group.appendChild(added);
  for (let i = existing.length - 1; i >= top.length; i--) existing[i].remove();
}
