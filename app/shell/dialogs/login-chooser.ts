import { inject, type Provider } from '@angular/core';
import { ModalCreator } from './modal-creator';
import type { LoginChooseData } from './templates/choosers';
import {
  ACCOUNT_CHOOSER,
  AccountChoiceCancelled,
  type AccountChoiceEntry,
  type AccountChooser,
} from '../core/auth/account-chooser';

export const LOGIN_CHOOSE_DIALOG = 'loginChoose';

/** The account chooser as the dialog `loginChoose`. */
export function provideLoginChooser(): Provider {
  return {
    provide: ACCOUNT_CHOOSER,
    useFactory: (): AccountChooser => {
      const modals = inject(ModalCreator);
      modals.addTemplate(LOGIN_CHOOSE_DIALOG, 'views/modals/login_choose', 500);
      return {
        choose: (entries) =>
          new Promise<AccountChoiceEntry>((resolve, reject) => {
            let chosen = false;
            const data: LoginChooseData<AccountChoiceEntry> & { onClosed: () => void } = {
              list: entries,
              choose: (entry) => {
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
