import { DestroyRef, Directive, HostAttributeToken, inject } from '@angular/core';
import { AnalyticsService } from './analytics.service';

/** Clicks closer together than this count as one. */
export const GA_CLICK_GROUP_MS = 100;

/**
 * `gaClick`: counts clicks on an element marked `data-ga-click="event_name"` as that event with
 * the category "click"; a burst of clicks counts once, after the last.
 */
@Directive({
  selector: '[data-ga-click]',
  host: { '(click)': 'clicked()' },
})
export class GaClick {
  private readonly analytics = inject(AnalyticsService);
  private readonly label = inject(new HostAttributeToken('data-ga-click'));
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  protected clicked(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => void this.analytics.sendGAEvent(this.label, { category: 'click' }),
      GA_CLICK_GROUP_MS,
    );
  }
}
