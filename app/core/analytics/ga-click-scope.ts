// Click counting that needs nothing of the application's analytics: a page of its own (the
// stand-alone tuner) counts its controls' clicks with `ScopedGaClick` in a scope it provides,
// without taking the application's analytics, and its sign-in state, into its bundle.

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
 * What both click directives do: count clicks on an element marked `data-ga-click="event_name"`
 * as that event with the category "click"; a burst of clicks counts once, after the last. Controls
 * drawn from a list bind their label as `[gaClick]` instead (a bound attribute is no marking the
 * directive can be found by); the element then carries it as `data-ga-click` all the same.
 */
@Directive()
export abstract class GaClickBase {
  readonly gaClick = input<string>();
  private readonly marked = inject(new HostAttributeToken('data-ga-click'), { optional: true });
  private readonly element = inject(ElementRef).nativeElement as object;
  private readonly scope = inject(GA_CLICK_SCOPE, { optional: true }) ?? this.ownScope();

  /** The scope of clicks with no component's scope above them. */
  protected abstract ownScope(): GaClickScope;

  protected label(): string | null {
    return this.gaClick() || this.marked;
  }

  protected clicked(): void {
    const label = this.label();
    if (label) this.scope.click(this.element, label);
  }
}

/** `gaClick` under a component's own scope (`provideGaClickScope`), which it must have. */
@Directive({
  selector: '[data-ga-click], [gaClick]',
  host: { '(click)': 'clicked()', '[attr.data-ga-click]': 'label()' },
})
export class ScopedGaClick extends GaClickBase {
  protected ownScope(): GaClickScope {
    throw new Error('A scoped click counter needs a click scope (provideGaClickScope) above it');
  }
}
