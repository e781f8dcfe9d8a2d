// What the side panels read and call of the player root and the page's extras. The panels keep
// no state: every look is worked out from these members at each display frame, so a change the
// player refuses simply shows the value the player kept.

import type { Section } from '../../../api/exercise';
import type { ModerationRequest } from '../../../api/editing';
import type { PanelDebugExtras, PanelReviewExtras } from './review-rules';

export type TrackChoice = string | readonly string[];

export interface PanelTracks {
  /** The active track list, names joined by blanks. */
  active_str: string;
  setActive(name: TrackChoice): void;
  trackLockedByAssignment(name: TrackChoice): boolean;
  get(name: string): unknown;
  matched?: { backing?: string | null; mix_backing?: boolean; debug?: unknown } | undefined;
}

export interface PanelState {
  recording(): boolean;
  playing(): boolean;
  sshow: boolean;
  loop: boolean;
  setLoop(loop: boolean): void;
  cshow: boolean;
  setShowCursor(show: boolean): void;
  recordVideoMode: boolean;
  readonly tracks: PanelTracks;
}

export interface PanelMatch {
  backing: string;
  setBacking(name: string): void;
  backingLockedByAssignment?(name: string): boolean;
  startStopCamera?(): void;
  nd_match?: boolean;
  setPageTurnMode?(mode?: boolean): unknown;
  loadMatchedFile?(file: Blob): Promise<void>;
  /** The page-wide flags, among them page-turn mode. */
  page?: { scope?: { page_turn_mode?: unknown } };
}

export interface PanelViews {
  fbtype?: string;
  setFBType?(type: 'advanced' | 'simple'): void;
  view_type: string | null;
  page: unknown;
  scroll: unknown;
  setViewType?(type: 'page' | 'scroll'): void;
}

export interface ImproInterval {
  from: number;
  to: number;
  ft: number;
  tt: number;
}

/** The staff's tools, as far as the panels use them; each member may be missing. */
export interface PanelAdminExtras {
  /** The staff panel is offered (a stored switch). */
  show?: boolean;
  production?: boolean;
  full?: boolean;
  debug_graphs?: boolean;
  debug_heatmap?: boolean;
  /** Improvisation intervals: `from`/`to` in analysis frames, `ft`/`tt` in milliseconds. */
  impro?: readonly ImproInterval[] | null;
  setAllTracks?(): void;
  setImproSection?(): unknown;
  select?(interval: ImproInterval): void;
  clearImproSections?(): unknown;
  regenerateEtalon?(): unknown;
  reMatch?(): unknown;
  setShowGraphs?(show: boolean): void;
  setShowHeatmap?(show: boolean): void;
  asEmbed?(): void;
  setShow?(show: boolean): void;
}

/** The exercise editor's share the panels use. */
export interface PanelEditExtras {
  showModal?(): unknown;
  section_name?: string;
  addCurrentSection?(): unknown;
  deleteSection?(section: Section): unknown;
  getScorefile?(): unknown;
}

export interface PanelAttempt {
  id: number;
  db: { creation_time?: string } | null;
}

export interface PanelRoot {
  readonly state: PanelState;
  canRecord(): boolean;
  canRecordVideo(): boolean;
  recordLocked(): boolean;
  audioLoaded(name: string): boolean;
  readonly saveAudio?: (track: string, fileName: string) => unknown;
  feedback: unknown;
  readonly pm: { c: { percussion?: boolean } | null };
  readonly sem: {
    sects: readonly Section[];
    markNew(): void;
    reset(): void;
    load(section: Section): void;
  };
  match: PanelMatch;
  readonly vm: PanelViews;
  ui_locked: boolean;
  assignment: {
    aid?: number | null;
    eid?: number | null;
    /** The assignment's student, whose submissions the page's stored attempts are. */
    student_id?: number | null;
    student?: { name?: string } | null;
    collection_ids?: readonly number[];
    /** The owner's request to have the exercise reviewed for the library. */
    moderation_request?: Pick<ModerationRequest, 'state' | 'response'> | null;
  } | null;
  readonly atm: {
    attempts: readonly PanelAttempt[];
    load(which: PanelAttempt | number | null | undefined): Promise<void> | undefined;
  };
  /** The page's signed-in user, who may be someone else than the assignment's student. */
  readonly page?: { user(): { id?: number } | null };
  ae?: PanelAdminExtras;
  re?: PanelReviewExtras;
  de?: PanelDebugExtras;
  /** The page's voice commands bound to this player, once the input has made them. */
  readonly vc?: object | null;
}

export const percussion = (root: PanelRoot): boolean => !!root.pm.c?.percussion;

/** The player root as a panel's screen binds it: the state also ticks at every display frame. */
export interface PanelHostRoot extends PanelRoot {
  readonly state: PanelState & {
    on(name: 'drawing', listener: () => void, queue?: string): void;
    remove(listener: () => void, name?: string, queue?: string): void;
  };
}
