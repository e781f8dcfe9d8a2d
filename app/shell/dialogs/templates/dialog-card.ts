import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The card of a dialog whose only answer is to close it (a notice, a chooser): the heading, the
 * cross when the dialog can be closed, the projected body, and a footer button that closes it
 * when one is named. The element itself is the card, so it draws as Bootstrap's modal parts expect.
 *
 *   <znt-dialog-card [heading]="'Mute_microphone' | translate" [close]="close()" button="Close">
 *     <p>…</p>
 *   </znt-dialog-card>
 */
@Component({
  selector: 'znt-dialog-card',
  imports: [TranslatePipe],
  host: { class: 'modal-content' },
  template: `
    <div class="modal-header">
      <h4 class="modal-title">{{ heading() }}</h4>
      @if (close(); as shut) {
        <button
          type="button"
          class="btn-close"
          [attr.aria-label]="'Close' | translate"
          (click)="shut()"
        ></button>
      }
    </div>
    <div class="modal-body"><ng-content /></div>
    @if (close(); as shut) {
      @if (button(); as label) {
        <div class="modal-footer">
          <button
            type="button"
            class="btn"
            [class]="buttonClass()"
            cdkFocusInitial
            (click)="shut()"
          >
            {{ label | translate }}
          </button>
        </div>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogCard {
  /** Shown as it is: the dialog translates it. */
  readonly heading = input.required<string>();
  /** Closes the dialog; without it the card has neither cross nor footer. */
  readonly close = input<(() => void) | null>(null);
  /** The footer button's translation key. */
  readonly button = input<string | null>(null);
  /** The footer button's look: the main action's, unless the body holds the choices. */
  readonly buttonClass = input('btn-primary');
}
