// What the player's main area and its graph views show, worked out from the player as plain
// records: one function per screen, read once per display frame. The templates only follow
// these records, so every rule of what is visible or enabled is here and tested in Node.

import {
  type AdminExtrasLike,
  ETALON,
  type MainAreaPage,
  type MainAreaRoot,
  type MainAreaTrack,
  PREV_MATCHED,
  type ViewType,
} from './main-area-ports';
import type { PlayerState } from '../player-ports';

/** The online video's height against the usable window height. */
export const VIDEO_RATIO_NOTES_IN_TAB = 1.0;
export const VIDEO_RATIO = 0.58;

/**
 * The staff debug graphs: never on the embedded player; only for a full administrator who has
 * switched them on; the heatmap only with its own switch too.
 */
export function showDebug(
  ae: AdminExtrasLike | null | undefined,
  embed: boolean,
  heatmap = false,
): boolean {
  if (embed || !ae?.full || !ae.debug_graphs) return false;
  return !heatmap || ae.debug_heatmap;
}

/** The tracks of the state the rows draw. */
export interface RowTracks {
  etalon: MainAreaTrack | undefined;
  matched: MainAreaTrack | undefined;
  prev: MainAreaTrack | undefined;
}

export function rowTracks(state: Pick<PlayerState, 'tracks'>): RowTracks {
  const tracks = state.tracks;
  return {
    etalon: tracks.get(ETALON) as MainAreaTrack | undefined,
    matched: tracks.matched as MainAreaTrack | undefined,
    prev: tracks.get(PREV_MATCHED) as MainAreaTrack | undefined,
  };
}

const hasFeedback = (track: MainAreaTrack | undefined) => !!track?.feedback;
const hasDetails = (track: MainAreaTrack | undefined) => !!track?.feedback?.details?.length;
const hasDebug = (track: MainAreaTrack | undefined) =>
  track?.debug !== undefined && track.debug !== null;

export interface AutoViewLayout {
  /** The root box's "c-debug" class and the graph views' `debug`. */
  debug: boolean;
  /** The heatmap window, and the spacer kept for it at the top. */
  heatmap: boolean;
  /** The online video of the exercise. */
  youtube: boolean;
  youtubeRatio: number;
  videoRecording: boolean;
  tempoLocked: boolean;
  zoom: boolean;
  /** The one graph view on show; none while the notes sit in a tab. */
  graph: ViewType | null;
  /** "a" + assignment id, else "e" + exercise id: the key the heatmap caches a trace by. */
  traceKey: string;
}

export function autoViewLayout(
  root: MainAreaRoot,
  page: MainAreaPage,
  ae: AdminExtrasLike | null | undefined,
): AutoViewLayout {
  const { state, vm } = root;
  const viewType = vm.view_type;
  const recordedVideo = state.hasVideo();
  const notesInTab = root.notesInTab();
  const debug = showDebug(ae, page.embed);
  return {
    debug,
    heatmap: showDebug(ae, page.embed, true) && hasDebug(rowTracks(state).matched),
    youtube:
      !!vm.youtube_code &&
      !root.show_attached &&
      !recordedVideo &&
      !state.recordVideoMode &&
      viewType === 'scroll',
    youtubeRatio: notesInTab ? VIDEO_RATIO_NOTES_IN_TAB : VIDEO_RATIO,
    videoRecording:
      (recordedVideo || state.recordVideoMode) && (viewType === 'scroll' || viewType === 'wf'),
    tempoLocked: root.ui_locked,
    zoom: viewType !== 'page' && root.audioLoaded(ETALON),
    graph: notesInTab ? null : viewType,
    traceKey: traceKey(root.assignment),
  };
}

export function traceKey(record: MainAreaRoot['assignment']): string {
  if (record?.aid !== undefined && record.aid !== null) return 'a' + record.aid;
  return 'e' + (record?.eid ?? '');
}

/** The rows of the waveform view. */
export interface WaveformRows {
  reference: boolean;
  placeholder: boolean;
  attempt: boolean;
  remarks: boolean;
  debugGraph: boolean;
  recording: boolean;
}

