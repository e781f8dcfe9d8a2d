import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { DialogTemplate } from './dialog-template';

export interface SuccessModalData {
  readonly message: string;
}

/** The dialog `successModal`: a heading, and two ways to close. */
@Component({
  selector: 'znt-success-modal',
  imports: [TranslatePipe],
  template: `<div class="modal-content">
    <div class="modal-header">
      <h4 class="modal-title">{{ data().message }}</h4>
      <button type="button" class="btn-close" aria-label="Close" (click)="close()()"></button>
    </div>
    <div class="modal-body"></div>
    <div class="modal-footer">
      <button type="button" class="btn btn-primary" (click)="close()()">
        {{ 'Close' | translate }}
      </button>
    </div>
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuccessModal implements DialogTemplate<SuccessModalData> {
  readonly data = input<SuccessModalData>({ message: '' });
  readonly closable = input(true);
  readonly close = input<() => void>(() => undefined);
}
