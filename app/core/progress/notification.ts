import { effect, inject, InjectionToken, Injector, signal, untracked } from '@angular/core';
import { localStore } from '../storage/storage';
import { ModalCreator, type ModalDataHooks } from '../../ui/dialogs/modal-creator';
import type { NotificationData } from '../../shell/dialogs/templates/notification-modal';
import { DialogRefused } from './dialog-refused';

/** Notices are drawn over everything but nothing else of their rank. */
export const NOTIFICATION_PRIORITY = 10000;

/** The persistent key that silences the notice of that name for good. */
export function silencedNoticeKey(name: string): string {
  return 'no_' + name + '_notification';
}

/**
 * Shows a notice unless the user silenced it: resolves on Ok or Yes (at once when silenced),
 * rejects with `DialogRefused` on No and when the dialog goes without an answer.
 */
export type ShowNotification = (
  heading: string,
  message?: string,
  name?: string,
  yesno?: boolean,
  noNoshowCheckbox?: boolean,
  options?: NotificationOptions,
) => Promise<void>;

export interface NotificationOptions {
  /** The message is a finished text, not a translation key. */
  messageIsText?: boolean;
}

export const notificationService = new InjectionToken<ShowNotification>('notificationService', {
  providedIn: 'root',
  factory: () => {
    const creator = inject(ModalCreator);
    const injector = inject(Injector);
    return (heading, message, name, yesno, noNoshowCheckbox, options) => {
      console.log('NOTIFICATION CREATED');
      const key = name ? silencedNoticeKey(name) : null;
      if (key && localStore.getItem(key) === 'true') return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const data: NotificationData & ModalDataHooks = {
          heading,
          message: message ?? '',
          yesno: !!yesno,
          no_noshow_checkbox: !!noNoshowCheckbox,
          messageIsText: !!options?.messageIsText,
          noshow: signal(false),
          result: signal(true),
          done: signal(false),
          onClosed: () => {
            watch.destroy();
            // Closed without an answer (cross, Escape, overlay, a change of screen): the caller
            // must not be left waiting.
            reject(new DialogRefused('notificationModal', 'closed'));
          },
        };
        const close = creator.show('notificationModal', data, NOTIFICATION_PRIORITY, 0);
        const watch = effect(
          () => {
            if (!data.done()) return;
            untracked(() => {
              watch.destroy();
              console.log('NOTIFICATION RESOLVED');
              // Silencing counts only where the dialog offered it.
              if (key && data.noshow() && !data.yesno && !data.no_noshow_checkbox)
                localStore.setItem(key, 'true');
              if (data.result()) resolve();
              else reject(new DialogRefused('notificationModal', 'no'));
              close();
            });
          },
          { injector, manualCleanup: true },
        );
      });
    };
  },
});
