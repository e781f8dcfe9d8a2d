import { inject } from '@angular/core';
import { AnalyticsService } from './panel-shell';

/**
 * Sends a press's analytics label when it is worked out per item; fixed labels go through the
 * `data-ga-click` attribute instead. Call in an injection context.
 */
export function injectPanelClick(): (label: string | null | undefined) => void {
  const analytics = inject(AnalyticsService);
  return (label) => {
    if (label)
      analytics
        .sendGAEvent(label, { category: 'click' })
        .catch((error: unknown) => console.warn('The analytics event could not be sent', error));
  };
}
