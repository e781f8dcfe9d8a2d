// What the player's main area reads of the player root it is placed with. Every type here is a
// share of what the root, its state, its views manager and its tracks really have, so the page's
// root fits as it is and tests can hand in small records.

import type { DetailedFeedbackItem } from '../../../api/feedback';
import type { FeedbackCurves } from '../feedback/feedback-types';
import type { PlayerState, RowView, TimelineView } from '../player-ports';
import type { PointerHandler } from './input-widgets';

export type ViewType = 'wf' | 'page' | 'scroll';
export type FeedbackType = 'advanced' | 'simple';

/** The views manager's record of what is laid out and which way of showing it is chosen. */
export interface MainAreaViews {
  readonly view_type: ViewType | null;
  readonly fbtype: FeedbackType;
  readonly youtube_code: string | null;
  readonly wf: { readonly view: TimelineView | null; readonly mview: TimelineView | null } | null;
  readonly page: { readonly views: readonly RowView[] } | null;
  readonly scroll: { readonly cview: RowView; readonly fcview: RowView } | null;
}

/** The tempo as the tempo box shows and edits it (the tracks manager's `bpm_tempo`). */
export interface MainAreaTempo {
  tempo: number;
  readonly original: number;
  readonly min: number;
  readonly max: number;
  stempo: string;
  readonly tsymbol: string | undefined;
  /** The tempo of the ratio in force, while `tempo` holds an entry on its way. */
  readonly in_force?: number;
  setBpm(tempo?: number | null): Promise<unknown>;
  setSliderTempo(position: number): Promise<unknown>;
}

/** A track as the rows draw it: its maps and loudness, its feedback and the matcher's record. */
export interface MainAreaTrack {
  readonly tbeg: number;
  readonly tlen: number;
  readonly map: (x: number) => number;
  readonly rev_map: (x: number) => number;
  readonly mags: ArrayLike<number>;
  readonly peaks?: ArrayLike<number>;
  readonly feedback?: MainAreaFeedback | null;
  /** The matcher's debug record, present while staff debug graphs are on. */
  readonly debug?: unknown;
}

/** An attempt's feedback: its curves, and the remarks on its notes. */
export interface MainAreaFeedback extends FeedbackCurves {
  readonly details?: DetailedFeedbackItem[];
}

/** The view commands of the root (`ux`); the player's input fills them. */
export interface ViewCommands {
  zoomIn?(): void;
  zoomOut?(): void;
  toggleOptimalFull?(): void;
}

/** The input handlers of the root (`uxh`); the player's input fills them. */
export interface InputHandlers {
  keydown?(event: KeyboardEvent): void;
  resetSelection(): void;
  /** The pointer handler of a view; `scroll` for the scrolling view. */
  onmouse?(view: TimelineView, scroll?: boolean): PointerHandler;
  /** The pointer handler of a view's scroll bar. */
  windowscroll?(view: TimelineView): PointerHandler;
}

/** The staff switches of the debug graphs (the page's admin extras). */
export interface AdminExtrasLike {
  readonly full: boolean;
  readonly debug_graphs: boolean;
  readonly debug_heatmap: boolean;
}

/** The player root as the main area reads it. */
export interface MainAreaRoot {
  readonly state: PlayerState;
  readonly vm: MainAreaViews;
  readonly ux: object | null;
  readonly uxh: object | null;
  readonly ui_locked: boolean;
  readonly show_attached: boolean;
  readonly assignment: { readonly aid?: number | string | null; readonly eid?: number } | null;
  audioLoaded(name: string): boolean;
  notesInTab(): boolean;
}

/** The page around the main area: what is not the root's. */
export interface MainAreaPage {
  /** The page is the embedded player. */
  readonly embed: boolean;
  /** A phone held sideways (the layout's `--responsive-mode`). */
  readonly phoneLandscape: boolean;
  /** Page-turn mode: no room is kept for feedback under the notation. */
  readonly noFeedbackPlaceholder: boolean;
}

export const ETALON = 'etalon';
export const MATCHED = 'matched';
export const PREV_MATCHED = 'prev_matched';
