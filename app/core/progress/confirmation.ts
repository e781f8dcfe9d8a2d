import { inject, InjectionToken } from '@angular/core';
import { ModalCreator, type ModalDataHooks } from '../../ui/dialogs/modal-creator';
import type { ConfirmationData } from '../../shell/dialogs/templates/confirmation-modal';
import { DialogRefused } from './dialog-refused';

/** Resolves on Yes; rejects with `DialogRefused` on No and on any close without an answer. */
export type AskConfirmation = (message?: string, defaultChoice?: string) => Promise<void>;
export type AskConfirmationWithTitle = (
  title?: string,
  message?: string,
  explanation?: string,
  defaultChoice?: string,
) => Promise<void>;

function ask(
  creator: ModalCreator,
  title: string,
  message: string,
  explanation: string,
  defaultChoice: string,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const closed = () => reject(new DialogRefused('confirmationModal', 'closed'));
    const data: ConfirmationData & ModalDataHooks = {
      title,
      message,
      explanation,
      yes: () => resolve(),
      no: () => reject(new DialogRefused('confirmationModal', 'no')),
      default_choice: defaultChoice,
      // Yes and No settle first; a close after them changes nothing.
      cleanup: closed,
      // `closeAll` at a change of screen runs no clean-up: without this the caller would wait for ever.
      onClosed: closed,
    };
    creator.show('confirmationModal', data);
  });
}

/** A yes-or-no question with the caller's (translated) message. */
export const confirmationService = new InjectionToken<AskConfirmation>('confirmationService', {
  providedIn: 'root',
  factory: () => {
    const creator = inject(ModalCreator);
    return (message, defaultChoice) => ask(creator, '', message ?? '', '', defaultChoice || 'yes');
  },
});

/** A yes-or-no question with a title and an explanation under the message. */
export const confirmationServiceNew = new InjectionToken<AskConfirmationWithTitle>(
  'confirmationServiceNew',
  {
    providedIn: 'root',
    factory: () => {
      const creator = inject(ModalCreator);
      return (title, message, explanation, defaultChoice) =>
        ask(creator, title ?? '', message ?? '', explanation ?? '', defaultChoice || 'yes');
    },
  },
);
