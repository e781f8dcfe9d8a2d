import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { tooltipSide, type TooltipSide } from './remark-placement';
import { RemarkTint } from './remark-tint';

/**
 * `feedbackElement`: one remark over its note, a box the note's width whose tooltip shows the
 * remark while pointed at, while the box has the keyboard's focus, and after a tap (no hover on a
 * touch screen) until the next tap or a tap elsewhere; the note it belongs to is outlined while
 * its remark shows. The remark is shown as text, whatever characters it holds.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'feedback-element',
  template: `<div
    #item
    class="c-feedback__item"
    [class.c-feedback__item--open]="open()"
    [style.left.%]="100 * left()"
    [style.width.%]="100 * width()"
    [style.background-color]="tint()"
    role="button"
    tabindex="0"
    [attr.aria-label]="text()"
    [attr.aria-expanded]="open()"
    data-test="remark"
    (pointerdown)="pointed = true"
    (focus)="focused()"
    (click)="toggle()"
    (keydown.enter)="toggle()"
    (keydown.space)="$event.preventDefault(); toggle()"
    (keydown.escape)="open.set(false)"
    (blur)="open.set(false); pointed = false"
  >
    <div
      #tooltip
      class="c-feedback-tooltip"
      [class]="'c-feedback-tooltip--' + side()"
      aria-hidden="true"
      data-test="remark-text"
    >
      <div class="c-feedback-tooltip__notch"></div>
      <div class="c-feedback-tooltip__label">{{ text() }}</div>
    </div>
  </div>`,
  styleUrl: './feedback-element.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackElement {
  /** Fractions of the row's window. */
  readonly left = input(0);
  readonly width = input(0);
  /** The note's score, 0 to 1. */
  readonly score = input(0);
  readonly text = input('');

  protected readonly side = signal<TooltipSide>('bottom');
  /**
   * Shown by the keyboard's focus, a tap, or Enter; hidden by the next tap, Escape, or the focus
   * leaving. A tap focuses the box too: only the tap's own click counts then.
   */
  protected readonly open = signal(false);
  protected pointed = false;

  protected focused(): void {
    // A press focuses before its click, which then opens the remark; a press that never becomes
    // a click (dragged away) must not keep the next keyboard focus from opening it.
    if (!this.pointed) this.open.set(true);
    this.pointed = false;
  }

  protected toggle(): void {
    this.pointed = false;
    this.open.update((open) => !open);
  }
  private readonly tints = inject(RemarkTint);
  protected readonly tint = computed(() => this.tints.of(this.score()));
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly tooltip = viewChild.required<ElementRef<HTMLElement>>('tooltip');

  constructor() {
    afterNextRender(() => this.side.set(this.chooseSide()));
  }

  /** Toward the wider side when the row's edge is nearer than half the tooltip. */
  private chooseSide(): TooltipSide {
    // The row's width is the container's: the box's own width says nothing when it has none.
    const row = this.host.parentElement?.clientWidth ?? 0;
    const half = this.tooltip().nativeElement.offsetWidth / 2;
    if (!(row > 0)) return 'bottom';
    return tooltipSide(this.left(), this.width(), row, half);
  }
}
