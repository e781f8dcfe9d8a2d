// The shell's layout directives the main area places on its elements.

export { AdjustHeight } from '../../shell/core/geometry/height-directives';
export { ScoreWidthEmitter } from '../../shell/core/geometry/note-width';
