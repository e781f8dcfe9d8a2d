// Templates that name values by path ("{{data.name}}", "/api/collection/{{id}}"), filled from a
// record. Only paths are read: nothing in a template is evaluated, so a title or an address
// made from server data can never run code.

const PLACEHOLDER = /\{\{\s*([\w$]+(?:\.[\w$]+)*)\s*\}\}/g;

/** The value at a dotted path of the record, or undefined where the path ends early. */
export function valueAtPath(record: unknown, path: string): unknown {
  let value = record;
  for (const step of path.split('.')) {
    if (value === null || value === undefined || typeof value !== 'object') return undefined;
    if (!Object.prototype.hasOwnProperty.call(value, step)) return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

/**
 * The template with every {{path}} replaced by the record's value there (absent values give an
 * empty text); `encode` is applied to each value, as addresses need.
 */
export function interpolate(
  template: string,
  record: unknown,
  encode: (text: string) => string = (text) => text,
): string {
  return template.replace(PLACEHOLDER, (_whole, path: string) => {
    const value = valueAtPath(record, path);
    return value === undefined || value === null ? '' : encode(String(value));
  });
}
