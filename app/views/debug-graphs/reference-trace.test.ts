/*
 * Stores traces in an in-memory store and reads them back, checking the key, the defaults for
 * optional lists and the treatment of bad data. Writing and reading apply the same check but fail
 * differently: storing throws, while reading warns, removes the entry and returns null.
 */
import { describe, expect, it } from 'vitest';
import { traceKey } from '../main-area/main-area-layout';
import { readCachedTrace, storeTrace, type TraceStore } from './reference-trace';

/**
 * Returns null for an absent key, which readCachedTrace relies on to tell "nothing cached" from a
 * damaged entry.
 */
class MemoryStore implements TraceStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const quiet = { warn: () => undefined };
const trace = { imap: [1, 2, 3], ebeg: 10, rmap: [1, 2, 4], eonsets: [11] };

describe('the cached reference trace', () => {
  it('is kept per assignment, else per exercise, and read back on a later visit', () => {
    const storage = new MemoryStore();
    // With both ids given the assignment wins, so the exercise key stays free, as the null read
    // below shows.
    const assignment = traceKey({ aid: 12, eid: 7 });
    const exercise = traceKey({ eid: 7 });
    storeTrace(storage, assignment, trace);
    expect([...storage.items.keys()]).toEqual(['cached_feedback_ref_a12']);
    expect(readCachedTrace(storage, assignment, quiet)).toEqual(trace);
    expect(readCachedTrace(storage, exercise, quiet)).toBeNull();
    // The checked trace is what gets written, so the omitted lists are stored as empty ones.
    storeTrace(storage, exercise, { imap: [5], ebeg: 0 });
    expect(readCachedTrace(storage, 'e7', quiet)).toEqual({
      imap: [5],
      ebeg: 0,
      rmap: [],
      eonsets: [],
    });
  });

  // The first text makes JSON.parse throw; the others parse but fail the shape check. Both end in
  // the same removal.
  it.each([
    ['text that is not JSON', '{"imap": [1, 2'],
    ['a record without a mapping', '{"ebeg": 3}'],
    ['a mapping of texts', '{"imap": ["1"], "ebeg": 0}'],
    ['no record at all', '42'],
    ['null', 'null'],
  ])('drops a damaged entry (%s) instead of breaking the heatmap', (_name, text) => {
    const storage = new MemoryStore();
    storage.setItem('cached_feedback_ref_a3', text);
    const warned: unknown[] = [];
    expect(readCachedTrace(storage, 'a3', { warn: (...args) => warned.push(args) })).toBeNull();
    expect(storage.items.has('cached_feedback_ref_a3')).toBe(false);
    expect(warned).toHaveLength(1);
  });

  it('refuses to keep what is not a trace, with a clear error, and stores nothing', () => {
    const storage = new MemoryStore();
    expect(() => storeTrace(storage, 'a1', { imap: 'x', ebeg: 0 })).toThrow(/imap: number\[\]/);
    // The check runs before setItem, so a refused value cannot replace an earlier entry.
    expect(storage.items.size).toBe(0);
  });
});
