// Counts the allocations a piece of synchronous code makes through the routes hot audio code
// could take: typed-array and array constructors, their `from`/`of`, and the methods that return
// a new array or view (subarray, slice, map, filter, concat). While `fn` runs the global
// constructors are replaced by counting proxies, so code that says `new Float32Array(n)` is seen
// wherever it lives. Object literals and closures are not seen; hot paths are kept free of those
// by review.

type Constructor = { new (...args: never[]): unknown; from?: unknown; of?: unknown };

const CONSTRUCTOR_NAMES = [
  'Float32Array',
  'Float64Array',
  'Int8Array',
  'Uint8Array',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Array',
  'ArrayBuffer',
] as const;

const ALLOCATING_METHODS = ['subarray', 'slice', 'map', 'filter', 'concat'] as const;

export interface AllocationCount {
  total: number;
  /** Counts by route, e.g. "new Float32Array", "subarray". */
  byKind: Record<string, number>;
}

export function countAllocations(fn: () => void): AllocationCount {
  const byKind: Record<string, number> = {};
  const note = (kind: string) => (byKind[kind] = (byKind[kind] ?? 0) + 1);
  const globals = globalThis as unknown as Record<string, Constructor>;
  const restore: (() => void)[] = [];

  for (const name of CONSTRUCTOR_NAMES) {
    const original = globals[name]!;
    const proxy: Constructor = new Proxy(original, {
      construct(target, args, newTarget): object {
        note(`new ${name}`);
        return Reflect.construct(target, args, newTarget === proxy ? target : newTarget);
      },
      apply(target, thisArg, args) {
        note(name);
        return Reflect.apply(target as unknown as (...a: unknown[]) => unknown, thisArg, args);
      },
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if ((key === 'from' || key === 'of') && typeof value === 'function') {
          return (...args: unknown[]) => {
            note(`${name}.${key}`);
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        return value;
      },
    });
    globals[name] = proxy;
    restore.push(() => (globals[name] = original));
  }

  const typedArrayPrototype = Object.getPrototypeOf(Float32Array.prototype) as Record<
    string,
    unknown
  >;
  for (const prototype of [
    typedArrayPrototype,
    Array.prototype as unknown as Record<string, unknown>,
  ]) {
    for (const method of ALLOCATING_METHODS) {
      const original = prototype[method];
      if (typeof original !== 'function') continue;
      prototype[method] = function (this: unknown, ...args: unknown[]) {
        note(method);
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      };
      restore.push(() => (prototype[method] = original));
    }
  }

  try {
    fn();
  } finally {
    for (const undo of restore.reverse()) undo();
  }
  const total = Object.values(byKind).reduce((sum, n) => sum + n, 0);
  return { total, byKind };
}
