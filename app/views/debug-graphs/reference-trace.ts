// A staff member's reference trace: a known-good alignment of the recording against the
// reference, typed into the browser console and kept in local storage per assignment ("a" + id)
// or exercise ("e" + id), so that it is drawn again on a later visit. What is read back is checked:
// a damaged entry is dropped rather than breaking the heatmap.

import type { FrameList } from './debug-record';

export const TRACE_CACHE_PREFIX = 'cached_feedback_ref_';

export interface ReferenceTrace {
  /** Per reference frame from `ebeg`: the recording frame of the known-good alignment. */
  imap: FrameList;
  ebeg: number;
  /** A second mapping in the same form. */
  rmap: FrameList;
  /** Reference onsets. */
  eonsets: FrameList;
}

export interface TraceStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const isNumberList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'number');

/** The trace when `value` is one; `rmap` and `eonsets` may be left out. */
export function asReferenceTrace(value: unknown): ReferenceTrace | null {
  if (value === null || typeof value !== 'object') return null;
  const { imap, ebeg, rmap = [], eonsets = [] } = value as Record<string, unknown>;
  if (!isNumberList(imap) || typeof ebeg !== 'number' || !Number.isFinite(ebeg)) return null;
  if (!isNumberList(rmap) || !isNumberList(eonsets)) return null;
  return { imap, ebeg, rmap, eonsets };
}

export function traceCacheKey(key: string): string {
  return TRACE_CACHE_PREFIX + key;
}

/** The cached trace of `key`; an entry that is not a trace is removed. */
export function readCachedTrace(
  storage: TraceStore,
  key: string,
  log: Pick<Console, 'warn'> = console,
): ReferenceTrace | null {
  const name = traceCacheKey(key);
  const text = storage.getItem(name);
  if (text === null) return null;
  let trace: ReferenceTrace | null = null;
  try {
    trace = asReferenceTrace(JSON.parse(text));
  } catch {
    trace = null;
  }
  if (!trace) {
    log.warn('A damaged reference trace was dropped:', name);
    storage.removeItem(name);
  }
  return trace;
}

/** Keeps the trace of `key`; anything that is not a trace is refused with a clear error. */
export function storeTrace(storage: TraceStore, key: string, value: unknown): ReferenceTrace {
  const trace = asReferenceTrace(value);
  if (!trace)
    throw new TypeError(
      'A reference trace is {imap: number[], ebeg: number, rmap?: number[], eonsets?: number[]}',
    );
  storage.setItem(traceCacheKey(key), JSON.stringify(trace));
  return trace;
}
