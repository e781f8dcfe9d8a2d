import { Injectable, inject, signal } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type Data,
  NavigationEnd,
  type Route,
  Router,
  type UrlTree,
} from '@angular/router';
import { isUnsafePathValue, UnsafePathValue } from './path-values';

/** A state's parameters: its path parameters and its query parameters in one record. */
export type StateParams = Record<string, unknown>;

/** A state as the shell speaks of it: name, parameters and address. */
export interface StateRef {
  readonly name: string;
  readonly params: StateParams;
  readonly url: string;
}

export interface GoOptions {
  /** Enter the state again even when it is the current one with the same parameters. */
  reload?: boolean;
  /** false: leave the page address as it is (states without an address). */
  location?: boolean;
}

/** The key in a route's data of the state's parameter defaults (parameters the address may leave out). */
export const STATE_PARAM_DEFAULTS = 'params';

/** The key in a route's data of an address whose last parameter takes the rest of the address. */
export const REST_ADDRESS_KEY = 'restAddress';

/** The state that re-enters the current one; it has no address and no view of its own. */
export const REFRESH_STATE = 'refresh';

interface NamedRoute {
  readonly path: string[];
  /** The parameter that takes the rest of the address, when the route has one. */
  readonly rest?: string;
  readonly route: Route;
}

/**
 * Router states by name. Routes name their state in `data.name`; code goes to a state with its
 * parameters, and the parameters that are not in the route's path travel in the query.
 */
@Injectable({ providedIn: 'root' })
export class StateService {
  private readonly router = inject(Router);
  private named: Map<string, NamedRoute> | null = null;
  private namedFrom: readonly Route[] | null = null;
  private readonly currentState = signal<StateRef | null>(null);
  /** The state entered last, null before the first navigation has ended. */
  readonly current = this.currentState.asReadonly();

  constructor() {
    // Made after a navigation has ended: that state is the current one.
    if (this.router.navigated)
      this.currentState.set(this.stateOf(this.router.routerState.snapshot.root, this.router.url));
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd)
        this.currentState.set(
          this.stateOf(this.router.routerState.snapshot.root, event.urlAfterRedirects),
        );
    });
  }

  /**
   * The UrlTree of the state with the parameters, or null for a state that does not exist or a
   * path parameter that is empty, "." or holds ".." (see `go` for the reason).
   */
  urlTree(name: string, params: StateParams = {}): UrlTree | null {
    try {
      return this.tree(name, params);
    } catch {
      return null;
    }
  }

  /** The address of the state, or null where `urlTree` has none. */
  href(name: string, params: StateParams = {}): string | null {
    const tree = this.urlTree(name, params);
    return tree ? this.router.serializeUrl(tree) : null;
  }

  /**
   * Goes to the state; the promise tells whether the router got there, and rejects for a state
   * that does not exist or a path parameter that could not stand in an address.
   */
  go(name: string, params: StateParams = {}, options: GoOptions = {}): Promise<boolean> {
    let tree: UrlTree;
    try {
      tree = this.tree(name, params);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.router.navigateByUrl(tree, {
      onSameUrlNavigation: options.reload ? 'reload' : undefined,
      skipLocationChange: options.location === false,
    });
  }

  /**
   * Path parameters become segments of their own, which the router encodes; the rest
   * parameter ("endpoint") is split at its slashes. A value that would step out of its segment
   * is refused here, as the router refuses such an address.
   */
  private tree(name: string, params: StateParams): UrlTree {
    const found = this.routes().get(name);
    if (!found) throw new Error(`No state named "${name}"`);
    const used = new Set<string>();
    const segments = found.path.map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const key = segment.slice(1);
      used.add(key);
      const value = String(params[key] ?? '');
      if (value === '' || isUnsafePathValue(value)) throw new UnsafePathValue(key, value);
      return value;
    });
    const rest = found.rest;
    if (rest) {
      used.add(rest);
      const restSegments = String(params[rest] ?? '')
        .split('/')
        .filter((segment) => segment !== '');
      const unsafe = restSegments.find(isUnsafePathValue);
      if (unsafe !== undefined) throw new UnsafePathValue(rest, unsafe);
      segments.push(...restSegments);
    }
    const queryParams: Record<string, string> = {};
    for (const [key, value] of Object.entries(params)) {
      if (!used.has(key) && value !== undefined && value !== null) queryParams[key] = String(value);
    }
    return this.router.createUrlTree(['/', ...segments], { queryParams });
  }

  /** The root scope's `$refresh`: enters the current state again, through the empty state "refresh". */
  $refresh(): Promise<boolean> {
    const state = this.current();
    if (!state) return Promise.resolve(false);
    const back = () => this.go(state.name, { ...state.params }, { reload: true });
    return this.go(REFRESH_STATE, {}, { location: false }).then(back, back);
  }

  /** The static data of the named state's route (its flags and templates), or undefined. */
  stateData(name: string): Data | undefined {
    return this.routes().get(name)?.route.data;
  }

  /**
   * The state a router snapshot stands for: the deepest route's name, and its parameters with
   * the state's defaults under the query's and the path's values.
   */
  stateOf(root: ActivatedRouteSnapshot, url: string): StateRef {
    let deepest = root;
    for (let node: ActivatedRouteSnapshot | null = root; node; node = node.firstChild)
      deepest = node;
    const defaults = deepest.data[STATE_PARAM_DEFAULTS] as StateParams | undefined;
    const params: StateParams = { ...defaults, ...root.queryParams };
    for (let node: ActivatedRouteSnapshot | null = root; node; node = node.firstChild)
      Object.assign(params, node.params);
    return { name: String(deepest.data['name'] ?? ''), params, url };
  }

  private routes(): Map<string, NamedRoute> {
    if (this.named && this.namedFrom === this.router.config) return this.named;
    const named = new Map<string, NamedRoute>();
    const walk = (routes: readonly Route[], prefix: string[]) => {
      for (const route of routes) {
        const restAddress = route.data?.[REST_ADDRESS_KEY] as
          { path: string; rest: string } | undefined;
        const own = restAddress ? restAddress.path : route.path;
        const path = [...prefix, ...(own ? own.split('/') : [])];
        const name = route.data?.['name'];
        if (typeof name === 'string' && !named.has(name) && route.path !== '**')
          named.set(name, { path, rest: restAddress?.rest, route });
        if (route.children) walk(route.children, path);
      }
    };
    walk(this.router.config, []);
    this.named = named;
    this.namedFrom = this.router.config;
    return named;
  }
}
