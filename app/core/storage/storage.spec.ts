/*
 * Checks how chooseStorage decides between the browser's storage and the in-memory one, and that
 * the in-memory one can stand in for it. The second part drives createMemoryStorage through its
 * operations, plain properties, delete, in and Object.keys, which all reach the same set of items.
 */
import {
  chooseStorage,
  createMemoryStorage,
  MEMORY_LOCAL_DEFAULTS,
  STORAGE_PROBE_KEY,
} from './storage';

/** A browser storage whose writes fail, as in private windows of some browsers. */
function failingStorage(): Storage {
  const storage = createMemoryStorage();
  storage.setItem = () => {
    throw new DOMException('QuotaExceededError');
  };
  return storage;
}

describe('storage wrappers', () => {
  // The first test writes to the real localStorage, so it is emptied to keep that key out of later
  // tests.
  afterEach(() => localStorage.clear());

  it('uses the browser storage when the probe can write, and leaves no probe key behind', () => {
    const store = chooseStorage(() => localStorage, MEMORY_LOCAL_DEFAULTS);
    expect(store).toBe(localStorage);
    expect(localStorage.getItem(STORAGE_PROBE_KEY)).toBeNull();
    store.setItem('recording_has_worked', true as unknown as string);
    expect(store.getItem('recording_has_worked')).toBe('true');
    // The defaults passed in seed the in-memory store alone; they are not written into a working
    // browser storage.
    expect(store.getItem('tooltip_tutorial_all_off')).toBeNull();
  });

  it.each([
    ['the probe write fails', () => failingStorage()],
    [
      'opening the storage throws',
      (): Storage => {
        throw new DOMException('SecurityError');
      },
    ],
    ['there is no storage', () => undefined],
  ])('falls back to memory when %s', (_case, open) => {
    const store = chooseStorage(open, MEMORY_LOCAL_DEFAULTS);
    expect(store).not.toBe(localStorage);
    // Reading the default back shows that the fallback store was built from the initial values.
    expect(store.getItem('tooltip_tutorial_all_off')).toBe('true');
  });

  describe('the in-memory store', () => {
    it('reads values back as text, like the browser storage', () => {
      const store = createMemoryStorage();
      store.setItem('flag', true as unknown as string);
      store.setItem('count', 3 as unknown as string);
      expect(store.getItem('flag')).toBe('true');
      expect(store.getItem('count')).toBe('3');
      expect(store.getItem('missing')).toBeNull();
    });

    it('shares its keys between the operations and plain properties', () => {
      const store = createMemoryStorage();
      store['authToken'] = 'abc';
      expect(store.getItem('authToken')).toBe('abc');
      store.setItem('userInstr', 'Violin');
      expect(store['userInstr']).toBe('Violin');
      // A missing key reads as undefined through a property but as null through getItem, as with
      // browser storages.
      expect(store['missing']).toBeUndefined();
      delete store['authToken'];
      expect(store.getItem('authToken')).toBeNull();
      store.removeItem('userInstr');
      expect('userInstr' in store).toBe(false);
    });

    it('keeps keys named like its operations apart from the operations', () => {
      const store = createMemoryStorage();
      // The item goes into the map, while a property read of an operation's name is answered with
      // the operation, so the two never collide.
      store.setItem('getItem', 'x');
      expect(store.getItem('getItem')).toBe('x');
      expect(typeof store.getItem).toBe('function');
    });

    it('counts, lists and clears its keys', () => {
      const store = createMemoryStorage({ a: '1' });
      store.setItem('b', '2');
      expect(store.length).toBe(2);
      expect([store.key(0), store.key(1)]).toEqual(['a', 'b']);
      // Object.keys lists the items without the operations or length, because the proxy reports
      // just the stored keys and describes each as enumerable.
      expect(Object.keys(store)).toEqual(['a', 'b']);
      store.clear();
      expect(store.length).toBe(0);
    });
  });
});
