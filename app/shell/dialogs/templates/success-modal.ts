/*
 * Passes the record's message to a dialog card as its heading, with no body content, and hands the
 * card the caller's `close` function.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';
import type { DialogTemplate } from '../../../ui/dialogs/dialog-template';

export interface SuccessModalData {
  readonly message: string;
}

/** The dialog `successModal`: a heading, and two ways to close. */
@Component({
  selector: 'znt-success-modal',
  imports: [DialogCard],
  template: `<znt-dialog-card [heading]="data().message" [close]="close()" button="Close" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuccessModal implements DialogTemplate<SuccessModalData> {
  /**
   * The empty default lets the template read `data().message` before a record has been set.
   */
  readonly data = input<SuccessModalData>({ message: '' });
  readonly closable = input(true);
  readonly close = input<() => void>(() => undefined);
}
