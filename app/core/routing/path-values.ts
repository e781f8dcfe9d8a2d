// Values that go into the path of an address: state parameters in a page address, and the same
// parameters filled into a resolver's endpoint. Each value must stay one segment of its own, so
// that an id out of an address can never reach another endpoint of the server.

import { valueAtPath } from '../util/interpolate';

/**
 * ".", or any value holding "..": once a browser, a proxy or a server resolves the path, such a
 * value steps out of its segment (also when its slashes were encoded, for servers that decode
 * them first).
 */
export function isUnsafePathValue(value: string): boolean {
  return value === '.' || value.includes('..');
}

/** A path value that was refused; the message names the parameter, never the server. */
export class UnsafePathValue extends Error {
  constructor(
    readonly parameter: string,
    readonly value: string,
  ) {
    super(
      value === ''
        ? `The address needs a value for "${parameter}"`
        : `The value of "${parameter}" may not be used in an address: ${JSON.stringify(value)}`,
    );
    this.name = 'UnsafePathValue';
  }
}

const PLACEHOLDER = /\{\{\s*([\w$]+(?:\.[\w$]+)*)\s*\}\}/g;

/**
 * The endpoint with each "{{name}}" filled from the parameters, each value address-encoded
 * (slashes too). An empty or absent value is refused as well: "/api/collection/{{id}}" without
 * an id would ask for the list of collections instead.
 */
export function fillEndpoint(template: string, params: Readonly<Record<string, unknown>>): string {
  return template.replace(PLACEHOLDER, (_whole, name: string) => {
    const raw = valueAtPath(params, name);
    const value = raw === undefined || raw === null ? '' : String(raw);
    if (value === '' || isUnsafePathValue(value)) throw new UnsafePathValue(name, value);
    return encodeURIComponent(value);
  });
}
