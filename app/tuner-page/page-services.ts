import type { Provider } from '@angular/core';
import { ModalCreator } from '../ui/dialogs/modal-creator';
import { ProgressService } from '../core/progress/progress.service';
import { DownloadTracker } from '../core/transfer/download-tracker';
import { FormUploader } from '../core/transfer/form-uploader';

const nothing = (): void => undefined;

/** No dialog is ever shown on the tuner page; every request for one gets a closer that does nothing. */
export const noDialogs: Pick<ModalCreator, 'addTemplate' | 'show' | 'closeAll'> = {
  addTemplate: nothing,
  show: () => nothing,
  closeAll: nothing,
};

/** No progress dialog either. */
export const noProgress: Pick<ProgressService, 'display'> = {
  display: () => nothing,
};

/** Downloads are not followed: every request gets handlers that do nothing. */
export const untrackedDownloads: Pick<DownloadTracker, 'evtHandlers'> = {
  evtHandlers: () => ({ progress: nothing, load: nothing }),
};

/** The tuner page uploads nothing; an upload the engine should ask for anyway fails at once. */
export const noUploads: Pick<FormUploader, 'post' | 'send'> = {
  post: () => Promise.reject(new Error('The tuner page uploads nothing')),
  send: () => Promise.reject(new Error('The tuner page uploads nothing')),
};

/**
 * The shell services that the `recorder` reaches, as the stand-alone tuner page has them: the
 * page shows no dialogs, no progress and uploads nothing.
 */
export const TUNER_PAGE_SERVICES: Provider[] = [
  { provide: ModalCreator, useValue: noDialogs },
  { provide: ProgressService, useValue: noProgress },
  { provide: DownloadTracker, useValue: untrackedDownloads },
  { provide: FormUploader, useValue: noUploads },
];
