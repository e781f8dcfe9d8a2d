import { type EnvironmentProviders, inject, Injectable, provideAppInitializer, type Type } from '@angular/core';

/**
 * Who put a template: the core module, which every page loads, or the application, which the
 * main, LTI and collection-embed pages add. Where both put a name the application's template is
 * used, whatever order the two ran in; embed pages, which have no application layer, get the
 * core one.
 */
export type TemplateLayer = 'core' | 'application';

/** One entry: a template path ("views/modals/success") and the component that draws it. */
export type TemplateEntry = readonly [name: string, component: Type<unknown>];

/**
 * The page's templates by path. Widgets, dialogs and routes name what they show by these paths;
 * the store answers with the component that draws it.
 */
@Injectable({ providedIn: 'root' })
export class TemplateStore {
  private readonly layers: Record<TemplateLayer, Map<string, Type<unknown>>> = { core: new Map(), application: new Map() };

  /** Within one layer a later put under the same name replaces the earlier one. */
  put(name: string, component: Type<unknown>, layer: TemplateLayer): void {
    this.layers[layer].set(name, component);
  }

  get(name: string): Type<unknown> | undefined {
    return this.layers.application.get(name) ?? this.layers.core.get(name);
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  names(): string[] {
    return [...new Set([...this.layers.core.keys(), ...this.layers.application.keys()])].sort();
  }
}

/** Puts templates into the page's store while the application starts, before any screen draws. */
export function provideTemplates(layer: TemplateLayer, entries: readonly TemplateEntry[]): EnvironmentProviders {
  return provideAppInitializer(() => {
    const store = inject(TemplateStore);
    for (const [name, component] of entries) store.put(name, component, layer);
  });
}
