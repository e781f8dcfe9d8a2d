import { ChangeDetectionStrategy, Component, inject, input, model } from '@angular/core';
import { ChordChart } from './chord-chart';
import { NoteCoords } from './note-coords';

/** `swappableChart`: a small chord chart that, clicked, picks its chord and opens the swap popup. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'swappable-chart',
  imports: [ChordChart],
  template: `<button type="button" class="c-swappable-chart" (click)="pick()">
    <chord-chart class="c-chord-chart--small" [chord]="chord()" redraw-hover />
  </button>`,
  styles: `
    .c-swappable-chart {
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      cursor: pointer;
    }
    .c-swappable-chart:hover,
    .c-swappable-chart:focus-visible {
      color: var(--bs-primary, #0d6efd);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwappableChart {
  readonly chord = input<string | null | undefined>(null);
  /** The chord's place in the plot's list of chord names. */
  readonly index = input.required<number>();
  readonly popup = model(false);

  private readonly coords = inject(NoteCoords);

  protected pick(): void {
    this.coords.setSelectedChordIndex(this.index());
    this.popup.set(!this.popup());
  }
}
