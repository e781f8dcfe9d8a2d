// The count-in before a start position: a few bars of clicks that end on the bar the start lies
// in, optionally followed by the metronome's own bars, with the notice the user reads while it
// plays. A sung part hears its first note for the first bar instead of clicks.

import { ANALYSIS_SAMPLE_RATE } from '../shell-ports';
import type { TrackEnv } from '../tracks/audio-track';
import { barDuration, chooseBar, countinBars, type MetronomeBar } from './metronome-bars';
import { METRONOME_SOUND, playBars, type MetronomeTrack } from './metronome-track';

/** The share of a metronome a count-in reads. */
export type CountinMetronome = Pick<
  MetronomeTrack,
  'bars' | 'bpm' | 'bar_length' | 'denominator' | 'freq' | 'rev_map'
>;

export interface CountinPlan {
  /** The count-in bars, then the metronome's own bars when it keeps ticking. */
  bars: MetronomeBar[];
  /** Played seconds of the metronome: the first count-in bar's start. */
  beg_time: number;
  /** The last count-in bar's start. */
  rec_beg_time: number;
  /** The start position itself. */
  match_beg_time: number;
  /** An audio backing leads in by itself. */
  just_backing: boolean;
  message: string;
  /** Absent once a backing leads in alone: the plan is then silent. */
  play?: (btime: number, bpos: number, gain?: number) => Promise<number>;
  stop?: () => void;
}

/** The notice shown while the count-in plays. */
export function countinNotice(
  translate: (key: string) => string,
  nbars: number,
  tone: boolean,
): string {
  if (!tone)
    return [translate('Counting_in'), nbars, translate(nbars > 1 ? 'CI_bars' : 'CI_bar')].join(' ');
  return [
    translate('Ref_and_counting_in'),
    nbars - 1,
    translate(nbars > 2 ? 'CI_bars' : 'CI_bar'),
  ].join(' ');
}

/**
 * `nbars` bars (at least one) before the reference position `sbeg` (frames). `keep_ticking`
 * appends the metronome's bars from the start bar on; `has_backing` says an audio backing plays,
 * which may lead in alone (`just_backing`) or need only one bar.
 */
export function countinFromMtrack(
  env: Pick<TrackEnv, 'recorder' | 'translate'>,
  mtrack: CountinMetronome,
  nbars: number,
  sbeg: number,
  keep_ticking = false,
  has_backing = false,
): CountinPlan {
  // Any count asked for gets at least one bar: the recording's lead-in is measured from one.
  let count = Math.max(1, Math.floor(Number.isFinite(nbars) ? nbars : 1));
  const t = mtrack.rev_map(sbeg) / ANALYSIS_SAMPLE_RATE;
  let first: MetronomeBar;
  let continuation: MetronomeBar[] = [];
  const index = chooseBar(mtrack.bars, t);
  if (index >= 0) {
    first = mtrack.bars[index]!;
    if (keep_ticking) continuation = mtrack.bars.slice(index).map((bar) => ({ ...bar }));
  } else {
    first = { btime: t, beat_count: mtrack.bar_length, beat_dur: 60 / mtrack.bpm, freq: 0 };
  }

  let just_backing = false;
  if (has_backing) {
    const length = barDuration(first);
    if (first.btime >= 0.8 * length) just_backing = true;
    if (first.btime < 1.5 * length) count = 1;
  }
  const freq = mtrack.freq || undefined;
  const lead = countinBars(first, mtrack.denominator, count, freq);
  const bars = [...lead, ...continuation];
  return {
    bars,
    beg_time: lead[0]!.btime,
    rec_beg_time: lead[count - 1]!.btime,
    match_beg_time: t,
    just_backing,
    message: countinNotice(env.translate, count, freq !== undefined),
    play: (btime, bpos) => playBars(env, bars, btime, bpos),
    stop: () => env.recorder.stopSound(METRONOME_SOUND),
  };
}

/** The matcher's lead-in: frames from the last count-in bar's start to the start position. */
export function leadInFrames(plan: Pick<CountinPlan, 'rec_beg_time' | 'match_beg_time'>): number {
  return Math.round((plan.match_beg_time - plan.rec_beg_time) * ANALYSIS_SAMPLE_RATE);
}
