// Where the page's tooltip goes: centred over its target, pushed back inside the window at
// either edge, and below the target when there is no room above it.

/** The target's centre and top and its height, in the tooltip layer's coordinates (pixels). */
export interface TooltipTarget {
  readonly centre: number;
  readonly top: number;
  readonly height: number;
}

export interface TooltipPlacement {
  /** Horizontal shift that keeps the tooltip inside the window. */
  readonly xOffset: number;
  /** The tooltip's anchor line: the target's top, or its bottom when placed below. */
  readonly top: number;
  readonly bottom: boolean;
}

/** Distance kept from the window's left and right edges. */
export const TOOLTIP_EDGE_MARGIN = 2;
/** Room above the target under which the tooltip goes below it. */
export const TOOLTIP_MIN_ROOM_ABOVE = 3;
/** Texts longer than this wrap; shorter ones stay on one line. */
export const TOOLTIP_NOWRAP_LENGTH = 25;

export function placeTooltip(
  target: TooltipTarget,
  width: number,
  height: number,
  windowWidth: number,
): TooltipPlacement {
  const leftOverflow = width / 2 + TOOLTIP_EDGE_MARGIN - target.centre;
  const rightOverflow = windowWidth - target.centre - width / 2 - TOOLTIP_EDGE_MARGIN;
  const xOffset = leftOverflow > 0 ? leftOverflow : rightOverflow < 0 ? rightOverflow : 0;
  const below = target.top - height < TOOLTIP_MIN_ROOM_ABOVE;
  return { xOffset, top: below ? target.top + target.height : target.top, bottom: below };
}

/** The tooltip's white-space rule for a text. */
export function tooltipWrap(text: string): 'normal' | 'nowrap' {
  return text.length > TOOLTIP_NOWRAP_LENGTH ? 'normal' : 'nowrap';
}
