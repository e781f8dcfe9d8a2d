// The player's command set (the root's `ux`): transport, cursor moves, zoom, selection, active
// track and view type. Keys, pointer, voice, the control bar and the embedding page all act on
// the player through these.

import type { PlayerState } from '../../state/player-state';
import type { PlayerTrack } from '../../tracks/player-track';
import { to_range } from '../../shell-ports';
import type { InputRoot, InputView, InputViewType } from '../input-ports';

/** One zoom step keeps this share of the window. */
export const ZOOM_FACTOR = 0.9;
/** A scroll step of the cursor, in frames (about 0.7 s). */
export const SCROLL_STEP_FRAMES = 30;
export const MATCHED = 'matched';
export const NONMATCHED = 'nonmatched';

export type GraphCommand = () => void;

export interface GraphCommands {
  startStopPlayback(): void;
  /** "section" always goes to the selection's begin; no target alternates with the track's begin. */
  toBeginning(where?: 'section'): void;
  toEnd(): void;
  switchFocus(): void;
  moveToTrack(name: string): GraphCommand;
  playTrack(names: string | readonly string[]): GraphCommand;
  zoomIn(): void;
  zoomOut(): void;
  /** Returns whether the window changed. */
  showFull(): boolean;
  showOptimal(): void;
  toggleOptimalFull(): void;
  scrollForward(): void;
  scrollBack(): void;
  setLeftSelection(): void;
  setRightSelection(): void;
  resetSelection(): void;
  setView(type: InputViewType): GraphCommand;
}

const ignoreRefusal = () => undefined;

/** The first track of the active selection. */
export function activeTrack(state: PlayerState): PlayerTrack | undefined {
  const active = state.tracks.active;
  const name = typeof active === 'string' ? active : active?.[0];
  return name === undefined ? undefined : state.tracks.get(name);
}

/**
 * `GraphUI(state, view, amgr)`. Without a view the commands use the state's main view at the
 * time of the call and do nothing while there is none; without a root `setView` does nothing.
 */
export function GraphUI(
  state: PlayerState,
  view: InputView | null,
  amgr: InputRoot | null,
): GraphCommands {
  const viewNow = () => view ?? (state.mview as InputView | null);
  // A forced scroll brings following views and the page-turning widget to the cursor.
  const moveWithScroll = (position: number) => state.setCursor(position, false, true);

  const zoom = (delta: number) => {
    const v = viewNow();
    if (!v) return;
    v.setWindowBounds(v.wbeg + delta, v.wlen - 2 * delta, true);
    moveWithScroll(state.cursor);
    state.services.aftershock();
  };

  const showFull = (): boolean => {
    const v = viewNow();
    if (!v) return false;
    const before = [v.pwbeg, v.wlen];
    if (state.sshow) v.setWindowBounds(state.sbeg, state.slen);
    else v.setWindowBounds(v.vbeg, v.vlen);
    state.services.aftershock();
    return v.pwbeg !== before[0] || v.wlen !== before[1];
  };

  const showOptimal = () => {
    const v = viewNow();
    if (!v) return;
    v.resetToOptimalWindowLength();
    state.services.aftershock();
  };

  return {
    startStopPlayback() {
      if (state.recording()) state.stopRecording();
      else if (state.playing()) state.stop();
      else state.play().catch(ignoreRefusal);
    },

    toBeginning(where) {
      const track = activeTrack(state);
      // The track's begin as the cursor would land there, so that a begin before the full
      // bounds still alternates with the selection's begin.
      const trackBeg =
        track === undefined ? undefined : to_range(track.tbeg, state.fbeg, state.fbeg + state.flen);
      const toSection =
        where === 'section' ||
        trackBeg === undefined ||
        (where === undefined && (state.cursor > state.sbeg || state.cursor === trackBeg));
      moveWithScroll(toSection ? state.sbeg : trackBeg);
    },

    toEnd() {
      moveWithScroll(state.sbeg + state.slen);
    },

    switchFocus() {
      const active = state.tracks.active;
      const name = typeof active === 'string' ? active : (active ?? []).join(' ');
      state.tracks.setActive(name.includes(MATCHED) ? NONMATCHED : MATCHED);
    },

    moveToTrack: (name) => () => void state.tracks.setActive(name),

    playTrack: (names) => () => {
      let list: readonly string[];
      if (typeof names === 'string') {
        if (!state.tracks.get(names)) return;
        list = [names];
      } else list = names.filter((name) => state.tracks.get(name));
      if (state.playing()) {
        state.stop();
        return;
      }
      if (list.length === 0) return;
      state.play(list.map((name) => ({ name, gain: 1 }))).catch(ignoreRefusal);
    },

    zoomIn() {
      const v = viewNow();
      if (v) zoom(Math.round(((1 - ZOOM_FACTOR) * v.wlen) / 2));
    },

    zoomOut() {
      const v = viewNow();
      if (v) zoom(-Math.round(((1 / ZOOM_FACTOR - 1) * v.wlen) / 2));
    },

    showFull,
    showOptimal,

    toggleOptimalFull() {
      if (!showFull()) showOptimal();
    },

    scrollForward() {
      state.setCursor(state.cursor + SCROLL_STEP_FRAMES);
    },

    scrollBack() {
      state.setCursor(state.cursor - SCROLL_STEP_FRAMES);
    },

    setLeftSelection() {
      state.setSelectedBounds(state.cursor, state.sbeg + state.slen - state.cursor);
      state.setShowSelection(true);
    },

    setRightSelection() {
      state.setSelectedBounds(state.sbeg, state.cursor - state.sbeg);
      state.setShowSelection(true);
    },

    resetSelection() {
      const [beg, len] = state.full_section ?? [state.fbeg, state.flen];
      state.setSelectedBounds(beg, len);
      state.setShowSelection(false);
    },

    setView: (type) => () => amgr?.vm?.setViewType(type),
  };
}
