import { type EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';
import { localStore } from '../storage/storage';
import { DEBUG_EXTRAS_KEY } from '../../shell/dialogs/debug-dialogs';
import type { FileHelpers } from '../files/file-helpers';
import { DownloadTracker } from './download-tracker';
import { FormUploader } from './form-uploader';
import { QueuedTaskMonitor } from './task-monitor';

/** What the page publishes as `znt_transfers` for developers (and the browser tests). */
export interface DebugTransfers {
  readonly files: FileHelpers;
  readonly uploader: FormUploader;
  readonly downloads: DownloadTracker;
  readonly tasks: QueuedTaskMonitor;
}

/**
 * Publishes the transfer services on the page, only while the developer extras are switched on.
 * The file helpers are loaded then, and only then: the screens that use them bring them otherwise.
 */
export function provideDebugTransfers(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (localStore.getItem(DEBUG_EXTRAS_KEY) === null) return;
    const injector = inject(Injector);
    void import('../files/file-helpers').then(({ FileHelpers }) => {
      const hooks: DebugTransfers = {
        files: injector.get(FileHelpers),
        uploader: injector.get(FormUploader),
        downloads: injector.get(DownloadTracker),
        tasks: injector.get(QueuedTaskMonitor),
      };
      (globalThis as unknown as { znt_transfers?: DebugTransfers }).znt_transfers = hooks;
    });
  });
}
