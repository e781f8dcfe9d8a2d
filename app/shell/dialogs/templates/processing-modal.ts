/*
 * Shows that work is under way, as a spinner or as a ring with a percentage. The owner's number is
 * cleaned into `percent`, which chooses between the two views and also sets the length of the
 * ring's arc. Both values are computed, so a progress signal in the record redraws the dialog
 * whenever it changes.
 */
import { ChangeDetectionStrategy, Component, computed, input, type Signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { to_range } from '../../../core/util/range';

/** The record of `processingModal`: a percentage that its owner updates while the work runs. */
export interface ProcessingData {
  /** 0 to 100; absent or 0 while nothing is known, which shows the spinner. */
  readonly progress?: Signal<number> | number;
}

/**
 * In units of the 100 by 100 view box. With the stroke width of 8 the ring reaches 42 + 4 = 46
 * from the centre, inside the box's 50; a larger radius or stroke must stay within that.
 */
const RING_RADIUS = 42;
/**
 * The circumference, about 263.89. As the dash length it makes one dash cover the whole circle.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** A spinner while the progress is unknown, then a ring filled to the percentage. */
@Component({
  selector: 'znt-processing-modal',
  imports: [TranslatePipe],
  template: `
    @if (percent() > 0) {
      <div
        class="c-progress-ring"
        role="progressbar"
        aria-valuemin="0"
        aria-valuemax="100"
        [attr.aria-valuenow]="percent()"
      >
        <svg viewBox="0 0 100 100" aria-hidden="true">
          <circle class="c-progress-ring__track" cx="50" cy="50" [attr.r]="radius" />
          <circle
            class="c-progress-ring__fill"
            cx="50"
            cy="50"
            [attr.r]="radius"
            [attr.stroke-dasharray]="length"
            [attr.stroke-dashoffset]="dashOffset()"
          />
        </svg>
        <div class="c-progress-ring__text">
          <span class="c-progress-ring__label">{{ 'Loading' | translate }}</span>
          <span class="c-progress-ring__percent">{{ percent() }} %</span>
        </div>
      </div>
    } @else {
      <div class="spinner-border text-light c-processing-spinner" role="status">
        <span class="visually-hidden">{{ 'Loading' | translate }}</span>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      color: var(--bs-light);
    }
    .c-processing-spinner {
      width: 4rem;
      height: 4rem;
    }
    .c-progress-ring {
      position: relative;
      width: 8rem;
      height: 8rem;
    }
    .c-progress-ring svg {
      width: 100%;
      height: 100%;
      transform: rotate(-90deg);
    }
    .c-progress-ring circle {
      fill: none;
      stroke-width: 8;
    }
    .c-progress-ring__track {
      stroke: rgb(255 255 255 / 25%);
    }
    .c-progress-ring__fill {
      stroke: var(--bs-primary);
      stroke-linecap: round;
    }
    .c-progress-ring__text {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      line-height: 1.2;
    }
    .c-progress-ring__percent {
      font-size: 1.25rem;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProcessingModal {
  readonly data = input<ProcessingData>({});
  protected readonly radius = RING_RADIUS;
  protected readonly length = RING_LENGTH;

  /** Held to 0 to 100: a source that overshoots fills the ring and no more. */
  protected readonly percent = computed(() => {
    const progress = this.data().progress;
    // A signal is read inside the computed, so its later values are followed. A plain number
    // changes only when the owner sets a new record.
    const value = typeof progress === 'function' ? progress() : progress;
    // Absent, NaN and infinite values become 0 and show the spinner. Rounding comes last: 0.4
    // gives 0 and keeps the spinner, 0.5 gives 1 and shows the ring, 130 gives 100.
    return typeof value === 'number' && Number.isFinite(value)
      ? Math.round(to_range(value, 0, 100))
      : 0;
  });
  /**
   * The part of the dash to hide. At 25 percent it is 263.89 × 0.75, about 197.92, which leaves a
   * quarter of the ring drawn; at 100 it is 0 and the ring is full.
   */
  protected readonly dashOffset = computed(() => RING_LENGTH * (1 - this.percent() / 100));
}
