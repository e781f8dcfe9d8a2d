import {
  ChangeDetectionStrategy,
  Component,
  HostAttributeToken,
  inject,
  input,
  untracked,
} from '@angular/core';
import type { PlotView } from '../plot/plot-types';
import { SvgPlot } from '../plot/svg-plot';
import { FeedbackDrawer, type FeedbackSettings, type FeedbackTrack } from './feedback-drawer';
import { DEFAULT_FEEDBACK_PARAMS, type FeedbackParams, type FeedbackType } from './feedback-types';

export { feedbackWindow, type FeedbackTimelineView, type FeedbackTrack } from './feedback-drawer';

/**
 * `feedback`: the matched attempt's feedback band over a view, drawn in one `svg-plot` whose data
 * is the track. The band is computed for the plot's stretch and afterwards only panned, unless
 * the window's length or the data change. Without an attempt that has a tempo curve it stays
 * empty.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'feedback',
  imports: [SvgPlot],
  template: `<svg-plot [view]="view()" [info]="track()" [drawer]="drawer" />`,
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
export class FeedbackBand {
  readonly view = input.required<PlotView>();
  readonly track = input<FeedbackTrack | null | undefined>(null);
  /** The reference's note onsets, reference frames. */
  readonly peaks = input<ArrayLike<number> | null | undefined>(null);
  readonly type = input<FeedbackType>('advanced');
  /** Overrides of the band's parameters. */
  readonly params = input<Partial<FeedbackParams> | null | undefined>(null);

  private readonly mode = inject(new HostAttributeToken('feedback-mode'), { optional: true });
  private readonly colorScheme = inject(new HostAttributeToken('color-scheme'), { optional: true });
  private lastParams: Partial<FeedbackParams> | null | undefined;
  private params_: FeedbackParams | null = null;

  /** Read by the plot's drawing from the display-frame tick, outside change detection. */
  protected readonly drawer = new FeedbackDrawer(() => untracked(() => this.settings()));

  private settings(): FeedbackSettings {
    return { peaks: this.peaks(), type: this.type(), params: this.currentParams() };
  }

  /** The same record while nothing changed, so the painter's comparison stays cheap. */
  private currentParams(): FeedbackParams {
    const given = this.params();
    if (given !== this.lastParams || this.params_ === null) {
      this.lastParams = given;
      this.params_ = {
        ...DEFAULT_FEEDBACK_PARAMS,
        mode: this.mode ?? DEFAULT_FEEDBACK_PARAMS.mode,
        color_scheme: this.colorScheme ?? null,
        ...given,
      };
    }
    return this.params_;
  }
}
