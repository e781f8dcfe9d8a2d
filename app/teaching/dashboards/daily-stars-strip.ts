import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { centringScroll, DAILY_GOAL, type DailyStar, WEEKDAY_KEYS } from './daily-stars';

/**
 * Seven rings, Sunday to Saturday, scrolled so that today's is in the middle once values come.
 * Where the rings do not fit (phones), the strip is a named region that takes the keyboard focus,
 * so that the arrow keys scroll it; each day reads as its name and its stars.
 */
@Component({
  selector: 'znt-daily-stars',
  imports: [TranslatePipe],
  template: `
    <div
      class="c-daily-stars"
      #strip
      data-test="daily-stars"
      role="region"
      [attr.aria-label]="'Daily_Stars_Collected' | translate"
      [attr.tabindex]="scrollable() ? 0 : null"
    >
      <ol class="c-daily-stars__days">
        @for (key of weekdays; track key; let day = $index) {
          <li
            class="c-daily-stars__cell"
            [class.c-daily-stars__cell--today]="day === today()"
            [attr.aria-current]="day === today() ? 'date' : null"
            [attr.data-day]="day"
            [attr.data-state]="days()[day]?.state ?? 'empty'"
            [attr.title]="days()[day]?.count ?? ''"
          >
            <span class="c-daily-stars__name">{{ key | translate }}</span>
            @if (days()[day]; as star) {
              <span
                class="c-daily-stars__ring"
                role="img"
                [attr.aria-label]="
                  (star.count < goal ? 'Daily_stars_count' : 'Daily_goal_reached')
                    | translate: { count: star.count, goal }
                "
                [style.--progress]="star.progress"
              >
                @if (star.count < goal) {
                  <span class="c-daily-stars__count" aria-hidden="true">{{ star.count }}</span>
                } @else {
                  <i class="material-icons c-daily-stars__star" aria-hidden="true">star</i>
                }
              </span>
            } @else {
              <!-- No count (yet): an empty ring, which says nothing. -->
              <span class="c-daily-stars__ring" aria-hidden="true" [style.--progress]="0"></span>
            }
          </li>
        }
      </ol>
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
  /** Whether the rings overflow the strip; only then is it a stop of the Tab key. */
  protected readonly scrollable = signal(false);
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');
  private readonly injector = inject(Injector);

  constructor() {
    effect(() => {
      // Centred when the values arrive (the reply is what moves the strip).
      if (!this.days().some((day) => day !== undefined)) return;
      const today = this.today();
      afterNextRender(() => this.centre(today), { injector: this.injector });
    });
    afterNextRender(() => this.watchOverflow());
  }

  private watchOverflow(): void {
    const strip = this.strip().nativeElement;
    const measure = () => this.scrollable.set(strip.scrollWidth > strip.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(strip);
    observer.observe(strip.firstElementChild as Element);
    this.injector.get(DestroyRef).onDestroy(() => observer.disconnect());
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
