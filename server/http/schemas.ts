// Request schemas every route file uses: stored ids are SQLite rowids kept within the 32-bit
// range the clients send, and a route that reads no query string refuses one.

/** A route that reads no query string. */
export const NO_QUERY = { type: 'object', additionalProperties: false } as const;

/** A stored row's id. */
export const ID = { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 } as const;

/** A frame of an exercise's time axis. */
export const FRAME = { type: 'integer', minimum: 0, maximum: 2 ** 31 - 1 } as const;

/** Path parameters that are all row ids. */
export const idParams = (...names: string[]) =>
  ({
    type: 'object',
    required: names,
    additionalProperties: false,
    properties: Object.fromEntries(names.map((name) => [name, ID])),
  }) as const;
