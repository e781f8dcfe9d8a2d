import {
  ChangeDetectionStrategy,
  Component,
  input,
  signal,
  type WritableSignal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

/**
 * The record of `notificationModal`. Heading and message are translation keys (or plain texts);
 * the template answers by setting `result` and `noshow` and then `done`, which its owner watches.
 */
export interface NotificationData {
  readonly heading: string;
  readonly message: string;
  readonly yesno: boolean;
  readonly no_noshow_checkbox: boolean;
  readonly noshow: WritableSignal<boolean>;
  readonly result: WritableSignal<boolean>;
  readonly done: WritableSignal<boolean>;
  /**
   * The message is a text made already (translated, with values such as an e-mail address in it):
   * shown as it is, so that the missing-key rule does not turn its underscores into blanks.
   */
  readonly messageIsText?: boolean;
}

const NO_NOTIFICATION: NotificationData = {
  heading: '',
  message: '',
  yesno: false,
  no_noshow_checkbox: false,
  noshow: signal(false),
  result: signal(true),
  done: signal(false),
};

/** A notice with Ok (or a Yes/No question) and, for plain notices, a way to silence it for good. */
@Component({
  selector: 'znt-notification-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card
      [heading]="data().heading | translate"
      [close]="close()"
      [hasBody]="!!data().message"
      [hasFooter]="true"
    >
      <p>{{ data().messageIsText ? data().message : (data().message | translate) }}</p>
      <ng-container ngProjectAs="[dialogFooter]">
        @if (data().yesno) {
          <button
            type="button"
            class="btn btn-primary"
            data-choice="yes"
            cdkFocusInitial
            (click)="answer(true)"
          >
            {{ 'Yes' | translate }}
          </button>
          <button
            type="button"
            class="btn btn-outline-secondary"
            data-choice="no"
            (click)="answer(false)"
          >
            {{ 'No' | translate }}
          </button>
        } @else {
          @if (!data().no_noshow_checkbox) {
            <button
              type="button"
              class="btn btn-outline-secondary me-auto"
              data-choice="noshow"
              (click)="silence()"
            >
              {{ 'Do_not_show_again' | translate }}
            </button>
          }
          <button
            type="button"
            class="btn btn-primary"
            data-choice="ok"
            cdkFocusInitial
            (click)="answer(true)"
          >
            {{ 'Ok' | translate }}
          </button>
        }
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationModal {
  readonly data = input<NotificationData>(NO_NOTIFICATION);
  readonly close = input<() => void>(() => undefined);

  protected answer(yes: boolean): void {
    if (!yes) this.data().result.set(false);
    this.data().done.set(true);
  }

  protected silence(): void {
    this.data().noshow.set(true);
    this.data().done.set(true);
  }
}
