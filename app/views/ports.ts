// Everything the drawing widgets take from the shell, in one place: when the shell's folders move,
// only these lines change. The widgets never reach the engine or the server.

export { matchingGraphColors, type GradientStop } from '../shell/core/clock/graph-colors';
export { localStore } from '../shell/core/storage/storage';
export { COLOR_SCHEME_KEY, type ColorSchemeId } from '../shell/screens/profile/profile-settings';
export { GraphsMasterEventer } from '../shell/core/clock/graphs-master-eventer';
