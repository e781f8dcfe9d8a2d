// The shell's Angular services the player's main area injects. Apart from ports.ts because they
// load the shell's page settings, which the Node tests of the drawing code do not need.

export { RootState } from '../core/state/root-state';
export { BROWSER_DETECT } from '../core/settings/browser-detect';
export { localStore } from '../core/storage/storage';
