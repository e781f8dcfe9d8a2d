// Applying an exercise or assignment record to a player root: its display texts, the recording
// backing, tempo, cursor and loop, the attempts, the sections, the parts and their order, and
// the load of the first part. Everything up to the part load happens at once, before any track
// exists; the tracks made later follow the tempo set here.

import type { AssignmentRecord, PartRecord } from '../../../api/exercise';
import type { PartFlags } from '../parts/part-ports';
import { USER_INSTRUMENT_KEY } from '../parts/parts-mgr';
import { ASSIGNMENT_SECTION_NAME } from '../parts/sections-mgr';
import type { AssignmentMgr } from './assignment-mgr';

/** The record as the player keeps it: the server's fields and the texts the loading writes. */
export interface PlayerRecord extends AssignmentRecord {
  special_flags_text?: string;
  mode_goal_text?: string;
  grading_difficulty_text?: string;
}

export const SPECIAL_FLAGS = [
  [1, 'Sight_reading'],
  [2, 'Memorization'],
  [4, 'Non_assessed'],
] as const;
export const SIGHT_READING = 1;
export const MODE_GOAL_TEXTS = ['Free_mode', 'With_backing', 'With_demo_audio', 'With_metronome'];
export const MODE_GOAL_BACKINGS = ['none', 'backing', 'etalon', 'metronome'];
/** The edition whose users have their instrument and player layout from the partner. */
export const PRODUCTION_ROLE = 'production';

/** Letters, digits and blanks, in lower case, trimmed: how the partner's names are compared. */
export function normaliseInstrument(name: string): string {
  return name
    .replace(/[^A-Za-z0-9 ]/g, '')
    .toLowerCase()
    .trim();
}

export function gradingDifficultyText(threshold: number | undefined): string {
  if (threshold !== undefined && threshold < 20) return 'Hard';
  if (threshold !== undefined && threshold > 30) return 'Easy';
  return 'Medium';
}

/** A stored [begin, end] pair; anything else is no section. */
function sectionPair(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [beg, end] = value as unknown[];
  if (typeof beg !== 'number' || typeof end !== 'number') return null;
  if (!Number.isFinite(beg) || !Number.isFinite(end) || end <= beg) return null;
  return [beg, end];
}

function writeTexts(record: PlayerRecord, translate: (key: string) => string): void {
  if (record.special_flags)
    record.special_flags_text = SPECIAL_FLAGS.filter(([bit]) => record.special_flags & bit)
      .map(([, key]) => translate(key))
      .join(' ');
  const mode = record.mode_goal;
  if (mode !== null && mode !== undefined && MODE_GOAL_TEXTS[mode])
    record.mode_goal_text = MODE_GOAL_TEXTS[mode];
  record.grading_difficulty_text = gradingDifficultyText(record.grading_threshold);
}

/**
 * Loads `record` into `root`. Resolves once the first part is fully loaded; rejects when that
 * part fails to load (the user has been told). A record without parts loads none.
 */
export function loadAssignmentMgr(
  root: AssignmentMgr,
  record: PlayerRecord,
  callerFlags: Partial<PartFlags> = {},
): Promise<void> {
  const { page, state, pm, atm, sem, tracks } = root;
  const user = page.user();
  const locked = state.services.locked;
  const flags: Partial<PartFlags> = {
    no_reference_audio: (record.special_flags & SIGHT_READING) !== 0,
    all_audio: record.is_owner || !!user?.roles?.includes(PRODUCTION_ROLE),
    ...callerFlags,
  };

  writeTexts(record, (key) => page.translate(key));
  root.assignment = record;

  const mode = record.mode_goal;
  // The record's choice, not the user's: it is not stored as the user's backing.
  if (mode !== null && mode !== undefined && MODE_GOAL_BACKINGS[mode])
    root.match.setBacking(MODE_GOAL_BACKINGS[mode], true);

  const lockedTempo = Number(locked.get('tempo'));
  const goal = record.tempo_goal;
  let tempo: Promise<unknown>;
  if (lockedTempo > 0 && Number.isFinite(lockedTempo)) tempo = tracks.setTempo(lockedTempo);
  else if (goal && goal > 0 && goal !== 100) tempo = tracks.setTempo(goal / 100);
  else tempo = tracks.setTempo(1);
  tempo.catch(() => undefined);

  const showCursor = locked.get('show_cursor');
  state.setShowCursor(typeof showCursor === 'boolean' ? showCursor : true);
  const loop = locked.get('loop');
  state.setLoop(typeof loop === 'boolean' ? loop : true);

  atm.init(record);

  const fbeg = record.full_section_beg;
  const fend = record.full_section_end;
  state.setFullBounds(0, fend);
  sem.init(record.sections, fbeg, fend);
  const asked =
    sectionPair(locked.get('section')) ??
    (record.section_end !== null && record.section_end !== undefined
      ? sectionPair([record.section_beg ?? fbeg, record.section_end])
      : null);
  if (asked && (asked[0] > fbeg || asked[1] < fend))
    sem.add(ASSIGNMENT_SECTION_NAME, asked[0], asked[1], null, true);
  const first = sem.default();
  if (first) sem.load(first);

  const parts = record.parts ?? [];
  if (record.youtube_code)
    for (const part of parts) Object.assign(part, { youtube_code: record.youtube_code });
  const tandrel = user?.tandrel;
  if (tandrel) {
    page.storage.removeItem(USER_INSTRUMENT_KEY);
    if (tandrel.instrument) {
      page.storage.setItem(USER_INSTRUMENT_KEY, normaliseInstrument(tandrel.instrument));
      for (const part of parts) part.instrument = normaliseInstrument(part.name);
    }
  }
  let offered: PartRecord[] = parts;
  if (record.part_id !== null && record.part_id !== undefined) {
    const only = parts.filter((p) => p.id === record.part_id);
    if (only.length) offered = only;
    else (page.log ?? console).warn('Assignment.part_id.unknown', record.part_id);
  }
  pm.noControls = page.noControls();
  pm.init(offered, record, flags);

  const part = pm.default();
  if (!part) return Promise.resolve();
  return (pm.load(part) ?? Promise.resolve()).then(() => {
    root.loaded = true;
    root.match.init(record);
    state.setCursor(state.sbeg, false, true);
  });
}
