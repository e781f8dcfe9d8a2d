import { inject, Injectable } from '@angular/core';
import type { ModalCloser } from '../../ui/dialogs/modal-creator';
import { ProgressService } from './progress.service';

/**
 * Held back this long so that a quick state change never flashes the dialog; one closed
 * within it is never drawn.
 */
export const TRANSITION_DELAY_MS = 200;

/** The "Loading" dialog of state changes and data resolvers: at most one at a time. */
@Injectable({ providedIn: 'root' })
export class TransitionModal {
  private readonly progress = inject(ProgressService);
  private closer: ModalCloser | null = null;

  /** Replaces the "Loading" dialog opened before, if any, with a new one. */
  display(): void {
    this.close();
    // Priority 0 keeps the dialog's default of -1, so that any other dialog covers it.
    this.closer = this.progress.display('Loading', 0, null, TRANSITION_DELAY_MS);
  }

  running(): boolean {
    return this.closer !== null;
  }

  close(): void {
    const closer = this.closer;
    this.closer = null;
    closer?.();
  }
}
