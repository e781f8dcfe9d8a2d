// The player's input widgets the main area puts on its zones: the pointer gesture protocol,
// the touch hand-over between zones, the sideways wheel and page turning.

export { GraphMouse } from '../../player/input/widgets/graph-mouse';
export { RefireTouch } from '../../player/input/widgets/refire-touch';
export { HorizontalWheelScroll } from '../../player/input/widgets/horizontal-wheel-scroll';
export { PageTurning } from '../../player/input/widgets/page-turning';
export type { PointerHandler } from '../../player/input/input-ports';
