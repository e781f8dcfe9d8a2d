import type { EnvironmentProviders } from '@angular/core';
import { provideAuthoringDialogs } from './authoring/dialogs/authoring-dialog-templates';
import { providePlayerDialogs } from './player/dialogs/player-dialog-templates';
import { provideShellDialogs } from './shell/dialogs/shell-dialogs';
import { provideTeachingDialogs } from './teaching/teaching-dialog-templates';

/**
 * The dialogs every room hands in to the main page, each list with its templates. A room with
 * dialogs of its own adds its provider here, so that the page and the dialog contract suite see
 * the same registrations.
 */
export function provideRoomDialogs(): EnvironmentProviders[] {
  return [
    provideShellDialogs(),
    providePlayerDialogs(),
    provideAuthoringDialogs(),
    provideTeachingDialogs(),
  ];
}
