// What sounds while a take is recorded, chosen when a part is loaded: the locked layout's
// choice, else the deployment's default, then the part's and the record's own rules and the
// user's last choice; a backing the part has no track for falls back to the metronome.

import type { BackingName, MatchMgrPage, MatchPart, MatchRecordInfo } from './match-mgr-ports';

/** Where the user's own backing choice is kept between pages. */
export const BACKING_STORAGE_KEY = 'default_backing_track';
/** The record's `mode_goal` names the backing by its number. */
export const MODE_GOAL_BACKINGS: readonly BackingName[] = [
  'none',
  'backing',
  'etalon',
  'metronome',
];
/** The editions whose result dialog may show the daily-stars notice. */
export const STAR_EDITIONS: readonly string[] = ['zinthar', 'qel', 'qel-staging'];

export interface BackingOwner {
  backing: BackingName;
  show_stars_result: boolean | undefined;
  setBacking(name: string, internal?: boolean): void;
}

export interface BackingContext {
  page: Pick<MatchMgrPage, 'policy' | 'storage' | 'log'>;
  /** The locked layout's value "backing", when the layout holds one. */
  lockedBacking(): unknown;
  part(): MatchPart | null;
  record(): MatchRecordInfo | null;
  hasTrack(name: string): boolean;
}

const isBackingName = (value: unknown): value is BackingName =>
  typeof value === 'string' && (MODE_GOAL_BACKINGS as readonly string[]).includes(value);

/**
 * Chooses `owner.backing` for the current part; resolves once the choice is made (after the
 * policy has been read, unless the layout is locked).
 */
export async function initializeBacking(
  owner: BackingOwner,
  context: BackingContext,
): Promise<void> {
  const locked = context.lockedBacking();
  if (locked !== null && locked !== undefined) {
    if (isBackingName(locked)) owner.backing = locked;
    return;
  }
  let policy = null;
  try {
    policy = await context.page.policy();
  } catch (error) {
    // Without the policy the part's and the user's own rules still choose.
    (context.page.log ?? console).warn('MatchMgr.policy.failed', error);
  }
  if (policy) {
    if (isBackingName(policy.default_backing)) owner.backing = policy.default_backing;
    owner.show_stars_result = STAR_EDITIONS.includes(policy.server_conf_id ?? '');
  }
  const mode = context.record()?.mode_goal;
  const stored = context.page.storage.getItem(BACKING_STORAGE_KEY);
  if (context.part()?.percussion) owner.setBacking('metronome', true);
  else if (mode !== null && mode !== undefined && MODE_GOAL_BACKINGS[mode])
    owner.backing = MODE_GOAL_BACKINGS[mode]!;
  else if (stored) owner.setBacking(stored, true);
  if (owner.backing !== 'none' && !context.hasTrack(owner.backing)) owner.backing = 'metronome';
}
