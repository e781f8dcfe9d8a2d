import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { localStore } from '../../core/storage/storage';
import { type AskConfirmation, confirmationService } from '../../core/progress/confirmation';
import { type ShowNotification, notificationService } from '../../core/progress/notification';
import { ProgressService } from '../../core/progress/progress.service';
import { type ModalCloser, ModalCreator } from '../../ui/dialogs/modal-creator';

/** The local-storage key that turns on the developer extras of the page. */
export const DEBUG_EXTRAS_KEY = 'debug_extras';

/** What the page publishes as `znt_dialogs` for developers (and the browser tests) to open dialogs by hand. */
export interface DebugDialogs {
  readonly modals: ModalCreator;
  readonly confirm: AskConfirmation;
  readonly notify: ShowNotification;
  readonly progress: ProgressService;
  /** The dialogs `open` has a sample record for. */
  readonly samples: () => Promise<readonly string[]>;
  /** Opens any registered dialog by name, with its sample record where it takes one. */
  readonly open: (name: string) => Promise<ModalCloser>;
}

/** Publishes the dialog services on the page, only while the developer extras are switched on. */
export function provideDebugDialogs(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (localStore.getItem(DEBUG_EXTRAS_KEY) === null) return;
    const modals = inject(ModalCreator);
    const hooks: DebugDialogs = {
      modals,
      confirm: inject(confirmationService),
      notify: inject(notificationService),
      progress: inject(ProgressService),
      // The samples come with their first use: pages without the extras never load them.
      samples: () => import('./debug-dialog-samples').then((m) => m.DEBUG_DIALOG_SAMPLES),
      open: (name) => import('./debug-dialog-samples').then((m) => m.openSample(modals, name)),
    };
    (globalThis as unknown as { znt_dialogs?: DebugDialogs }).znt_dialogs = hooks;
  });
}
