import { ChangeDetectionStrategy, Component, computed, input, untracked } from '@angular/core';
import type { PlotView } from '../plot/plot-types';
import { SvgPlot } from '../plot/svg-plot';
import { asDebugRecord } from './debug-record';
import { chromaBins, stripHeight } from './feedback-strip';
import { StripDrawer } from './strip-drawer';

/**
 * `debugFeedbackGraph`: the matcher's view of the recording under a row, column by column in
 * step with it: pitch deviation, monophony, silence, chroma and pitch-class traces of the
 * reference and of the recording. Only staff with the debug graphs switched on see it.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'debug-feedback-graph',
  imports: [SvgPlot],
  template: `<svg-plot [view]="view()" [info]="record()" [drawer]="drawer" />`,
  host: { '[style.height.px]': 'height()' },
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
    svg-plot {
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DebugFeedbackGraph {
  readonly view = input<PlotView | null | undefined>(null);
  /** The match track's debug record. */
  readonly debug = input<unknown>(null);
  /** The attempt's first matched reference frame, where the record's lists begin. */
  readonly vbeg = input<number | null | undefined>(0);

  protected readonly record = computed(() => asDebugRecord(this.debug()));
  protected readonly height = computed(() => stripHeight(chromaBins(this.record())));
  protected readonly drawer = new StripDrawer(() => untracked(this.vbeg) ?? 0);
}
