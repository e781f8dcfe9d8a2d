/*
 * Draws one inline SVG picture, picked by a switch over the name the parent passes in. Strokes are
 * the default look; shapes marked "fill" turn solid instead. The size is 1.25em, so a parent
 * scales an icon through its font size. The picture is hidden from screen readers, so a button
 * that holds just an icon needs its own label.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Each name has its own case in the template below. The switch has no default, so a name added
 * here without a case draws an empty picture.
 */
export type TunerIconName =
  | 'microphone'
  | 'no-microphone'
  | 'speaker'
  | 'note'
  | 'gear'
  | 'close'
  | 'minus'
  | 'plus'
  | 'up'
  | 'down';

/**
 * The tuner's icons, drawn in the text colour on a 24-unit grid. They are the tuner's own so
 * that the stand-alone tuner page needs no icon font.
 */
@Component({
  selector: 'znt-tuner-icon',
  template: `
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      @switch (name()) {
        @case ('microphone') {
          <rect x="9" y="2.5" width="6" height="12" rx="3" class="fill" />
          <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3.5M8.5 21.5h7" />
        }
        @case ('no-microphone') {
          <rect x="9" y="2.5" width="6" height="12" rx="3" class="fill dim" />
          <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3.5M8.5 21.5h7M4 3l16 18" />
        }
        @case ('speaker') {
          <path d="M3.5 9.5h4l5-4.5v14l-5-4.5h-4z" class="fill" />
          <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
        }
        @case ('note') {
          <ellipse cx="8" cy="17.5" rx="3.5" ry="2.8" class="fill" />
          <path d="M11.3 17.5V3.5c2 2.6 6.2 3.2 6.2 7.4" />
        }
        @case ('gear') {
          <circle cx="12" cy="12" r="7.2" class="teeth" />
          <circle cx="12" cy="12" r="5.2" />
          <circle cx="12" cy="12" r="1.8" />
        }
        @case ('close') {
          <path d="M6 6l12 12M18 6L6 18" />
        }
        @case ('minus') {
          <path d="M5.5 12h13" />
        }
        @case ('plus') {
          <path d="M5.5 12h13M12 5.5v13" />
        }
        @case ('up') {
          <path d="M6 15l6-6 6 6" />
        }
        @case ('down') {
          <path d="M6 9l6 6 6-6" />
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      width: 1.25em;
      height: 1.25em;
      line-height: 0;
      vertical-align: -0.22em;
    }
    svg {
      width: 100%;
      height: 100%;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    .fill {
      fill: currentColor;
      stroke: none;
    }
    .dim {
      opacity: 0.45;
    }
    .teeth {
      stroke-width: 3.4;
      stroke-linecap: butt;
      stroke-dasharray: 2.83 2.83;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TunerIcon {
  /**
   * The gear's teeth come from dashes: its ring is 2π × 7.2 ≈ 45.24 units round and a dash with
   * its gap takes 5.66, which gives eight teeth. A new radius needs new dash lengths.
   */
  readonly name = input.required<TunerIconName>();
}
