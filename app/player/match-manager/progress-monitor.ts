// The cursor during a take. While something plays (a count-in, a backing) the play clock moves
// the cursor and the monitor only keeps up with it; when nothing plays it glides after the live
// matcher's position with a small lead, so the student sees where the matcher has got to.
//
// A position reaches the page well after the music passed it: the worker knows it only once the
// analysis window after the frame and the capture block that holds it are in (about 170 ms).
// Each position therefore comes with the take time of its frame and the follower's tempo, and the
// monitor carries it on to the present at that tempo before gliding towards it. The glide itself
// trails a target that moves by a steady (1 − 5 %) / 5 % = 19 display frames, so the lead beyond
// the first 200 frames is that lag at the follower's tempo: the cursor then sits on the music.

import { ANALYSIS_SAMPLE_RATE, LIVE_CURSOR_LAG_FRAMES } from '../shell-ports';
import type { PlayerState } from '../state/player-state';

/** Below this many frames into the section the lead is a tenth of the way. */
const LEAD_RAMP_FRAMES = 200;
/** The lead beyond the ramp when a position comes without its time and tempo. */
const FIXED_LEAD_FRAMES = 20;
/** The share of the new target taken each display frame. */
const FOLLOW = 0.05;
/** Display frames the glide trails a steadily moving target by. */
const GLIDE_LAG_DISPLAY_FRAMES = (1 - FOLLOW) / FOLLOW;
/**
 * Seconds a position is carried on at most: past this the worker has fallen behind (a busy
 * machine, a hidden tab) and guessing further would draw the cursor where nobody has played.
 */
const MAX_CARRY_SECONDS = 0.5;
/** The steepest tempo the matcher's path allows: three reference frames per recording frame. */
const MAX_SPEED = 3;
/** The display interval assumed until two frames have been seen, and its bounds, seconds. */
const DEFAULT_DISPLAY_INTERVAL = 1 / 60;
const MIN_DISPLAY_INTERVAL = 1 / 240;
const MAX_DISPLAY_INTERVAL = 1 / 15;
/** The share of each new display interval taken into the running one. */
const INTERVAL_FOLLOW = 0.1;

/** The last live cursor position, with the audio time its frame was captured at. */
export interface LiveCursorReading {
  /** The position on the player's reference axis, frames. */
  frame: number;
  /** Audio-clock seconds at which the frame the position stands for was captured. */
  time: number;
  /** The follower's tempo: reference frames per recording frame. */
  speed: number;
}

/** Where the monitor learns where the matcher is. */
export interface MatcherPosition {
  /** The matcher's fraction of the section. */
  progress(): number;
  /** The last position with its capture time and tempo; null while none has come. */
  cursor?(): LiveCursorReading | null;
  /** The audio clock, seconds; 0 while it is not known. */
  now?(): number;
}

type MonitoredState = Pick<PlayerState, 'cursor' | 'playing' | 'setCursor' | 'on' | 'remove'>;

/**
 * Follows the take over [beg, end] (reference frames) on every display frame of `state`.
 * Returns the function that stops it.
 */
export function matcherProgressMonitor(
  state: MonitoredState,
  beg: number,
  end: number,
  matcher: MatcherPosition,
): () => void {
  const glide = new CursorGlide(beg, end, state.cursor);
  const frame = () => {
    if (state.playing()) {
      glide.hold(state.cursor);
      return;
    }
    const pos = glide.frame(matcher.progress(), matcher.cursor?.() ?? null, matcher.now?.() ?? 0);
    if (pos !== null) state.setCursor(pos, true);
  };
  state.on('drawing', frame);
  return () => state.remove(frame, 'drawing');
}

/** The glide of one take, one display frame at a time; also what the alignment bench replays. */
export class CursorGlide {
  private pos: number;
  private readonly len: number;
  private lastNow = 0;
  private interval = DEFAULT_DISPLAY_INTERVAL;

  constructor(
    private readonly beg: number,
    end: number,
    cursor: number,
  ) {
    this.len = end - beg;
    this.pos = cursor;
  }

  /** Something plays and moves the cursor: the glide goes on from there. */
  hold(cursor: number): void {
    this.pos = cursor;
    this.lastNow = 0;
  }

  /**
   * One display frame at audio time `now`: the drawn position, or null when the matcher has
   * given no usable position.
   */
  frame(progress: number, live: LiveCursorReading | null, now: number): number | null {
    this.measureInterval(now);
    const target = this.target(progress, live, now);
    if (target === null) return null;
    this.pos = (1 - FOLLOW) * this.pos + FOLLOW * (this.beg + target);
    return this.pos;
  }

  /** Frames into the section the glide aims at, its lead included. */
  private target(progress: number, live: LiveCursorReading | null, now: number): number | null {
    if (
      live &&
      now > 0 &&
      Number.isFinite(live.frame) &&
      Number.isFinite(live.time) &&
      Number.isFinite(live.speed)
    ) {
      const speed = Math.min(MAX_SPEED, Math.max(0, live.speed));
      const carried = Math.min(MAX_CARRY_SECONDS, Math.max(0, now - live.time));
      const perSecond = speed * ANALYSIS_SAMPLE_RATE;
      // The follower trails the music by a couple of frames even where the take matches
      // perfectly; carried on time, that is what is left behind.
      const p = live.frame - this.beg + LIVE_CURSOR_LAG_FRAMES + perSecond * carried;
      const lead =
        p < LEAD_RAMP_FRAMES ? p / 10 : perSecond * this.interval * GLIDE_LAG_DISPLAY_FRAMES;
      return p + lead;
    }
    if (!Number.isFinite(progress)) return null;
    // A bare fraction arrives late and a little behind; the fixed lead stands for both.
    const p = this.len * progress + LIVE_CURSOR_LAG_FRAMES;
    return p + (p < LEAD_RAMP_FRAMES ? p / 10 : FIXED_LEAD_FRAMES);
  }

  /** The running display interval: the glide's lag in seconds depends on it. */
  private measureInterval(now: number): void {
    if (this.lastNow > 0 && now > this.lastNow) {
      const step = Math.min(
        MAX_DISPLAY_INTERVAL,
        Math.max(MIN_DISPLAY_INTERVAL, now - this.lastNow),
      );
      this.interval += INTERVAL_FOLLOW * (step - this.interval);
    }
    this.lastNow = now;
  }
}
