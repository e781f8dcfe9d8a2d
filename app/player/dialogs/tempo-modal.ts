import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../shell-services';
import { createBpmTempo, type BpmTempo } from '../tracks/bpm-tempo';
import {
  appliedTempo,
  beatGlyph,
  SLIDER_MAX,
  SLIDER_MIN,
  SLIDER_STEP,
  sliderPosition,
  stepDisabled,
  steppedTempo,
  TEMPO_FIELD_MAX,
  TEMPO_FIELD_MIN,
  TEMPO_STEPS,
  tempoPercent,
} from '../tracks/tempo-controls';

/**
 * The tempo dialog over the tracks manager's `bpm_tempo`: the beat's note, the tempo field, the
 * slider and the step buttons. Every change applies at once; closing (by the cross, Escape or the
 * overlay) applies what the record holds through its `cleanup`, which the registry runs.
 */
@Component({
  selector: 'znt-tempo-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'Change_tempo' | translate" [close]="close()" [hasFooter]="false">
      <div class="c-tempo-line d-flex align-items-center gap-2 mb-3">
        <span class="c-tempo-line__note" aria-hidden="true">{{ glyph() }}</span>
        <span aria-hidden="true">=</span>
        <input
          id="tempo-bpm"
          class="form-control c-tempo-line__field"
          type="number"
          inputmode="numeric"
          [min]="fieldMin"
          [max]="fieldMax"
          step="1"
          [attr.aria-label]="'Change_tempo' | translate"
          [value]="field()"
          (input)="typed($any($event.target).value)"
          (blur)="showApplied()"
        />
        <span data-test="tempo-percent">({{ percent() }}%)</span>
      </div>
      <input
        class="form-range mb-3"
        type="range"
        [min]="sliderMin"
        [max]="sliderMax"
        [step]="sliderStep"
        [attr.aria-label]="'Tempo_slider' | translate"
        [value]="position()"
        (input)="slid($any($event.target).valueAsNumber)"
      />
      <div class="d-flex justify-content-between gap-1" role="group">
        @for (step of steps.slice(0, 2); track step) {
          <button
            type="button"
            class="btn btn-outline-secondary"
            [attr.data-step]="step"
            [disabled]="disabled(step)"
            (click)="stepBy(step)"
          >
            {{ step }}
          </button>
        }
        <button
          type="button"
          class="btn btn-outline-secondary"
          data-step="reset"
          [attr.aria-label]="'Reset_tempo' | translate"
          (click)="reset()"
        >
          <i class="o-znt-icon c-icon" aria-hidden="true">replay</i>
        </button>
        @for (step of steps.slice(2); track step) {
          <button
            type="button"
            class="btn btn-outline-secondary"
            [attr.data-step]="step"
            [disabled]="disabled(step)"
            (click)="stepBy(step)"
          >
            +{{ step }}
          </button>
        }
      </div>
    </znt-dialog-card>
  `,
  styles: `
    .c-tempo-line__note {
      font-size: 1.75rem;
      line-height: 1;
    }
    .c-tempo-line__field {
      width: 6rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TempoModal {
  readonly data = input<BpmTempo>(createBpmTempo(() => Promise.resolve()));
  readonly close = input<() => void>(() => undefined);

  protected readonly fieldMin = TEMPO_FIELD_MIN;
  protected readonly fieldMax = TEMPO_FIELD_MAX;
  protected readonly sliderMin = SLIDER_MIN;
  protected readonly sliderMax = SLIDER_MAX;
  protected readonly sliderStep = SLIDER_STEP;
  protected readonly steps = TEMPO_STEPS;

  /** The record changes in place as tempos apply: each change bumps this to read it again. */
  private readonly applied = signal(0);
  /** What the field shows while the user types; null shows the record's tempo. */
  private readonly text = signal<string | null>(null);

  private readonly record = computed(() => {
    this.applied();
    const { tempo, original, min, max, stempo, tsymbol } = this.data();
    return { tempo, original, min, max, stempo, tsymbol };
  });
  protected readonly field = computed(() => this.text() ?? String(this.record().tempo));
  protected readonly percent = computed(() => tempoPercent(this.record()));
  protected readonly position = computed(() => sliderPosition(this.record().stempo));
  protected readonly glyph = computed(() => beatGlyph(this.record().tsymbol));

  protected disabled(step: number): boolean {
    return stepDisabled(this.record(), step);
  }

  /** Each keystroke applies the field; what was typed stays in it. */
  protected typed(value: string): void {
    this.text.set(value);
    this.apply(appliedTempo(value, this.data()));
  }

  /** Leaving the field shows the tempo in force. */
  protected showApplied(): void {
    this.text.set(null);
  }

  protected stepBy(step: number): void {
    this.text.set(null);
    this.apply(steppedTempo(this.data(), step));
  }

  protected reset(): void {
    this.text.set(null);
    this.apply(this.data().original);
  }

  protected slid(position: number): void {
    if (!Number.isFinite(position)) return;
    this.text.set(null);
    this.settle(this.data().setSliderTempo(position));
  }

  private apply(bpm: number): void {
    this.settle(this.data().setBpm(bpm));
  }

  private settle(done: Promise<unknown>): void {
    // The record's fields change as the call is made; the tracks follow later.
    this.applied.update((n) => n + 1);
    done.then(
      () => this.applied.update((n) => n + 1),
      (error: unknown) => console.error('The tempo could not be applied', error),
    );
  }
}
