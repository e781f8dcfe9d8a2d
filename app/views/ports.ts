// Everything the drawing widgets take from the shell, in one place: when the shell's folders move,
// only these lines and those of shell-http.ts change. The widgets never reach the engine or the
// server. Everything here loads in Node, where the framework-free drawing is tested.

export { matchingGraphColors, type GradientStop } from '../core/clock/graph-colors';
export { localStore } from '../core/storage/storage';
export { COLOR_SCHEME_KEY, type ColorSchemeId } from '../shell/screens/profile/profile-settings';
export { GraphsMasterEventer } from '../core/clock/graphs-master-eventer';
export { AftershockService } from '../core/clock/aftershock';
export { FRAME_SOURCE } from '../core/clock/frame-source';
export { NoteSystemHeight } from '../core/geometry/note-system-height';
export { NoteWidth } from '../core/geometry/note-width';
