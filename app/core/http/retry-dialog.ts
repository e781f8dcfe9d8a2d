import { inject, type Provider } from '@angular/core';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { RETRY_DIALOG, type RetryDialog } from './http-retry-queue';
import { RETRY_DIALOG_NAME, RETRY_DIALOG_PRIORITY } from '../../shell/dialogs/dialog-registry';

/**
 * The retry dialog (registered in dialog-registry.ts with the default priority, closable), shown
 * above every ordinary dialog and the app-too-old notice.
 */
export function provideRetryDialog(): Provider {
  return {
    provide: RETRY_DIALOG,
    useFactory: (): RetryDialog => {
      const modals = inject(ModalCreator);
      // The queue itself is the dialog's record: its Retry, its online test and its closing hook.
      return { open: (queue) => modals.show(RETRY_DIALOG_NAME, queue, RETRY_DIALOG_PRIORITY) };
    },
  };
}
