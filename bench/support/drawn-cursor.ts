// The cursor as the page draws it during a take without backing: the page's own progress monitor
// replayed on the positions the worker posted, each seen from the display frame after the capture
// block whose handling posted it. Two deliveries are replayed: the bare fraction the page used to
// glide after ("matchProgress" alone, which arrives late), and the position with the take time of
// its frame and the follower's tempo ("matchCursor"), which the page carries on to the present.

import type { MatchCursor } from '../../audio/common/records';
import {
  CursorGlide,
  type LiveCursorReading,
} from '../../app/player/match-manager/progress-monitor';
import type { TimedEvent } from './timed-worker';

/** The audio clock's reading at the take's first piped sample (0 would read as "no clock"). */
const PIPE_TIME = 100;
/** The page's display frame rate. */
export const DISPLAY_RATE = 60;
/** Reference frames into a section within which the monitor's lead still ramps in. */
export const LEAD_RAMP_FRAMES = 200;

export type Delivery = 'fraction' | 'timed';

/** The drawn position (reference frames) at each display frame k, at take time k / DISPLAY_RATE. */
export function drawnCursor(
  events: readonly TimedEvent[],
  beg: number,
  end: number,
  takeSeconds: number,
  delivery: Delivery,
): Float64Array {
  const frames = Math.ceil(takeSeconds * DISPLAY_RATE) + 1;
  const drawn = new Float64Array(frames);
  const glide = new CursorGlide(beg, end, beg);
  let progress = 0;
  let live: LiveCursorReading | null = null;
  let next = 0;
  for (let k = 0; k < frames; k++) {
    const seconds = k / DISPLAY_RATE;
    for (; next < events.length && events[next].time <= seconds; next++) {
      const event = events[next];
      if (event.name === 'matchProgress') progress = event.data as number;
      else if (event.name === 'matchCursor' && delivery === 'timed') {
        const posted = event.data as MatchCursor;
        live = { ...posted, time: PIPE_TIME + posted.time };
      }
    }
    drawn[k] = glide.frame(progress, live, PIPE_TIME + seconds) ?? (k > 0 ? drawn[k - 1] : beg);
  }
  return drawn;
}

/** The drawn position when take second t sounds: the last display frame at or before it. */
export function drawnAt(drawn: Float64Array, t: number): number {
  const k = Math.min(drawn.length - 1, Math.max(0, Math.floor(t * DISPLAY_RATE + 1e-9)));
  return drawn[k];
}

/** Seconds after take second t at which the drawn cursor first stood on reference frame f. */
export function drawnReach(drawn: Float64Array, f: number, t: number): number {
  for (let k = 0; k < drawn.length; k++) if (drawn[k] >= f) return k / DISPLAY_RATE - t;
  return Infinity;
}
