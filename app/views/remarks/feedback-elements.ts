import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import type { FeedbackRecord } from '../../../api/feedback';
import type { TimelineView } from '../player-ports';
import { AftershockService } from '../ports';
import { FeedbackElement } from './feedback-element';
import { type PlacedRemark, placeRemarks } from './remark-placement';

/** Bound changes while the row scrolls are placed once this long after the last. */
export const REMARKS_DEBOUNCE_MS = 30;

export type RemarksTimelineView = Pick<
  TimelineView,
  'rev_map' | 'wbeg' | 'wlen' | 'cbeg' | 'clen' | 'on' | 'remove'
>;
export type RemarksFeedback = Pick<FeedbackRecord, 'details'>;

const BOUND_EVENTS = ['wbounds', 'vbounds', 'cbounds'] as const;

/**
 * `feedbackElements`: the remarks of a graded take over a row, one box per remark whose note is
 * in the row's clip. Placed again when the layout settles, when the feedback gets new remarks,
 * and shortly after the row's bounds stop changing.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'feedback-elements',
  imports: [FeedbackElement],
  template: `@for (remark of remarks(); track remark) {
    <feedback-element
      [left]="remark.left"
      [width]="remark.width"
      [score]="remark.score"
      [text]="remark.text"
    />
  }`,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 100%;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackElements {
  readonly view = input<RemarksTimelineView | null | undefined>(null);
  readonly feedback = input<RemarksFeedback | null | undefined>(null);

  /** New objects at every placement, so every box is made afresh and measures its side again. */
  protected readonly remarks = signal<readonly PlacedRemark[]>([]);
  private bound: RemarksTimelineView | null = null;
  private placedDetails: RemarksFeedback['details'] | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  private readonly placeSoon = () => {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.place(), REMARKS_DEBOUNCE_MS);
  };
  private readonly place = () => {
    clearTimeout(this.timer);
    const view = this.bound;
    const details = untracked(this.feedback)?.details;
    this.placedDetails = details ?? null;
    this.remarks.set(view && details ? placeRemarks(details, view) : []);
  };
  /** The grading fills in its remarks on the record it already handed over. */
  private readonly checkDetails = () => {
    const details = untracked(this.feedback)?.details ?? null;
    if (details !== this.placedDetails) this.place();
  };

  constructor() {
    const settled = inject(AftershockService);
    settled.on('aftershock', this.place);
    effect(() => {
      const view = this.view();
      untracked(() => this.bind(view));
    });
    effect(() => {
      this.feedback();
      untracked(this.place);
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      settled.remove(this.place, 'aftershock');
      this.bind(null);
    });
  }

  private bind(view: RemarksTimelineView | null | undefined): void {
    if (view === this.bound) return;
    const old = this.bound;
    for (const name of BOUND_EVENTS) old?.remove(this.placeSoon, name);
    old?.remove(this.checkDetails, 'drawing');
    this.bound = view ?? null;
    for (const name of BOUND_EVENTS) view?.on(name, this.placeSoon);
    view?.on('drawing', this.checkDetails);
    this.place();
  }
}
