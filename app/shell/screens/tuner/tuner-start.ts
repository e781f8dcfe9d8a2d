/*
 * Covers the whole window with a dimmed, blurred layer and one round button in its middle. A click
 * on the button is passed on as an event; the layer keeps no state and does not hide itself, so
 * the parent has to take it away. The button's glow pulses unless the user's system asks for
 * reduced motion.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ScopedGaClick } from '../../../core/analytics/ga-click-scope';
import { TunerIcon } from './tuner-icon';

/** The tuner's start layer: a veil over the page with the start button, until the tuner is started. */
@Component({
  selector: 'znt-tuner-start',
  imports: [ScopedGaClick, TranslatePipe, TunerIcon],
  template: `
    <button
      type="button"
      data-ga-click="tuner_start"
      data-test="tuner-start"
      (click)="started.emit()"
    >
      <znt-tuner-icon name="microphone" />
      <span>{{ 'Start' | translate }}</span>
    </button>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 20;
      display: grid;
      place-items: center;
      background: rgba(6, 10, 18, 0.55);
      backdrop-filter: blur(3px);
    }

    button {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 0.35rem;
      width: 8rem;
      height: 8rem;
      border: 0;
      border-radius: 50%;
      background: radial-gradient(circle at 35% 30%, #ffc877 0%, #f29a2e 60%, #d9771a 100%);
      color: #2a1704;
      font-family: inherit;
      font-size: 1.15rem;
      font-weight: 700;
      letter-spacing: 0.03em;
      box-shadow:
        0 0 0 0.5rem rgba(242, 154, 46, 0.18),
        0 1rem 2.5rem rgba(0, 0, 0, 0.45);
      cursor: pointer;
      animation: tuner-breathe 2.4s ease-in-out infinite;
    }

    button:focus-visible {
      outline: 3px solid #fff;
      outline-offset: 4px;
    }

    button znt-tuner-icon {
      font-size: 2.1rem;
    }

    @keyframes tuner-breathe {
      50% {
        box-shadow:
          0 0 0 1rem rgba(242, 154, 46, 0.08),
          0 1rem 2.5rem rgba(0, 0, 0, 0.45);
      }
    }

    @media (prefers-reduced-motion: reduce) {
      button {
        animation: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TunerStart {
  /**
   * Carries no value and comes from the button alone; a click on the veil beside it emits nothing
   * here. A browser that holds audio back until a user gesture gets that gesture from the same
   * click, so a listener that opens audio should do so directly in its handler and not after a
   * delay.
   */
  readonly started = output<void>();
}
