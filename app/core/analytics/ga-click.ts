import { DestroyRef, Directive, inject } from '@angular/core';
import { AnalyticsService } from './analytics.service';
import { GaClickBase, GaClickScope } from './ga-click-scope';

export {
  type ClickAnalytics,
  GA_CLICK_GROUP_MS,
  GA_CLICK_SCOPE,
  GaClickScope,
  provideGaClickScope,
} from './ga-click-scope';

/**
 * `gaClick`: counts clicks on an element marked `data-ga-click="event_name"` (or binding its label
 * as `[gaClick]`) as that event with the category "click", a burst once. Without a component's
 * own scope above it, the clicks go to the application's analytics and a burst ends with its
 * element.
 */
@Directive({
  selector: '[data-ga-click], [gaClick]',
  host: { '(click)': 'clicked()', '[attr.data-ga-click]': 'label()' },
})
export class GaClick extends GaClickBase {
  protected ownScope(): GaClickScope {
    const scope = new GaClickScope(inject(AnalyticsService));
    inject(DestroyRef).onDestroy(() => scope.end());
    return scope;
  }
}
