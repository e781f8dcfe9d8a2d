import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { ScopedGaClick } from '../../../core/analytics/ga-click-scope';
import { tunerPitchNames } from '../../../engine/constants';
import { A_CLASS } from './tuner-math';

/** The keys' click labels, C first. */
const KEY_LABELS = [
  'tuner_play_c',
  'tuner_play_c#',
  'tuner_play_d',
  'tuner_play_eb',
  'tuner_play_e',
  'tuner_play_f',
  'tuner_play_f#',
  'tuner_play_g',
  'tuner_play_g#',
  'tuner_play_a',
  'tuner_play_bb',
  'tuner_play_b',
];

/** The tone keyboard, left to right: each key's name, the tone it plays and its click label. */
export const TONE_KEYS: readonly {
  readonly name: string;
  readonly tone: number;
  readonly label: string;
  readonly black: boolean;
}[] = tunerPitchNames.map((name, pitchClass) => ({
  name,
  // The reference tones count from the base A.
  tone: (pitchClass - A_CLASS + 12) % 12,
  label: KEY_LABELS[pitchClass]!,
  // The sharps and flats.
  black: name.length > 1,
}));

/** Where each key sits, in per cent of the keyboard's width: a piano octave from C. */
function keyboardLayout() {
  const whites = TONE_KEYS.filter((key) => !key.black).length;
  const column = 100 / whites;
  let whitesBefore = 0;
  return TONE_KEYS.map((key) => {
    // A black key sits across the boundary after the white keys before it.
    const left = key.black ? (whitesBefore - 0.31) * column : whitesBefore * column;
    if (!key.black) whitesBefore++;
    return { ...key, left, width: key.black ? 0.62 * column : column };
  });
}

/** The tuner's tone keyboard: one octave of keys, each playing one of the twelve reference tones. */
@Component({
  selector: 'znt-tuner-keyboard',
  imports: [ScopedGaClick],
  template: `
    @for (key of keys; track key.name) {
      <button
        type="button"
        class="key"
        [class.key--black]="key.black"
        [gaClick]="key.label"
        [attr.data-tone]="key.tone"
        [style.left.%]="key.left"
        [style.width.%]="key.width"
        (click)="toneChosen.emit(key.tone)"
      >
        {{ key.name }}
      </button>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      width: 100%;
      flex: 1;
      max-height: 11rem;
    }
    .key {
      position: absolute;
      top: 0;
      bottom: 0;
      display: flex;
      align-items: flex-end;
      justify-content: center;
      padding: 0 0 0.45rem;
      border: 1px solid #b9bcc4;
      border-radius: 0 0 0.45rem 0.45rem;
      background: linear-gradient(180deg, #f2f2ee 0%, #fff 70%);
      color: #343842;
      font: inherit;
      font-size: 0.85rem;
      font-weight: 600;
      cursor: pointer;
      touch-action: manipulation;
      box-shadow: inset 0 -0.3rem 0 #dadbe0;
      transition:
        background 0.08s,
        box-shadow 0.08s;
    }
    .key--black {
      z-index: 1;
      bottom: 40%;
      border-color: #0c0e12;
      background: linear-gradient(180deg, #3a3e48 0%, #1b1e25 100%);
      color: #e4e6ea;
      font-size: 0.7rem;
      box-shadow: inset 0 -0.25rem 0 #08090c;
    }
    .key:active {
      background: color-mix(in srgb, var(--tuner-accent, #e0861f) 35%, #fff);
      box-shadow: inset 0 -0.1rem 0 #dadbe0;
    }
    .key--black:active {
      background: color-mix(in srgb, var(--tuner-accent, #e0861f) 45%, #1b1e25);
      box-shadow: inset 0 -0.1rem 0 #08090c;
    }
    .key:focus-visible {
      outline: 2px solid var(--tuner-accent, #e0861f);
      outline-offset: -4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TunerKeyboard {
  /** The index of the tone whose key was pressed. */
  readonly toneChosen = output<number>();
  protected readonly keys = keyboardLayout();
}
