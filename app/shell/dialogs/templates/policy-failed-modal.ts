/*
 * Shows a dialog for a policy that failed to load and connects it to the notice that the policy
 * code asks for. The provider's factory returns an object whose `show` opens the dialog through
 * `ModalCreator` and passes it a retry function. Pressing Retry closes the dialog and then runs
 * the caller's own retry. The card gets no close function, so it offers no cross.
 */
import { ChangeDetectionStrategy, Component, inject, input, type Provider } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import {
  POLICY_FAILURE_NOTICE,
  type PolicyFailureNotice,
} from '../../../core/records/policy.service';
import { POLICY_FAILED_DIALOG } from '../dialog-registry';

export interface PolicyFailedData {
  readonly retry: () => void;
}

/** The deployment's policy could not be loaded: the page cannot go on until it is. */
@Component({
  selector: 'znt-policy-failed-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card
      data-test="policy-failed"
      [heading]="'Policy_load_failed' | translate"
      [hasFooter]="true"
    >
      <p>{{ 'Policy_load_failed_text' | translate }}</p>
      <ng-container ngProjectAs="[dialogFooter]">
        <button type="button" class="btn btn-primary" cdkFocusInitial (click)="data().retry()">
          {{ 'Retry' | translate }}
        </button>
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PolicyFailedModal {
  readonly data = input<PolicyFailedData>({ retry: () => undefined });
  readonly close = input<() => void>(() => undefined);
}

/** The policy's failure as a dialog that only its Retry removes. */
export function providePolicyFailedDialog(): Provider {
  return {
    provide: POLICY_FAILURE_NOTICE,
    useFactory: (): PolicyFailureNotice => {
      // Injected while the factory runs, because `show` is called later, outside an injection
      // context.
      const modals = inject(ModalCreator);
      return {
        show: (retry) => {
          // `close` is assigned only when `modals.show` returns, so the record's `retry` must not
          // be called while the dialog is still being opened.
          const close = modals.show(POLICY_FAILED_DIALOG, {
            retry: () => {
              // Closed before the new attempt starts, so a further failure can call `show` again
              // and open a fresh dialog with this one already gone.
              close();
              retry();
            },
          } satisfies PolicyFailedData);
        },
      };
    },
  };
}
