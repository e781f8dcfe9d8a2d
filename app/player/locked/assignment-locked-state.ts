// The player settings an assignment can lock. In the edition that locks player layouts an
// unlocked player records its settings into the assignment as the user changes them, and a
// locked player replays them when it loads. The values live in the loaded record's `ui_state`;
// this keeps nothing of its own.

import type { LockedSettingKey, LockedSettings } from '../player-services';
import type { LockableRecord } from '../root/player-root';

/** The edition whose assignments lock the player layout. */
export const LOCKING_EDITION = 'tandrel';

/** What the store reads of a player root. */
export interface LockableRoot {
  readonly assignment: LockableRecord | null | undefined;
  readonly ui_locked: boolean;
}

export interface LockedStateEnv {
  /** The deployment's record, once known. */
  policy(): Promise<{ server_conf_id: string }>;
  /** Sends a JSON PUT; the answer is not read. */
  put(url: string, body: { param: LockedSettingKey; value: unknown }): Promise<unknown>;
  log?: Pick<Console, 'warn'>;
}

/** Equal by content: the values are numbers, flags, names and [begin, end] pairs. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameContent((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export function uiStateUrl(aid: number | string): string {
  return '/api/assignment/' + encodeURIComponent(String(aid)) + '/ui_state';
}

export class AssignmentLockedState implements LockedSettings {
  /**
   * `root` names the player whose record is read and written. The page-wide store follows the
   * exercise page's root; a player is better served by one bound to its own root, which an
   * editor's preview player (with no root) leaves inert.
   */
  constructor(
    protected readonly env: LockedStateEnv,
    private readonly root: () => LockableRoot | null | undefined,
  ) {}

  /** The locked value, or null unless a locked root's record has one. */
  get(key: LockedSettingKey): unknown {
    const root = this.root();
    if (!root?.ui_locked) return null;
    const values = root.assignment?.ui_state;
    if (!values) return null;
    return values[key] ?? null;
  }

  /**
   * Records a changed value into an unlocked assignment. Resolves with whether it was sent; a
   * failed request is not the user's business (the local record keeps the new value).
   */
  async set(key: LockedSettingKey, value: unknown): Promise<boolean> {
    // The root is taken now: a page changed while the policy is awaited must not receive this.
    const root = this.root();
    let edition: string;
    try {
      edition = (await this.env.policy()).server_conf_id;
    } catch {
      return false;
    }
    if (edition !== LOCKING_EDITION) return false;
    const record = root?.assignment;
    const values = record?.ui_state;
    if (!root || root.ui_locked || !record || !values) return false;
    if (record.aid === undefined || record.aid === null || record.aid === '') return false;
    if (sameContent(values[key], value)) return false;
    this.env
      .put(uiStateUrl(record.aid), { param: key, value })
      .catch((error: unknown) =>
        (this.env.log ?? console).warn('Storing the player setting failed', key, error),
      );
    values[key] = value;
    return true;
  }
}
