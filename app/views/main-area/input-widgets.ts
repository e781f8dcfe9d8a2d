// The player's input widgets the main area puts on its zones: the pointer gesture protocol,
// the touch hand-over between zones, the sideways wheel and page turning.

export { GraphMouse } from '../input/graph-mouse';
export { RefireTouch } from '../input/refire-touch';
export { HorizontalWheelScroll } from '../input/horizontal-wheel-scroll';
export { PageTurning } from '../input/page-turning';
export type { PointerHandler } from '../../player/input/input-ports';
