// The views manager's record: the views of each way of showing a part, the caller's switches,
// and the texts and numbers of loading.

import type { PlayerTrack } from '../../tracks/player-track';
import type { RowView } from '../notes/row-view';
import type { TimelineView } from '../timeline/timeline-view';
import type { ViewType } from './views-page';

export interface WaveformViews {
  /** The reference's waveform, once the reference analysis is loaded. */
  view: TimelineView | null;
  /** The match track's waveform, bound under `view`. */
  mview: TimelineView | null;
  /** Resolves with `view` once it exists. */
  lpromise: Promise<TimelineView>;
}

export interface PageViews {
  views: RowView[];
}

export interface ScrollViews {
  cview: RowView;
  fcview: RowView;
}

export interface ViewsFlags {
  /** Keep the scrolling view when row images were replaced. */
  keep_all_views?: boolean;
  /** Fetch the notes file past caches. */
  bust_cache?: boolean;
  /** A view type that every choice is replaced by. */
  fix_view_type?: ViewType | null;
}

/** What the reference track carries for its waveform view. */
export type EtalonTrack = PlayerTrack & { peaks?: ArrayLike<number> };

export const LOADING_MESSAGE = 'Loading_data';
/** Shown when the notes file of a part cannot be fetched or laid out. */
export const NOTES_FAILED_MESSAGE = 'Notes_could_not_be_loaded';
export const NOTES_FAILED_LABEL = 'notesLoad';
export const NOTES_FAILED_TIME = 10000;
/** Orientation events are gathered for this long before the orientation decides. */
export const ROTATE_DELAY_MS = 100;
/** The cursor stays at a quarter of the scrolling window from its left edge. */
export const SCROLL_CURSOR_FRACTION = 0.25;
/** Rows whose images are fetched ahead in the page view. */
export const PRELOADED_ROWS = 5;
