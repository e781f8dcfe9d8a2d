// The hand-over from the pre-loader to the application, whichever of the two comes first.

import {
  CALLBACK_GLOBAL,
  FAILURE_CALLBACK_GLOBAL,
  FAILURE_GLOBAL,
  type PreEmbedFailure,
  type PreEmbedWindow,
  REQUEST_GLOBAL,
} from './pre-embed/pre-embed';

/** The record's `next_url` comes from the page's parameter of that name. */
const NEXT_URL = 'next_url';

/** The window globals the pre-loader hands over through; tests give a plain record. */
export type HandOverScope = Pick<
  PreEmbedWindow,
  | typeof REQUEST_GLOBAL
  | typeof CALLBACK_GLOBAL
  | typeof FAILURE_GLOBAL
  | typeof FAILURE_CALLBACK_GLOBAL
> & { location: { href: string } };

/** A fragment query's value as the start-up block reads it: present without a value is set. */
export function fragmentParameter(href: string, name: string): string | null {
  const hash = href.indexOf('#');
  const fragment = hash < 0 ? '' : href.slice(hash + 1);
  const query = fragment.indexOf('?');
  if (query < 0) return null;
  return new URLSearchParams(fragment.slice(query + 1)).get(name);
}

/** The hand-over itself, whichever side comes first. */
export function takeRecord(
  scope: HandOverScope,
  failed: (failure: PreEmbedFailure) => void,
): Promise<unknown> {
  let resolve!: (record: unknown) => void;
  const arrived = new Promise<unknown>((done) => (resolve = done));
  const take = (record: unknown) => {
    const next = fragmentParameter(scope.location.href, NEXT_URL);
    if (next !== null && record && typeof record === 'object')
      (record as Record<string, unknown>)[NEXT_URL] = next;
    resolve(record);
  };
  if (scope[REQUEST_GLOBAL] !== undefined) take(scope[REQUEST_GLOBAL]);
  else scope[CALLBACK_GLOBAL] = take;
  if (scope[FAILURE_GLOBAL]) failed(scope[FAILURE_GLOBAL]);
  else scope[FAILURE_CALLBACK_GLOBAL] = failed;
  return arrived;
}
