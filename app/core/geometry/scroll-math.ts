// The arithmetic of scrolling into view and of the usable height, on plain numbers, so that
// every rule can be checked without a layout engine. All sizes are CSS pixels.

/** Room kept free around a region scrolled into view. */
export const SCROLL_MARGIN_PX = 15;
/** Held back from the usable height for the space between the note area and the window's edge. */
export const USABLE_HEIGHT_RESERVE_PX = 20;

/** Centre: false scrolls only as far as needed; true centres when a scroll is needed; "force" always centres. */
export type ScrollCentre = boolean | 'force';

export interface Region {
  /** Window coordinates. */
  readonly top: number;
  readonly bottom: number;
}

export interface ScrollArea {
  /** The window's inner height. */
  readonly wheight: number;
  /** The scrolling area's top edge in the window. */
  readonly menuHeight: number;
  /** Window height below the scrolling area's bottom edge. */
  readonly footerHeight: number;
}

/**
 * The shift to give the content so that the region is in view (positive moves the content
 * down), or null when it already is. A region taller than the area shows its bottom.
 */
export function scrollShift(
  region: Region | null,
  area: ScrollArea,
  centre: ScrollCentre,
): number | null {
  if (!region) return null;
  const { wheight, menuHeight, footerHeight } = area;
  const wantedTop = region.top - SCROLL_MARGIN_PX;
  const wantedBottom = region.bottom + SCROLL_MARGIN_PX;
  const topHidden = wantedTop < menuHeight;
  const bottomHidden = wantedBottom + footerHeight > wheight;
  if (!topHidden && !bottomHidden && centre !== 'force') return null;
  if (centre === true || centre === 'force') {
    return (
      (wheight - menuHeight - footerHeight - (wantedBottom - wantedTop)) / 2 +
      menuHeight -
      wantedTop
    );
  }
  if (bottomHidden) return wheight - wantedBottom - footerHeight;
  return menuHeight - wantedTop;
}

/** The union of the boxes that are drawn (positive height); null when none is. */
export function visibleUnion(
  boxes: readonly { top: number; bottom: number; height: number }[],
): Region | null {
  let union: { top: number; bottom: number } | null = null;
  for (const box of boxes) {
    if (!(box.height > 0)) continue;
    if (!union) union = { top: box.top, bottom: box.bottom };
    else {
      union.top = Math.min(union.top, box.top);
      union.bottom = Math.max(union.bottom, box.bottom);
    }
  }
  return union;
}

export interface UsableHeightOptions {
  /** Measure the whole note area, not only the part below the exercise's own header. */
  readonly getScreenArea?: boolean;
  /** In a frame, no more than the frame's own window shows. */
  readonly cap_with_current?: boolean;
  /** In a frame, as much as the host's window could show once the frame is resized. */
  readonly with_resizing?: boolean;
}

export interface FramedHeights {
  readonly info: { readonly height: number; readonly max_height: number; readonly overlay: number };
  readonly inFullscreen: boolean;
  /** The frame window's inner height. */
  readonly windowHeight: number;
  /** Height of the embed page's toolbar, 0 without one. */
  readonly embedMenuHeight: number;
}

/** The usable height on a framed page, reasoning about the host's window, before the reserve. */
export function framedUsableHeight(framed: FramedHeights, options: UsableHeightOptions): number {
  const overlay = framed.inFullscreen ? 0 : framed.info.overlay;
  const hostHeight = framed.info.height - overlay;
  let height: number;
  if (options.cap_with_current) height = Math.min(framed.windowHeight, hostHeight);
  else if (options.with_resizing) height = framed.info.max_height - overlay;
  else height = hostHeight;
  return height - framed.embedMenuHeight;
}

/** The note area's height less the exercise's top inside it, unless the whole area is asked for. */
export function pageUsableHeight(
  noteAreaHeight: number,
  areaTop: number,
  options: UsableHeightOptions,
): number {
  return noteAreaHeight - (options.getScreenArea ? 0 : areaTop);
}
