import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const RADIUS = 42;
const LENGTH = 2 * Math.PI * RADIUS;

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/**
 * A percentage as a ring filled clockwise from the top, with an optional mark (a goal) and the
 * centre text. The ring takes the element's text colour, so a colour class on a parent tints it.
 */
@Component({
  selector: 'znt-score-ring',
  template: `
    <svg viewBox="0 0 100 100" aria-hidden="true" [class.c-score-ring--dimmed]="dimmed()">
      <circle class="c-score-ring__track" cx="50" cy="50" [attr.r]="radius" />
      <circle
        class="c-score-ring__fill"
        cx="50"
        cy="50"
        [attr.r]="radius"
        [attr.stroke-dasharray]="length"
        [attr.stroke-dashoffset]="dashOffset()"
      />
      @if (markAngle(); as angle) {
        <line
          class="c-score-ring__mark"
          x1="50"
          y1="2"
          x2="50"
          y2="16"
          [attr.transform]="'rotate(' + angle + ' 50 50)'"
        />
      }
    </svg>
    <span class="c-score-ring__text">{{ text() }}</span>
  `,
  styles: `
    :host {
      position: relative;
      display: inline-block;
      width: 7rem;
      height: 7rem;
    }
    svg {
      width: 100%;
      height: 100%;
      transform: rotate(-90deg);
    }
    circle {
      fill: none;
      stroke-width: 9;
    }
    .c-score-ring__track {
      stroke: #e3e6ea;
    }
    .c-score-ring__fill {
      stroke: var(--znt-score-color, currentColor);
      stroke-linecap: round;
    }
    .c-score-ring--dimmed .c-score-ring__fill {
      stroke-opacity: 0.45;
    }
    .c-score-ring__mark {
      stroke: #212529;
      stroke-width: 2.5;
    }
    .c-score-ring__text {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 1.6rem;
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScoreRing {
  /** 0 … 100. */
  readonly value = input.required<number>();
  /** Where the goal sits, 0 … 100; none for no mark. */
  readonly mark = input<number | null>(null);
  readonly text = input('');
  readonly dimmed = input(false);

  protected readonly radius = RADIUS;
  protected readonly length = LENGTH;
  protected readonly dashOffset = computed(() => LENGTH * (1 - clampPercent(this.value()) / 100));
  /** The mark's angle from the top; the ring is turned a quarter back, hence + 90. */
  protected readonly markAngle = computed(() => {
    const mark = this.mark();
    return mark === null || !Number.isFinite(mark) ? null : 90 + 3.6 * clampPercent(mark);
  });
}
