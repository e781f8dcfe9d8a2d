import { removeChildren, svgElement } from './svg-dom';

export interface ViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

let lastDefinitionId = 0;

/**
 * One SVG document made on a page element, and everything drawn into it: the shapes (in `group`),
 * the definitions they fill with, and the white covers of `set_viewbox`. Owned by the widget that
 * made it; a widget that changes size makes a new one on an emptied element.
 */
export class DrawingContext {
  readonly svg: SVGSVGElement;
  group: SVGGElement;
  /** The window `set_viewbox` shows, in pixels of the drawing; at first the whole element. */
  readonly viewbox: ViewBox;
  /** View x units per pixel, written by every operation that takes a window length. */
  ratio = 1;
  /** The current cover rectangles, absent until a view box first needs them. */
  mask: SVGGElement | undefined;
  private defs: SVGDefsElement | undefined;

  constructor(
    element: Element,
    readonly width: number,
    readonly height: number,
  ) {
    const doc = element.ownerDocument;
    this.viewbox = { x: 0, y: 0, width, height };
    this.svg = svgElement(doc, 'svg', {
      width,
      height,
      viewBox: `0 0 ${width} ${height}`,
      // The window is always drawn at the element's own scale; never letterboxed.
      preserveAspectRatio: 'none',
    });
    this.group = svgElement(doc, 'g');
    this.svg.appendChild(this.group);
    element.appendChild(this.svg);
  }

  get document(): Document {
    return this.svg.ownerDocument;
  }

  /** Drops shapes, definitions and covers, and starts an empty group. */
  clear(): void {
    removeChildren(this.svg);
    this.defs = undefined;
    this.mask = undefined;
    this.group = svgElement(this.document, 'g');
    this.svg.appendChild(this.group);
  }

  /** The definitions element, made in front of the shapes the first time one is needed. */
  definitions(): SVGDefsElement {
    if (!this.defs) {
      this.defs = svgElement(this.document, 'defs');
      this.svg.insertBefore(this.defs, this.svg.firstChild);
    }
    return this.defs;
  }

  /** An id no other definition on the page has: fills refer to definitions by id page-wide. */
  newDefinitionId(kind: string): string {
    lastDefinitionId += 1;
    return `znt-${kind}-${lastDefinitionId}`;
  }

  /** Sets and returns the ratio of a window `wlen` view x units long across the whole width. */
  setWindowLength(wlen: number): number {
    this.ratio = wlen / this.width;
    return this.ratio;
  }
}

export function getContext(element: Element, width: number, height: number): DrawingContext {
  return new DrawingContext(element, width, height);
}
