import { inject, type Provider } from '@angular/core';
import { ModalCreator } from '../../dialogs/modal-creator';
import {
  RETRY_DIALOG,
  RETRY_DIALOG_NAME,
  RETRY_DIALOG_PRIORITY,
  type RetryDialog,
} from './http-retry-queue';

/**
 * The retry dialog in the page's dialog registry: registered by the HTTP layer with the default
 * priority and closable, shown above every ordinary dialog and the app-too-old notice.
 */
export function provideRetryDialog(): Provider {
  return {
    provide: RETRY_DIALOG,
    useFactory: (): RetryDialog => {
      const modals = inject(ModalCreator);
      modals.addTemplate(RETRY_DIALOG_NAME, 'views/modals/retry', 0);
      // The queue itself is the dialog's record: its Retry, its online test and its closing hook.
      return { open: (queue) => modals.show(RETRY_DIALOG_NAME, queue, RETRY_DIALOG_PRIORITY) };
    },
  };
}
