import type {
  CanActivateFn,
  CanMatchFn,
  ResolveFn,
  Route,
  Routes,
  UrlMatcher,
  UrlSegment,
} from '@angular/router';
import type { Type } from '@angular/core';
import { isUnsafePathValue } from './path-values';
import { REST_ADDRESS_KEY, STATE_PARAM_DEFAULTS, type StateParams } from './state.service';
import { StoredTemplateView, TEMPLATE_DATA_KEY } from './stored-template-view';

/**
 * One router state as the state table writes it. The address is the table's own pattern:
 * literal segments, path parameters in braces ("/collection/{id}", "{endpoint:.*}" for the rest
 * of the address), and after "?" the query parameters the state reads ("/login?adopt_uid&nonce").
 */
export interface StateDefinition {
  readonly name: string;
  /** Absent: a state without an address of its own ("refresh"), entered only by name. */
  readonly url?: string;
  /** The screen; `template` names one in the page's template store instead. */
  readonly component?: Type<unknown>;
  /** A screen loaded only when its state is first entered, for screens most visits never open. */
  readonly loadComponent?: () => Promise<Type<unknown>>;
  /** The registered name of the screen's controller ("DashboardCtrl"), kept in the state's data. */
  readonly controller?: string;
  /**
   * The screen's template path in the page's template store, or a resolver that chooses one
   * when the state is entered (the dashboard's differs by role).
   */
  readonly template?: string | ResolveFn<string>;
  /** Checks before the state opens, such as the staff-only rule of the API runner. */
  readonly canActivate?: readonly CanActivateFn[];
  /** Values fetched before the screen opens, under the names the screen reads them by. */
  readonly resolve?: Readonly<Record<string, ResolveFn<unknown>>>;
  /** A breadcrumb title template; "root" starts the trail again. */
  readonly breadcrumb?: string;
  /** Translation key of the window title, preferred over the breadcrumb. */
  readonly displayName?: string;
  /** The main menu item to highlight: a template over the state's parameters, or a rule. */
  readonly tab?: TabRule;
  /** Parameters the address may leave out, with their defaults. */
  readonly params?: StateParams;
  /** A signed-out user may stay on this state. */
  readonly loginNotRequired?: boolean;
}

export type TabRule = string | ((params: StateParams) => string);

/** "{endpoint:.*}" as the last segment: the parameter takes the whole rest of the address. */
const REST_PARAMETER = /^\{(\w+):\.\*\}$/;
const PATH_PARAMETER = /^\{(\w+)\}$/;

export interface ParsedAddress {
  /** Angular's path, with ":name" parameters. */
  readonly path: string;
  /** The parameter that takes the rest of the address, if the pattern ends with one. */
  readonly rest: string | null;
  readonly query: readonly string[];
}

export function parseAddress(url: string): ParsedAddress {
  const [pathPart = '', queryPart = ''] = url.split('?', 2);
  const segments = pathPart.split('/').filter((segment) => segment !== '');
  let rest: string | null = null;
  const path = segments
    .map((segment, index) => {
      const restMatch = REST_PARAMETER.exec(segment);
      if (restMatch && index === segments.length - 1) {
        rest = restMatch[1]!;
        return null;
      }
      const parameter = PATH_PARAMETER.exec(segment);
      return parameter ? ':' + parameter[1] : segment;
    })
    .filter((segment): segment is string => segment !== null)
    .join('/');
  const query = queryPart.split('&').filter((name) => name !== '');
  return { path, rest, query };
}

/** Matches the literal and parameter segments of `path`, then gives everything after them to `rest`. */
function restMatcher(path: string, rest: string): UrlMatcher {
  const fixed = path === '' ? [] : path.split('/');
  return (segments: UrlSegment[]) => {
    if (segments.length <= fixed.length) return null;
    const posParams: Record<string, UrlSegment> = {};
    for (let i = 0; i < fixed.length; i++) {
      const expected = fixed[i]!;
      const segment = segments[i]!;
      if (expected.startsWith(':')) {
        if (isUnsafePathValue(segment.path)) return null;
        posParams[expected.slice(1)] = segment;
      } else if (expected !== segment.path) return null;
    }
    const remainder = segments.slice(fixed.length);
    if (remainder.some((segment) => isUnsafePathValue(segment.path))) return null;
    const joined = remainder.map((segment) => segment.path).join('/');
    posParams[rest] = { path: joined, parameters: {} } as UrlSegment;
    return { consumed: segments, posParams };
  };
}

/**
 * A path parameter of ".", or holding "..", matches no state: the address goes to the fallback
 * like any other that names no page, and no screen or endpoint ever sees the value.
 */
export const safePathParameters: CanMatchFn = (route, segments) => {
  const pattern = (route.path ?? '').split('/');
  return segments.every(
    (segment, index) => !pattern[index]?.startsWith(':') || !isUnsafePathValue(segment.path),
  );
};

export function stateRoute(state: StateDefinition): Route {
  const data: Record<string, unknown> = { name: state.name };
  if (state.breadcrumb !== undefined) data['breadcrumb'] = state.breadcrumb;
  if (state.displayName !== undefined) data['displayName'] = state.displayName;
  if (state.tab !== undefined) data['tab'] = state.tab;
  if (state.loginNotRequired) data['loginNotRequired'] = true;
  if (state.params) data[STATE_PARAM_DEFAULTS] = { ...state.params };
  if (typeof state.template === 'string') data[TEMPLATE_DATA_KEY] = state.template;
  if (state.controller !== undefined) data['controller'] = state.controller;

  const route: { -readonly [K in keyof Route]: Route[K] } = {
    data,
    // Every state change fetches afresh, also when only the query changed.
    runGuardsAndResolvers: 'always',
  };
  if (state.loadComponent) route.loadComponent = state.loadComponent;
  else route.component = state.component ?? StoredTemplateView;
  const resolve = { ...state.resolve };
  if (typeof state.template === 'function') resolve[TEMPLATE_DATA_KEY] = state.template;
  if (Object.keys(resolve).length > 0) route.resolve = resolve;
  if (state.canActivate) route.canActivate = [...state.canActivate];
  if (state.url === undefined) {
    // Reached by name only, and without showing an address (see StateService.$refresh).
    route.path = state.name;
    return route;
  }
  const address = parseAddress(state.url);
  if (address.query.length > 0) data['query'] = address.query;
  if (address.rest !== null) {
    route.matcher = restMatcher(address.path, address.rest);
    // The matcher hides the pattern from the router; the state service builds addresses from it.
    data[REST_ADDRESS_KEY] = { path: address.path, rest: address.rest };
  } else {
    route.path = address.path;
    // "" is the state "root", and only the empty address is.
    if (address.path === '') route.pathMatch = 'full';
    if (address.path.includes(':')) route.canMatch = [safePathParameters];
  }
  return route;
}

/**
 * The router's state registry: the table registers its states in order, and the router gets
 * them as routes. The first state of a name wins, as the first route of an address does.
 */
export class StateRegistry {
  private readonly states: StateDefinition[] = [];

  state(definition: StateDefinition): this {
    if (this.states.some((state) => state.name === definition.name))
      throw new Error(`State "${definition.name}" is registered twice`);
    this.states.push(definition);
    return this;
  }

  names(): string[] {
    return this.states.map((state) => state.name);
  }

  definition(name: string): StateDefinition | undefined {
    return this.states.find((state) => state.name === name);
  }

  routes(): Routes {
    return this.states.map(stateRoute);
  }
}
