import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  HostAttributeToken,
  inject,
  input,
} from '@angular/core';
import { GraphsMasterEventer } from '../ports';
import { getContext } from '../svg/drawing-context';
import type { Jump } from '../svg/window';
import { FeedbackPainter, type FeedbackInputs, type FeedbackWindow } from './feedback-painter';
import {
  DEFAULT_FEEDBACK_PARAMS,
  type FeedbackCurves,
  type FeedbackParams,
  type FeedbackType,
  type FeedbackView,
} from './feedback-types';

/** The timeline view as the band reads it: its maps and bounds, its window and clip bounds. */
export interface FeedbackTimelineView extends FeedbackView {
  /** Window, view x. */
  wbeg: number;
  wlen: number;
  /** Clip bounds, reference frames. */
  cbeg: number;
  clen: number;
  jumps?: readonly Jump[] | null;
}

/** A track as the band reads it: the matched attempt's feedback, when it has one. */
export interface FeedbackTrack {
  feedback?: FeedbackCurves | null;
}

/** The window and the clip bounds as fractions of it, as the band's view box wants them. */
export function feedbackWindow(view: FeedbackTimelineView): FeedbackWindow {
  const clipBeg = view.rev_map(view.cbeg);
  const clipEnd = view.rev_map(view.cbeg + view.clen);
  return {
    wbeg: view.wbeg,
    wlen: view.wlen,
    cbeg: (clipBeg - view.wbeg) / view.wlen,
    cend: (clipEnd - view.wbeg) / view.wlen,
    jumps: view.jumps,
  };
}

/**
 * `feedback`: the matched attempt's feedback band over a view. It draws from the display-frame
 * tick, outside change detection: the first tick draws the band for the whole plotted range, and
 * later ticks only pan it unless the window's length or the data change. Without an attempt that
 * has a tempo curve it stays empty.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'feedback',
  template: '',
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackBand {
  readonly view = input.required<FeedbackTimelineView>();
  readonly track = input<FeedbackTrack | null | undefined>(null);
  /** The reference's note onsets, reference frames. */
  readonly peaks = input<ArrayLike<number> | null | undefined>(null);
  readonly type = input<FeedbackType>('advanced');
  /** Overrides of the band's parameters. */
  readonly params = input<Partial<FeedbackParams> | null | undefined>(null);

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly mode = inject(new HostAttributeToken('feedback-mode'), { optional: true });
  private readonly colorScheme = inject(new HostAttributeToken('color-scheme'), { optional: true });
  private readonly clock = inject(GraphsMasterEventer);
  private painter: FeedbackPainter | null = null;
  private sizeChanged = false;
  private lastParams: Partial<FeedbackParams> | null | undefined;
  private params_: FeedbackParams = DEFAULT_FEEDBACK_PARAMS;

  constructor() {
    const tick = () => this.draw();
    afterNextRender(() => {
      this.painter = this.newPainter();
      this.clock.on('drawing', tick);
    });
    const resize =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const box = entries[entries.length - 1].contentRect;
            const ctx = this.painter?.ctx;
            if (ctx?.width !== Math.round(box.width) || ctx?.height !== Math.round(box.height))
              this.sizeChanged = true;
          });
    resize?.observe(this.element);
    inject(DestroyRef).onDestroy(() => {
      this.clock.remove(tick, 'drawing');
      resize?.disconnect();
      this.painter = null;
    });
  }

  /** One tick's drawing; cheap when nothing moved. */
  draw(): void {
    if (this.sizeChanged) {
      this.sizeChanged = false;
      this.painter = this.newPainter();
    }
    const painter = this.painter;
    if (!painter) return;
    const view = this.view();
    painter.paint(this.inputs(view), feedbackWindow(view));
  }

  private inputs(view: FeedbackTimelineView): FeedbackInputs {
    return {
      feedback: this.track()?.feedback,
      view,
      peaks: this.peaks(),
      type: this.type(),
      params: this.currentParams(),
    };
  }

  /** The same record while nothing changed, so the painter's comparison stays cheap. */
  private currentParams(): FeedbackParams {
    const given = this.params();
    if (given !== this.lastParams || this.painter === null) {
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

  /** A context of the element's size on the emptied element: the band is drawn afresh. */
  private newPainter(): FeedbackPainter | null {
    this.element.replaceChildren();
    const width = this.element.clientWidth;
    const height = this.element.clientHeight;
    // A hidden element has no size to draw at; it is drawn once it is shown and measured.
    if (!width || !height) return null;
    return new FeedbackPainter(getContext(this.element, width, height));
  }
}
