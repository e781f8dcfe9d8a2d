import {
  type EnvironmentProviders,
  inject,
  Injectable,
  provideAppInitializer,
  type Type,
} from '@angular/core';

/**
 * Who put a template: the core module, which every page loads, or the application, which the
 * main, LTI and collection-embed pages add. Where both put a name the application's template is
 * used, whatever order the two ran in; embed pages, which have no application layer, get the
 * core one.
 */
export type TemplateLayer = 'core' | 'application';

/**
 * A template whose code comes with its first use, so that a page does not load what it may never
 * draw: `load` imports the component (`() => import('./x').then((m) => m.X)`).
 */
export interface LazyTemplate {
  readonly load: () => Promise<Type<unknown>>;
}

/** A template given by the loader of its component; see `LazyTemplate`. */
export function lazyTemplate(load: () => Promise<Type<unknown>>): LazyTemplate {
  return { load };
}

/** One entry: a template path ("views/modals/success") and the component that draws it. */
export type TemplateEntry = readonly [name: string, component: Type<unknown> | LazyTemplate];

function isLazy(entry: Type<unknown> | LazyTemplate): entry is LazyTemplate {
  return typeof entry !== 'function';
}

/**
 * The page's templates by path. Widgets, dialogs and routes name what they show by these paths;
 * the store answers with the component that draws it.
 */
@Injectable({ providedIn: 'root' })
export class TemplateStore {
  private readonly layers: Record<TemplateLayer, Map<string, Type<unknown> | LazyTemplate>> = {
    core: new Map(),
    application: new Map(),
  };
  /** Components of lazy templates whose code has arrived. */
  private readonly loaded = new Map<LazyTemplate, Type<unknown>>();
  /** Loads under way, so that one template's code is asked for once at a time. */
  private readonly loading = new Map<LazyTemplate, Promise<Type<unknown>>>();

  /** Within one layer a later put under the same name replaces the earlier one. */
  put(name: string, component: Type<unknown> | LazyTemplate, layer: TemplateLayer): void {
    this.layers[layer].set(name, component);
  }

  /**
   * The component, when the page holds it now: undefined for a name the page does not hold and
   * for a lazy template whose code has not been loaded yet (see `load`).
   */
  get(name: string): Type<unknown> | undefined {
    const entry = this.entry(name);
    if (entry === undefined || !isLazy(entry)) return entry;
    return this.loaded.get(entry);
  }

  /**
   * The component, once its code is there; undefined for a name the page does not hold. A load
   * that fails rejects, and the next call asks again.
   */
  async load(name: string): Promise<Type<unknown> | undefined> {
    const entry = this.entry(name);
    if (entry === undefined || !isLazy(entry)) return entry;
    const done = this.loaded.get(entry);
    if (done) return done;
    let pending = this.loading.get(entry);
    if (!pending) {
      pending = entry.load().then(
        (component) => {
          this.loaded.set(entry, component);
          this.loading.delete(entry);
          return component;
        },
        (error: unknown) => {
          this.loading.delete(entry);
          throw error;
        },
      );
      this.loading.set(entry, pending);
    }
    return pending;
  }

  /** True for every name the page holds, lazy templates whose code is still to come included. */
  has(name: string): boolean {
    return this.entry(name) !== undefined;
  }

  names(): string[] {
    return [...new Set([...this.layers.core.keys(), ...this.layers.application.keys()])].sort();
  }

  private entry(name: string): Type<unknown> | LazyTemplate | undefined {
    return this.layers.application.get(name) ?? this.layers.core.get(name);
  }
}

/** Puts templates into the page's store while the application starts, before any screen draws. */
export function provideTemplates(
  layer: TemplateLayer,
  entries: readonly TemplateEntry[],
): EnvironmentProviders {
  return provideAppInitializer(() => {
    const store = inject(TemplateStore);
    for (const [name, component] of entries) store.put(name, component, layer);
  });
}
