import {
  DestroyRef,
  Directive,
  ElementRef,
  HostAttributeToken,
  inject,
  InjectionToken,
  input,
  type Provider,
} from '@angular/core';
import { AnalyticsService } from './analytics.service';

/** Clicks closer together than this count as one. */
export const GA_CLICK_GROUP_MS = 100;

/** Where counted clicks go. */
export interface ClickAnalytics {
  sendGAEvent(name: string, data: { category: string }): unknown;
}

/**
 * The bursts of clicks still waiting to be counted, one per control: a burst counts once, after
 * its last click, unless the scope has ended by then.
 */
export class GaClickScope {
  private readonly timers = new Map<object, ReturnType<typeof setTimeout>>();

  constructor(private readonly analytics: ClickAnalytics) {}

  /** A click on `control`; the label is the one it carries now. */
  click(control: object, label: string): void {
    clearTimeout(this.timers.get(control));
    this.timers.set(
      control,
      setTimeout(() => {
        this.timers.delete(control);
        void this.analytics.sendGAEvent(label, { category: 'click' });
      }, GA_CLICK_GROUP_MS),
    );
  }

  /** Drops every burst not yet counted. */
  end(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

/** A component's own click scope, when its clicks go elsewhere or outlive their controls. */
export const GA_CLICK_SCOPE = new InjectionToken<GaClickScope>('GA_CLICK_SCOPE');

/**
 * Counts the clicks of a component's controls with `analytics` (called in the component's
 * injection context), in one scope that ends with the component: a control that closes its own
 * layer still has its click counted.
 */
export function provideGaClickScope(analytics: () => ClickAnalytics): Provider {
  return {
    provide: GA_CLICK_SCOPE,
    useFactory: () => {
      const scope = new GaClickScope(analytics());
      inject(DestroyRef).onDestroy(() => scope.end());
      return scope;
    },
  };
}

/**
 * `gaClick`: counts clicks on an element marked `data-ga-click="event_name"` as that event with
 * the category "click"; a burst of clicks counts once, after the last. Controls drawn from a list
 * bind their label as `[gaClick]` instead (a bound attribute is no marking the directive can be
 * found by); the element then carries it as `data-ga-click` all the same. Without a component's
 * own scope above it, the clicks go to the application's analytics and a burst ends with its
 * element.
 */
@Directive({
  selector: '[data-ga-click], [gaClick]',
  host: { '(click)': 'clicked()', '[attr.data-ga-click]': 'label()' },
})
export class GaClick {
  readonly gaClick = input<string>();
  private readonly marked = inject(new HostAttributeToken('data-ga-click'), { optional: true });
  private readonly element = inject(ElementRef).nativeElement as object;
  private readonly scope = inject(GA_CLICK_SCOPE, { optional: true }) ?? this.ownScope();

  protected label(): string | null {
    return this.gaClick() || this.marked;
  }

  protected clicked(): void {
    const label = this.label();
    if (label) this.scope.click(this.element, label);
  }

  private ownScope(): GaClickScope {
    const scope = new GaClickScope(inject(AnalyticsService));
    inject(DestroyRef).onDestroy(() => scope.end());
    return scope;
  }
}
