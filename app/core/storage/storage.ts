/**
 * `localStore` and `sessionStore`: the browser's storages when they work, else an in-memory
 * stand-in for the life of the page (private browsing, storage switched off, a full quota).
 *
 * Callers use the storage operations and plain properties alike (`localStore['authToken']`), and
 * the stand-in honours both. It keeps texts exactly as the browser's storage does, so a stored
 * true reads back as "true" either way: code that compares with "true" must not behave one way
 * in a normal window and another in a private one.
 */

/** Written and removed once to find out whether a storage can be used. */
export const STORAGE_PROBE_KEY = 'xyzabc';

/** Keys the in-memory local store starts with: without storage, the tooltip tour stays off. */
export const MEMORY_LOCAL_DEFAULTS: Readonly<Record<string, string>> = {
  tooltip_tutorial_all_off: 'true',
};

const STORAGE_METHODS = new Set<PropertyKey>([
  'getItem',
  'setItem',
  'removeItem',
  'clear',
  'key',
  'length',
]);

/** A `Storage` kept in memory, with the named-property access browsers give their storages. */
export function createMemoryStorage(initial: Readonly<Record<string, string>> = {}): Storage {
  const items = new Map<string, string>(Object.entries(initial));
  const api = {
    getItem: (key: string): string | null => items.get(String(key)) ?? null,
    setItem: (key: string, value: unknown): void => void items.set(String(key), String(value)),
    removeItem: (key: string): void => void items.delete(String(key)),
    clear: (): void => items.clear(),
    key: (index: number): string | null => [...items.keys()][index] ?? null,
    get length(): number {
      return items.size;
    },
  };
  return new Proxy(api, {
    get(target, name) {
      if (STORAGE_METHODS.has(name)) return Reflect.get(target, name);
      return typeof name === 'string' ? items.get(name) : undefined;
    },
    set(_target, name, value) {
      if (typeof name !== 'string' || STORAGE_METHODS.has(name)) return false;
      items.set(name, String(value));
      return true;
    },
    deleteProperty(_target, name) {
      if (typeof name === 'string') items.delete(name);
      return true;
    },
    has(_target, name) {
      return STORAGE_METHODS.has(name) || (typeof name === 'string' && items.has(name));
    },
    ownKeys() {
      return [...items.keys()];
    },
    getOwnPropertyDescriptor(_target, name) {
      if (typeof name !== 'string' || !items.has(name)) return undefined;
      return { value: items.get(name), writable: true, enumerable: true, configurable: true };
    },
  }) as unknown as Storage;
}

/**
 * The browser storage when a probe can write and remove a key in it; otherwise an in-memory one.
 * Merely touching `window.localStorage` throws in some browsers when storage is blocked.
 */
export function chooseStorage(
  open: () => Storage | null | undefined,
  initial: Readonly<Record<string, string>> = {},
): Storage {
  try {
    const storage = open();
    if (storage) {
      storage.setItem(STORAGE_PROBE_KEY, STORAGE_PROBE_KEY);
      storage.removeItem(STORAGE_PROBE_KEY);
      return storage;
    }
  } catch {
    // blocked or full: fall through to memory
  }
  return createMemoryStorage(initial);
}

/** The page's persistent store, chosen once when the page starts; a storage that fails later is kept. */
export const localStore: Storage = chooseStorage(
  () => globalThis.localStorage,
  MEMORY_LOCAL_DEFAULTS,
);

/** The page's per-tab store, chosen like `localStore`. */
export const sessionStore: Storage = chooseStorage(() => globalThis.sessionStorage);
