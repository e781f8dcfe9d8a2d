import { inject, Injectable, signal } from '@angular/core';
import {
  type ModalCloser,
  ModalCreator,
  type ModalDataHooks,
} from '../../ui/dialogs/modal-creator';
import type { ProcessingData } from '../../shell/dialogs/templates/processing-modal';
import type { ProgressDisplay } from '../transfer/progress-display';

/** A fraction from 0 to 1 of the work done; 0 (or any false value) while nothing is known. */
export type ProgressSource = () => number | null | undefined | false;

/** How often a progress source is asked, in milliseconds. */
export const PROGRESS_POLL_MS = 33;

/** What `ProgressService` gives `processingModal`. */
export interface ProgressData extends ProcessingData, ModalDataHooks {
  /** Kept with the record for whoever inspects it; the dialog does not show it. */
  readonly message: string;
}

/** The page's "please wait" dialog, with the progress of the work when the caller can tell it. */
@Injectable({ providedIn: 'root' })
export class ProgressService implements ProgressDisplay {
  private readonly creator = inject(ModalCreator);

  /**
   * Opens `processingModal`. Priority and delay 0 or none keep the dialog's own (-1, and drawn at
   * once); with a source the dialog shows its fraction as a percentage, asked every 33 ms until
   * the dialog closes.
   */
  display(
    message: string,
    priority?: number,
    progress?: ProgressSource | null,
    delay?: number,
  ): ModalCloser {
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      clearInterval(timer);
      timer = undefined;
    };
    let data: ProgressData;
    if (progress) {
      const percent = signal(0);
      timer = setInterval(() => {
        const fraction = progress();
        if (fraction) percent.set(Math.round(fraction * 100));
      }, PROGRESS_POLL_MS);
      data = { message, progress: percent.asReadonly(), cleanup: stop, onClosed: stop };
    } else {
      data = { message, cleanup: stop, onClosed: stop };
    }
    return this.creator.show('processingModal', data, priority, delay);
  }
}
