import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { PlotView } from '../plot/plot-types';
import { SvgPlot } from '../plot/svg-plot';
import { WaveformDrawer, type WaveformTrack } from './waveform-drawer';

/**
 * `waveform`: a track's loudness curve over a view, drawn in one `svg-plot`. The track may share
 * the view's maps (the reference in its own view) or have maps of its own (a performance under
 * the reference's view).
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'waveform',
  imports: [SvgPlot],
  template: `<svg-plot [view]="view()" [info]="track()" [drawer]="drawer()" [redraw]="simple()" />`,
  styles: `
    :host {
      display: block;
    }
    svg-plot {
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaveformPlot {
  readonly view = input<PlotView | null | undefined>(null);
  readonly track = input<WaveformTrack | null | undefined>(null);
  /** The plain outline instead of bars. */
  readonly simple = input(false);

  private readonly waveformDrawer = new WaveformDrawer();
  protected readonly drawer = computed(() => {
    this.waveformDrawer.simple = this.simple();
    return this.waveformDrawer;
  });
}
