import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  untracked,
} from '@angular/core';
import type { PlotView } from '../plot/plot-types';
import { SvgPlot } from '../plot/svg-plot';
import { MarkingsDrawer, type MarkingsSettings, type PerMarking } from './markings-drawer';

/**
 * `markings`: one vertical line per marking over a view, drawn in one `svg-plot` and afterwards
 * only panned; drawn afresh when the zoom, the markings, their limits, colours or classes change.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'markings',
  imports: [SvgPlot],
  template: `<svg-plot [view]="view()" [info]="markings()" [drawer]="drawer" [redraw]="looks()" />`,
  styles: `
    :host {
      display: block;
      pointer-events: none;
    }
    svg-plot {
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Markings {
  readonly view = input<PlotView | null | undefined>(null);
  /** Reference frames, ascending; view x with `local`. */
  readonly markings = input<ArrayLike<number> | null | undefined>(null);
  /** [begin, length] in frames: only the markings around this range. */
  readonly limits = input<readonly [number, number] | null | undefined>(null);
  readonly colors = input<PerMarking>(null);
  readonly classes = input<PerMarking>(null);
  readonly paranoid = input(false, { transform: booleanAttribute });
  readonly local = input(false, { transform: booleanAttribute });

  /** A change of any of these draws the lines afresh. */
  protected readonly looks = computed(() => [
    this.limits(),
    this.colors(),
    this.classes(),
    this.local(),
  ]);

  /** Read by the plot's drawing from the display-frame tick, outside change detection. */
  protected readonly drawer = new MarkingsDrawer(() =>
    untracked((): MarkingsSettings => ({
      limits: this.limits(),
      colors: this.colors(),
      classes: this.classes(),
      paranoid: this.paranoid(),
      local: this.local(),
    })),
  );
}
