/*
 * Shows one of two translated sentences inside a dialog card, chosen by the record's `mobile`
 * flag. The card gets a null heading, no close function and no button, so the sentence is all the
 * content it is given.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';
import type { DialogTemplate } from '../../../ui/dialogs/dialog-template';

export interface IosErrorModalData {
  /** The page runs on a phone. */
  readonly mobile?: boolean;
}

/** The dialog `iosErrorModal` of the browser check: it has no buttons. */
@Component({
  selector: 'znt-ios-error-modal',
  imports: [TranslatePipe, DialogCard],
  template: `<znt-dialog-card [heading]="null">
    @if (data().mobile) {
      <p>
        {{ 'The_scores_of_this_edition_are_not_currently_available_on_iOS_devices' | translate }}
      </p>
    } @else {
      <p>{{ 'This_edition_works_best_in_Chrome_on_a_desktop_computer' | translate }}</p>
    }
  </znt-dialog-card>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IosErrorModal implements DialogTemplate<IosErrorModalData> {
  readonly data = input<IosErrorModalData>({});
  readonly closable = input(false);
  readonly close = input<() => void>(() => undefined);
}
