export type { ChordTaskData } from './chord-placement';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { type ChordTaskData, placeCharts } from './chord-placement';
import { NoteCoords } from './note-coords';
import { SwappableChart } from './swappable-chart';

/** `chordPlot`: a swappable chart over every note where the chord changes. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'chord-plot',
  imports: [SwappableChart],
  template: `@for (chart of charts(); track $index) {
    <swappable-chart
      class="c-chord-plot__chart"
      [style.left.px]="chart.x"
      [chord]="chart.chord"
      [index]="chart.index"
      [(popup)]="popup"
    />
  }`,
  styles: `
    :host {
      position: relative;
      display: block;
      min-height: 4.5rem;
    }
    .c-chord-plot__chart {
      position: absolute;
      top: 0;
    }
  `,
  host: { class: 'c-chord-plot' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChordPlot {
  readonly taskdata = input<ChordTaskData | null | undefined>(null);
  /** Opened and closed by the charts; a page binds the swap popup's `showing` to it. */
  readonly popup = model(false);

  /**
   * Null until the callback first runs, which keeps "notes not known yet" apart from an empty
   * score; the plot shows no charts meanwhile.
   */
  private readonly notes = signal<readonly number[] | null>(null);
  /**
   * Both signals are read before the test, so the computed value depends on each of them even
   * while the other is still null.
   */
  protected readonly charts = computed(() => {
    const task = this.taskdata();
    const notes = this.notes();
    return task && notes ? placeCharts(task, notes) : [];
  });

  constructor() {
    const coords = inject(NoteCoords);
    // One function object serves both setCallback and dropCallback, so the plot can name its own
    // callback when it goes and leave a newer plot's in place. A fresh arrow function in each call
    // would not be the same callback.
    const take = () => this.notes.set(coords.getNotes());
    coords.setCallback(take);
    inject(DestroyRef).onDestroy(() => coords.dropCallback(take));
  }
}
