/*
 * Asks a yes-or-no question and passes the answer to the callbacks in the record it is given.
 * Either answer runs the record's own callback first and then calls the close input; the card's
 * close control is bound to the refusal, so it takes the same path as the No button. The default
 * choice decides which button is emphasised and carries the focus attribute.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

export type ConfirmationChoice = 'yes' | 'no';

/** The record of `confirmationModal`. Title, message and explanation come translated by the caller. */
export interface ConfirmationData {
  /**
   * An empty title falls back to the translated word "Confirmation".
   */
  readonly title: string;
  /**
   * Left empty, its paragraph is not drawn; the explanation works the same way.
   */
  readonly message: string;
  readonly explanation: string;
  readonly yes: () => void;
  readonly no: () => void;
  /** The button shown emphasised and given the focus. */
  readonly default_choice: string;
}

const NO_CONFIRMATION: ConfirmationData = {
  title: '',
  message: '',
  explanation: '',
  yes: () => undefined,
  no: () => undefined,
  default_choice: 'yes',
};

/** A yes-or-no question. No, the cross, Escape and the overlay all count as a refusal. */
@Component({
  selector: 'znt-confirmation-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card
      [heading]="data().title || ('Confirmation' | translate)"
      [close]="no"
      [hasBody]="!!(data().message || data().explanation)"
      [hasFooter]="true"
    >
      @if (data().message) {
        <p class="c-confirmation__message">{{ data().message }}</p>
      }
      @if (data().explanation) {
        <p class="c-confirmation__explanation">{{ data().explanation }}</p>
      }
      <ng-container ngProjectAs="[dialogFooter]">
        <button
          type="button"
          class="btn"
          data-choice="yes"
          [class]="isDefault('yes') ? 'btn-primary' : 'btn-outline-secondary'"
          [attr.cdkFocusInitial]="isDefault('yes') ? '' : null"
          (click)="answerYes()"
        >
          {{ 'Yes' | translate }}
        </button>
        <button
          type="button"
          class="btn"
          data-choice="no"
          [class]="isDefault('no') ? 'btn-primary' : 'btn-outline-secondary'"
          [attr.cdkFocusInitial]="isDefault('no') ? '' : null"
          (click)="answerNo()"
        >
          {{ 'No' | translate }}
        </button>
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmationModal {
  readonly data = input<ConfirmationData>(NO_CONFIRMATION);
  readonly close = input<() => void>(() => undefined);

  /**
   * The record types the default as a plain string, so a value other than "yes" or "no" matches
   * neither button: both stay outlined and neither asks for the focus.
   */
  protected isDefault(choice: ConfirmationChoice): boolean {
    return this.data().default_choice === choice;
  }

  /**
   * The callback runs before the close, so if it throws, the dialog is not closed.
   */
  protected answerYes(): void {
    this.data().yes();
    this.close()();
  }

  /** The cross says No. */
  protected readonly no = () => this.answerNo();

  protected answerNo(): void {
    this.data().no();
    this.close()();
  }
}
