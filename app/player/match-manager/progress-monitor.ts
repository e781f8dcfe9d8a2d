// The cursor during a take. While something plays (a count-in, a backing) the play clock moves
// the cursor and the monitor only keeps up with it; when nothing plays it glides after the live
// matcher's position with a small lead, so the student sees where the matcher has got to.

import { LIVE_CURSOR_LAG_FRAMES } from '../shell-ports';
import type { PlayerState } from '../state/player-state';

/** Below this many frames into the section the lead is a tenth of the way; beyond it, fixed. */
const LEAD_RAMP_FRAMES = 200;
const FIXED_LEAD_FRAMES = 20;
/** The share of the new target taken each display frame. */
const FOLLOW = 0.05;

type MonitoredState = Pick<PlayerState, 'cursor' | 'playing' | 'setCursor' | 'on' | 'remove'>;

/**
 * Follows the take over [beg, end] (reference frames) on every display frame of `state`;
 * `progress` is the matcher's fraction of the section. Returns the function that stops it.
 */
export function matcherProgressMonitor(
  state: MonitoredState,
  beg: number,
  end: number,
  progress: () => number,
): () => void {
  const len = end - beg;
  let pos = state.cursor;
  const frame = () => {
    if (state.playing()) {
      pos = state.cursor;
      return;
    }
    const fraction = progress();
    if (!Number.isFinite(fraction)) return;
    // The matcher reports each frame a little after the music has passed it.
    let p = len * fraction + LIVE_CURSOR_LAG_FRAMES;
    p += p < LEAD_RAMP_FRAMES ? p / 10 : FIXED_LEAD_FRAMES;
    pos = (1 - FOLLOW) * pos + FOLLOW * (beg + p);
    state.setCursor(pos, true);
  };
  state.on('drawing', frame);
  return () => state.remove(frame, 'drawing');
}
