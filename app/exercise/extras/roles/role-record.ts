// The record's share the role extras read and write, and the review request it may carry.

import type { Section } from '../../../../api/exercise';
import type { ModerationRequest } from '../../../../api/editing';

export interface RoleRecord {
  eid?: number;
  aid?: number;
  name?: string;
  is_owner?: boolean;
  /** The exercise is not in the user's own list. */
  not_in_list?: boolean;
  moderation_request?: ModerationRequest | null;
  default_bpm?: number;
  sections?: Section[];
  [field: string]: unknown;
}

/** The sections manager's share the teacher extras use. */
export interface AssignerSections {
  createAssignerSections(): Section[];
}

export const exercisePath = (eid: number | string) =>
  '/api/exercise/' + encodeURIComponent(String(eid));

/**
 * A deep copy of a record's data, for a dialog to edit without touching the page's record:
 * arrays and plain objects are copied, functions are left out, and an object met twice is
 * copied once (a record the player has worked on may point back at itself).
 */
export function deepCopy<T>(value: T, seen = new WeakMap<object, unknown>()): T {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value) as T;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value)
      copy.push(typeof item === 'function' ? undefined : deepCopy(item, seen));
    return copy as T;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value))
    if (typeof item !== 'function') copy[key] = deepCopy(item, seen);
  return copy as T;
}
