// The player's dialogs by name, for the one dialog registry of the page (the shell's
// dialog-registry.ts lists these after its own). The components behind the template paths are in
// player-dialog-templates.ts.

import { RESULT_DIALOG, RESULT_PRIORITY, RESULT_TEMPLATE } from './result-data';

export const PLAYER_DIALOGS = [
  { name: RESULT_DIALOG, template: RESULT_TEMPLATE, priority: RESULT_PRIORITY },
] as const;
