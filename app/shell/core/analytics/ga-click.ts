import { DestroyRef, Directive, HostAttributeToken, inject, input } from '@angular/core';
import { AnalyticsService } from './analytics.service';

/** Clicks closer together than this count as one. */
export const GA_CLICK_GROUP_MS = 100;

/**
 * `gaClick`: counts clicks on an element marked `data-ga-click="event_name"` as that event with
 * the category "click"; a burst of clicks counts once, after the last. Controls drawn from a list
 * bind their label as `[gaClick]` instead (a bound attribute is no marking the directive can be
 * found by); the element then carries it as `data-ga-click` all the same.
 */
@Directive({
  selector: '[data-ga-click], [gaClick]',
  host: { '(click)': 'clicked()', '[attr.data-ga-click]': 'label()' },
})
export class GaClick {
  readonly gaClick = input<string>();
  private readonly analytics = inject(AnalyticsService);
  private readonly marked = inject(new HostAttributeToken('data-ga-click'), { optional: true });
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  protected label(): string | null {
    return this.gaClick() || this.marked;
  }

  protected clicked(): void {
    const label = this.label();
    if (!label) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => void this.analytics.sendGAEvent(label, { category: 'click' }),
      GA_CLICK_GROUP_MS,
    );
  }
}
