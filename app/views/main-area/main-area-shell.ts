// The shell's layout directives the main area places on its elements.

export { AdjustHeight } from '../../core/geometry/height-directives';
export { ScoreWidthEmitter } from '../../core/geometry/note-width';
