/*
 * Shows the question and keeps no state of its own: the answer lives in the signals of the record
 * passed in as `data`. A click on a choice sets `instrument`, typing sets `instrument_text`, and
 * the computed fields follow both to mark the pressed button, show the text field and enable
 * Submit. Submit only calls the record's `postInstrument`, which reads the same signals, sends the
 * answer and closes the dialog.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';
import { INSTRUMENT_CHOICES, type InstrumentQuestionData } from './instrument-question';

/** The glyph of each choice in the page's icon font. */
const CHOICE_ICONS: Readonly<Record<string, string>> = {
  choir: 'record_voice_over',
  piano: 'piano',
  guitar: 'music_note',
  other: 'more_horiz',
};

/** "How will you be using Zinthar?": four choices, a name for "other", and Submit. No cross. */
@Component({
  selector: 'znt-instrument-modal',
  imports: [TranslatePipe, DialogCard, FormsModule],
  template: `
    <znt-dialog-card [heading]="'How_will_you_be_using_Zinthar' | translate" [hasFooter]="true">
      <p class="text-center">
        {{ 'Select_from_the_options_below_and_enjoy_your_account' | translate }}
      </p>
      <div class="d-flex justify-content-center gap-2 flex-wrap" role="group">
        @for (choice of choices; track choice) {
          <button
            type="button"
            class="btn d-flex flex-column align-items-center px-3"
            [class.btn-primary]="chosen() === choice"
            [class.btn-outline-primary]="chosen() !== choice"
            [attr.aria-pressed]="chosen() === choice"
            [attr.data-choice]="choice"
            (click)="data().instrument.set(choice)"
          >
            <i class="material-icons" aria-hidden="true">{{ icons[choice] }}</i>
            <span>{{ choice | translate }}</span>
          </button>
        }
      </div>
      <ng-container ngProjectAs="[dialogFooter]">
        @if (chosen() === 'other') {
          <label class="visually-hidden" for="other_instrument">{{
            'Specify_Your_Instrument' | translate
          }}</label>
          <input
            id="other_instrument"
            class="form-control me-auto w-auto flex-grow-1"
            maxlength="100"
            [placeholder]="'Specify_Your_Instrument' | translate"
            [ngModel]="data().instrument_text()"
            (ngModelChange)="data().instrument_text.set($event)"
          />
        }
        <button
          type="button"
          class="btn btn-primary"
          data-test="instrument-submit"
          [disabled]="!canSubmit()"
          (click)="data().postInstrument()"
        >
          {{ 'Submit' | translate }}
        </button>
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrumentModal {
  /**
   * A stand-alone record, so the template can read its signals even when no `data` is bound; its
   * Submit resolves without sending.
   */
  readonly data = input<InstrumentQuestionData>({
    instrument: signal(''),
    instrument_text: signal(''),
    postInstrument: () => Promise.resolve(),
  });
  readonly close = input<() => void>(() => undefined);
  protected readonly choices = INSTRUMENT_CHOICES;
  /**
   * Keyed by plain strings, so a choice added to `INSTRUMENT_CHOICES` without an icon here still
   * compiles and shows an empty glyph.
   */
  protected readonly icons = CHOICE_ICONS;
  /**
   * Depends on the input as well as on the signal inside it, so it follows a replaced record as
   * well as a click.
   */
  protected readonly chosen = computed(() => this.data().instrument());
  /**
   * Keeps Submit off while `postInstrument` would return without sending: "piano" passes at once,
   * "other" with "  " does not, "other" with " Harp " does and is sent as "Harp".
   */
  protected readonly canSubmit = computed(() => {
    const choice = this.chosen();
    // Trimmed as in `instrumentValue`; a name of blanks would otherwise leave the bare "other",
    // which is not sent and leaves the dialog open.
    if (choice === 'other') return this.data().instrument_text().trim() !== '';
    return choice !== '';
  });
}