export function waveformRows(state: PlayerState, debug: boolean): WaveformRows {
  const { etalon, matched } = rowTracks(state);
  return {
    reference: !!etalon,
    placeholder: !hasFeedback(matched),
    attempt: hasFeedback(matched),
    remarks: hasDetails(matched),
    debugGraph: debug && hasDebug(matched),
    recording: state.recording(),
  };
}

/** One stave of the page view, or the scrolling view's one stave. */
export interface StaveRows {
  notation: boolean;
  placeholder: boolean;
  /** The previous attempt's row. */
  previous: boolean;
  attempt: boolean;
  remarks: boolean;
  debugGraph: boolean;
}

export interface StaveRow {
  readonly done?: boolean;
}

/**
 * A page stave: the previous attempt's row only with the debug graphs; the attempt's rows wait
 * for the row's image.
 */
export function pageStave(row: StaveRow, tracks: RowTracks, debug: boolean): StaveRows {
  const done = !!row.done;
  const attempt = hasFeedback(tracks.matched) && done;
  return {
    notation: !!tracks.etalon,
    placeholder: !attempt,
    previous: debug && hasFeedback(tracks.prev) && done,
    attempt,
    remarks: attempt && hasDetails(tracks.matched),
    debugGraph: debug && hasDebug(tracks.matched),
  };
}

/** The scrolling stave: the previous attempt's row whenever it has feedback. */
export function scrollStave(row: StaveRow, tracks: RowTracks): StaveRows {
  const done = !!row.done;
  const attempt = hasFeedback(tracks.matched) && done;
  return {
    notation: !!tracks.etalon,
    placeholder: !attempt,
    previous: hasFeedback(tracks.prev) && done,
    attempt,
    remarks: attempt && hasDetails(tracks.matched),
    debugGraph: false,
  };
}

export interface PageViewLayout {
  staves: StaveRows[];
  selection: boolean;
  recording: boolean;
}

export function pageViewLayout(
  views: readonly StaveRow[],
  state: PlayerState,
  debug: boolean,
): PageViewLayout {
  const tracks = rowTracks(state);
  return {
    staves: views.map((row) => pageStave(row, tracks, debug)),
    selection: state.sshow,
    recording: state.recording(),
  };
}

export interface ScrollViewLayout {
  stave: StaveRows;
  /** The bar-start lines under the previous attempt: simple feedback beside a current one. */
  previousMarkings: boolean;
  recording: boolean;
}

export function scrollViewLayout(
  cview: StaveRow,
  state: PlayerState,
  fbtype: 'advanced' | 'simple',
): ScrollViewLayout {
  const tracks = rowTracks(state);
  return {
    stave: scrollStave(cview, tracks),
    previousMarkings: fbtype === 'simple' && hasFeedback(tracks.matched),
    recording: state.recording(),
  };
}

/** One tab of the video-recording view. */
export interface VideoTab {
  visible: boolean;
  disabled: boolean;
  active: boolean;
}

export interface VideoRecordingLayout {
  tabBar: boolean;
  tabs: [note: VideoTab, recorded: VideoTab, preview: VideoTab];
  /** The recorded video to play, when one is to be played. */
  videoUrl: string | null;
  /** The notes in their tab: only on a phone held sideways. */
  notesPanel: boolean;
  activeTab: number | null;
}

/** While recording, every tab is disabled, whatever else holds. */
export function videoRecordingLayout(
  state: PlayerState,
  phoneLandscape: boolean,
): VideoRecordingLayout {
  const recording = state.recording();
  const recordedVideo = state.hasVideo();
  const active = state.active_exercise_tab;
  const tab = (n: number, visible: boolean, enabled: boolean): VideoTab => ({
    visible,
    disabled: recording || !enabled,
    active: active === n,
  });
  const video = state.current_video || state.prev_submit_video || null;
  return {
    tabBar: phoneLandscape || state.recordVideoMode || recordedVideo,
    tabs: [
      tab(0, phoneLandscape, true),
      tab(1, true, !!state.tracks.matched && recordedVideo),
      tab(2, true, state.recordVideoMode),
    ],
    videoUrl: !state.loading && video ? video : null,
    notesPanel: phoneLandscape,
    activeTab: active,
  };
}
