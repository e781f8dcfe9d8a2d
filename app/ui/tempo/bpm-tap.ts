import { DestroyRef, Directive, inject, InjectionToken, input, signal } from '@angular/core';
import { BROWSER_TAP_CLOCK, TAP_IDLE, type TapClock, TapTempoCounter } from './tap-tempo';

/** The clock of the tap buttons; tests give a fake one. */
export const BPM_TAP_CLOCK = new InjectionToken<TapClock>('BPM_TAP_CLOCK', {
  providedIn: 'root',
  factory: () => BROWSER_TAP_CLOCK,
});

/**
 * A tap-tempo button for a tempo field: `<button [bpmTap]="field" #tap="bpmTap">` with
 * `{{ tap.tapText() | translate }}` as its label. Each tempo is typed into the field as the user
 * would, so that its form control, validators and change handlers all see it.
 */
@Directive({
  selector: 'button[bpmTap]',
  exportAs: 'bpmTap',
  host: { type: 'button', '(click)': 'tap()' },
})
export class BpmTap {
  /** The tempo field: whole beats per minute. */
  readonly bpmTap = input.required<HTMLInputElement>();
  /** The label's translation key: "Tap_tempo", or "Tap_more" while counting. */
  readonly tapText = signal<string>(TAP_IDLE);
  private readonly counter = new TapTempoCounter(
    (bpm) => this.type(bpm),
    (text) => this.tapText.set(text),
    inject(BPM_TAP_CLOCK),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.counter.stop());
  }

  protected tap(): void {
    this.counter.tap();
  }

  private type(bpm: number): void {
    const field = this.bpmTap();
    field.value = String(bpm);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
