import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  inject,
  input,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';
import { Tuner } from '../../screens/tuner/tuner';

/** The tuner dialog's record. */
export interface TunerModalData {
  /** The reference frequency in Hz, or null for the tuner's own. */
  baseFreq: number | null;
  /** Runs when the dialog closes, or null. */
  cleanup: (() => void) | null;
}

/** The tuner in a dialog: a close button, the heading and the tuner, started at once. Enter closes it. */
@Component({
  selector: 'znt-tuner-modal',
  imports: [TranslatePipe, Tuner, DialogCard],
  template: `
    <znt-dialog-card [heading]="'Tuner' | translate" [close]="closeTuner">
      <tuner [autostart]="true" [pchoice]="true" [base]="data().baseFreq" />
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TunerModal {
  readonly data = input<TunerModalData>({ baseFreq: null, cleanup: null });
  readonly close = input<() => void>(() => undefined);
  private closed = false;

  constructor() {
    // Enter closes the dialog wherever the focus is while it is drawn; the page's own use of
    // the key (a focused button) is held back, so that one press closes it once.
    const document = inject(DOCUMENT);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.repeat) return;
      event.preventDefault();
      this.closeOnce();
    };
    document.addEventListener('keydown', onKey);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('keydown', onKey));
  }

  /** The cross's closing: the same one-time close as Enter's. */
  protected readonly closeTuner = () => this.closeOnce();

  /** The caller's clean-up runs at every close, so the dialog asks for it once. */
  protected closeOnce(): void {
    if (this.closed) return;
    this.closed = true;
    this.close()();
  }
}
