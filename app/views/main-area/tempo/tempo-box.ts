import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaClick } from '../../shell-ui';
import { frameSnapshot } from '../frame-snapshot';
import type { MainAreaTempo } from '../main-area-ports';
import {
  beatGlyph,
  beatName,
  SLIDER_MAX,
  SLIDER_MIN,
  SLIDER_STEP,
  sliderPosition,
  stepDisabled,
  steppedTempo,
  TEMPO_FIELD_MAX,
  TEMPO_FIELD_MIN,
  TEMPO_STEPS,
  typedTempo,
  type PlayerState,
} from '../../player-ports';

/**
 * The tempo box: the beat's note, " =", and the tempo in beats per minute. Focusing the field
 * opens a panel with a slider and steps of -5, -1, +1 and +5 and a reset to the original tempo;
 * a click on the ground behind the panel closes it. The tempo record is the tracks manager's and
 * is changed in place, so the box reads it again at every display frame.
 */
@Component({
  selector: 'znt-tempo-box',
  imports: [TranslatePipe, GaClick],
  templateUrl: './tempo-box.html',
  // The look is the page's tempo family, which the style guide shows too.
  styleUrls: ['../../../ui/styles/components/_tempo.scss', './tempo-box.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TempoBox {
  readonly tempo = input<MainAreaTempo | null | undefined>(null);
  /** Reread at this state's display frames. */
  readonly state = input<PlayerState | null | undefined>(null);
  readonly locked = input(false);

  protected readonly open = signal(false);

  /**
   * The focus leaving the box (its field and panel) closes the panel, as a press outside does:
   * a keyboard user who tabs on past it would otherwise leave its backdrop over the page, taking
   * the next click anywhere.
   */
  protected left(event: FocusEvent): void {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !(event.currentTarget as HTMLElement).contains(next))
      this.open.set(false);
  }
  /** The last entry was no tempo and was not applied. */
  protected readonly ignored = signal(false);
  protected readonly limits = { min: TEMPO_FIELD_MIN, max: TEMPO_FIELD_MAX };
  protected readonly slider = { min: SLIDER_MIN, max: SLIDER_MAX, step: SLIDER_STEP };
  protected readonly steps = TEMPO_STEPS;
  protected readonly shown = frameSnapshot(this.state, () => {
    const tempo = this.tempo();
    if (!tempo) return null;
    return {
      tempo: tempo.tempo,
      glyph: beatGlyph(tempo.tsymbol),
      beat: beatName(tempo.tsymbol),
      position: sliderPosition(tempo.stempo),
      minus: stepDisabled(tempo, -1),
      plus: stepDisabled(tempo, 1),
    };
  });

  /**
   * A finished entry. One that is no tempo (empty, 0, negative, text) changes nothing, so the
   * field goes back to the tempo in force at once and says what it takes; one the player
   * refuses goes back once the refusal comes.
   */
  protected typed(field: HTMLInputElement): void {
    const tempo = this.tempo();
    if (!tempo) return;
    const value = typedTempo(field.value);
    if (value === null || this.locked()) {
      this.ignored.set(value === null);
      field.value = String(tempo.tempo);
      return;
    }
    this.ignored.set(false);
    const before = tempo.in_force ?? tempo.tempo;
    tempo.tempo = value;
    tempo.setBpm(value).catch(() => {
      if (tempo.tempo !== value) return;
      tempo.tempo = before;
      field.value = String(before);
    });
  }

  protected slid(text: string): void {
    const tempo = this.tempo();
    const position = Number(text);
    if (!tempo || !Number.isFinite(position) || this.locked()) return;
    this.ignored.set(false);
    void tempo.setSliderTempo(sliderPosition(text));
  }

  protected step(step: number): void {
    const tempo = this.tempo();
    if (!tempo || this.locked() || stepDisabled(tempo, step)) return;
    this.ignored.set(false);
    tempo.tempo = steppedTempo(tempo, step);
    void tempo.setBpm();
  }

  protected reset(): void {
    const tempo = this.tempo();
    if (!tempo || this.locked()) return;
    this.ignored.set(false);
    tempo.tempo = tempo.original;
    void tempo.setBpm();
  }
}
