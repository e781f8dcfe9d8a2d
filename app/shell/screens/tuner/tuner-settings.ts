/*
 * Lets the user change the base frequency without holding it: the value comes in through an input,
 * and wishes to change it go out as events. The arrows send a step of one, typing sends each
 * usable number at once, and leaving the field sends a closing signal without a value. The parent
 * decides what to do with them and passes the new base back in. This split lets it follow the
 * typing cheaply and keep slower work, such as storing, for the end.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ScopedGaClick } from '../../../core/analytics/ga-click-scope';
import { TunerIcon } from './tuner-icon';
import { typedBaseFrequency } from './tuner-math';

/** The tuner's settings: the base frequency, stepped by its arrows or typed. */
@Component({
  selector: 'znt-tuner-settings',
  imports: [ScopedGaClick, TranslatePipe, TunerIcon],
  template: `
    <label class="label" for="tuner-base-frequency">{{ 'Base_frequency' | translate }}</label>
    <div class="setting">
      <button
        type="button"
        class="round"
        data-ga-click="tuner_settings_freq_down"
        [attr.aria-label]="'Lower' | translate"
        (click)="stepped.emit(-1)"
      >
        <znt-tuner-icon name="down" />
      </button>
      <span class="field">
        <span class="unit">A =</span>
        <input
          id="tuner-base-frequency"
          type="number"
          min="1"
          max="999"
          step="1"
          inputmode="decimal"
          data-ga-click="tuner_settings_freq"
          [value]="frequency()"
          (input)="type($event)"
          (change)="commit($event)"
        />
        <span class="unit">Hz</span>
      </span>
      <button
        type="button"
        class="round"
        data-ga-click="tuner_settings_freq_up"
        [attr.aria-label]="'Higher' | translate"
        (click)="stepped.emit(1)"
      >
        <znt-tuner-icon name="up" />
      </button>
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }
    .label {
      font-size: 0.85rem;
      letter-spacing: 0.04em;
      text-transform: uppercase;
      color: var(--tuner-muted-text);
    }
    .setting {
      display: flex;
      align-items: center;
      gap: 0.9rem;
    }
    .round {
      display: grid;
      place-items: center;
      width: 2.9rem;
      height: 2.9rem;
      padding: 0;
      border: 1px solid var(--tuner-line);
      border-radius: 50%;
      background: var(--tuner-faint);
      color: inherit;
      font-size: 1.1rem;
      cursor: pointer;
    }
    .round:hover {
      background: color-mix(in srgb, currentColor 14%, transparent);
    }
    .field {
      display: flex;
      align-items: baseline;
      gap: 0.35rem;
      font-size: 1.6rem;
      font-weight: 600;
    }
    .unit {
      font-size: 0.6em;
      font-weight: 500;
      color: var(--tuner-muted-text);
    }
    input {
      width: 3.6ch;
      padding: 0;
      border: 0;
      border-bottom: 2px solid var(--tuner-line);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: center;
      font-variant-numeric: tabular-nums;
      appearance: textfield;
    }
    input::-webkit-outer-spin-button,
    input::-webkit-inner-spin-button {
      appearance: none;
      margin: 0;
    }
    input:invalid {
      border-bottom-color: var(--tuner-warning);
    }
    button:focus-visible,
    input:focus-visible {
      outline: 2px solid var(--tuner-accent);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TunerSettings {
  /** The base frequency shown, in Hz. */
  readonly frequency = input.required<number>();
  /** An arrow asks for one Hz more (1) or less (-1). */
  readonly stepped = output<number>();
  /** A usable frequency typed, while typing. */
  readonly typed = output<number>();
  /** The entry is done. */
  readonly committed = output<void>();

  /** A blank entry, or one outside 1 to 999 Hz, is not taken. */
  protected type(event: Event): void {
    // A number field reports text that is no number as an empty string, so "abc" arrives here as
    // blank. Its min and max just mark the field invalid and do not stop the typing, so the range
    // has to be checked here.
    const frequency = typedBaseFrequency((event.target as HTMLInputElement).value);
    // Typing 415 digit by digit sends 4, 41 and 415, since all three lie in the range. Emptying
    // the field sends nothing, and the last usable base stays.
    if (frequency !== null) this.typed.emit(frequency);
  }

  /** When the entry is done the field shows the base in use again, whatever was typed. */
  protected commit(event: Event): void {
    // Listeners run inside this call, so the parent has handled the end of the entry before the
    // field is rewritten.
    this.committed.emit();
    // The value binding writes to the field when the base changes. After a refused 1000 over a
    // base of 440 it has not changed, so without this line the 1000 would stay visible.
    (event.target as HTMLInputElement).value = String(this.frequency());
  }
}
