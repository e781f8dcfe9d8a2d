/*
 * Lets the sign-in code ask which account to use by way of a dialog. `choose` opens the dialog
 * with the entries and returns a promise that the record's two callbacks settle: a pick resolves
 * it with the entry, a close without a pick rejects it with `AccountChoiceCancelled`. Callers
 * therefore have to handle the rejection.
 */
import { inject, type Provider } from '@angular/core';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import type { LoginChooseData } from './templates/choosers';
import {
  ACCOUNT_CHOOSER,
  AccountChoiceCancelled,
  type AccountChoiceEntry,
  type AccountChooser,
} from '../../core/auth/account-chooser';
import { LOGIN_CHOOSE_DIALOG } from './dialog-registry';

/** The account chooser as the dialog `loginChoose`. */
export function provideLoginChooser(): Provider {
  return {
    provide: ACCOUNT_CHOOSER,
    useFactory: (): AccountChooser => {
      // Injected here because `choose` runs later, outside an injection context.
      const modals = inject(ModalCreator);
      return {
        choose: (entries) =>
          new Promise<AccountChoiceEntry>((resolve, reject) => {
            let chosen = false;
            const data: LoginChooseData<AccountChoiceEntry> & { onClosed: () => void } = {
              mode: 'login',
              list: entries,
              choose: (entry) => {
                // Set before resolving, so a close that follows the pick is not taken for a
                // cancellation.
                chosen = true;
                resolve(entry);
              },
              // Closed by its cross, Escape or a state change: whoever waits must not wait on.
              onClosed: () => {
                if (!chosen) reject(new AccountChoiceCancelled());
              },
            };
            modals.show(LOGIN_CHOOSE_DIALOG, data);
          }),
      };
    },
  };
}
