import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { centringScroll, DAILY_GOAL, type DailyStar, WEEKDAY_KEYS } from './daily-stars';

/** Seven rings, Sunday to Saturday, scrolled so that today's is in the middle once values come. */
@Component({
  selector: 'znt-daily-stars',
  imports: [TranslatePipe],
  template: `
    <div class="c-daily-stars" #strip data-test="daily-stars">
      @for (key of weekdays; track key; let day = $index) {
        <div
          class="c-daily-stars__cell"
          [class.c-daily-stars__cell--today]="day === today()"
          [attr.data-day]="day"
          [attr.data-state]="days()[day]?.state ?? 'empty'"
          [attr.title]="days()[day]?.count ?? ''"
        >
          <span class="c-daily-stars__name">{{ key | translate }}</span>
          <span
            class="c-daily-stars__ring"
            role="img"
            [attr.aria-label]="(key | translate) + ': ' + (days()[day]?.count ?? '')"
            [style.--progress]="days()[day]?.progress ?? 0"
          >
            @if (days()[day]; as star) {
              @if (star.count < goal) {
                <span class="c-daily-stars__count">{{ star.count }}</span>
              } @else {
                <i class="material-icons c-daily-stars__star" aria-hidden="true">star</i>
              }
            }
          </span>
        </div>
      }
    </div>
  `,
  styleUrl: './daily-stars-strip.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailyStarsStrip {
  readonly days = input.required<readonly (DailyStar | undefined)[]>();
  readonly today = input.required<number>();
  protected readonly weekdays = WEEKDAY_KEYS;
  protected readonly goal = DAILY_GOAL;
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');
  private readonly injector = inject(Injector);

  constructor() {
    effect(() => {
      // Centred when the values arrive (the reply is what moves the strip).
      if (!this.days().some((day) => day !== undefined)) return;
      const today = this.today();
      afterNextRender(() => this.centre(today), { injector: this.injector });
    });
  }

  private centre(today: number): void {
    const strip = this.strip().nativeElement;
    const cell = strip.querySelector<HTMLElement>(`[data-day="${today}"]`);
    if (!cell) return;
    const offset =
      cell.getBoundingClientRect().left - strip.getBoundingClientRect().left + strip.scrollLeft;
    strip.scrollTo?.({ left: centringScroll(offset, cell.offsetWidth, strip.clientWidth), top: 0 });
  }
}
