// Everything the drawing widgets take from the shell, in one place: when the shell's folders move,
// only these lines and those of shell-http.ts change. The widgets never reach the engine or the
// server. Everything here loads in Node, where the framework-free drawing is tested.

export { matchingGraphColors, type GradientStop } from '../shell/core/clock/graph-colors';
export { localStore } from '../shell/core/storage/storage';
export { COLOR_SCHEME_KEY, type ColorSchemeId } from '../shell/screens/profile/profile-settings';
export { GraphsMasterEventer } from '../shell/core/clock/graphs-master-eventer';
export { AftershockService } from '../shell/core/clock/aftershock';
export { FRAME_SOURCE } from '../shell/core/clock/frame-source';
export { NoteSystemHeight } from '../shell/core/geometry/note-system-height';
export { NoteWidth } from '../shell/core/geometry/note-width';
