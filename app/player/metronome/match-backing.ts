// What plays while a performance is recorded: a count-in, then the metronome, an audio backing
// (the part's backing or its reference recording) or nothing. An audio backing that already
// sounds where the count-in would start leads in by itself, and one that starts soon after the
// beginning is simply played from its beginning.

import { ANALYSIS_SAMPLE_RATE, type IntegerMap } from '../shell-ports';
import type { TrackEnv } from '../tracks/audio-track';
import type { PlayerTrack } from '../tracks/player-track';
import { countinFromMtrack, type CountinPlan } from './countin';
import { barDuration } from './metronome-bars';
import type { MetronomeTrack } from './metronome-track';

/** What sounds after the count-in; any other name counts as "none". */
export type BackingName = 'none' | 'metronome' | 'backing' | 'etalon';

/** A count-in track stands for its audio track; a backing plays the audio itself. */
function plainAudio(track: PlayerTrack): PlayerTrack {
  return track.ci && track.original_track ? track.original_track : track;
}

export class MatchBackingTrack implements PlayerTrack {
  readonly name: string;
  tbeg: number;
  tlen: number;
  map: IntegerMap;
  rev_map: IntegerMap;
  mags: ArrayLike<number> = [];
  onsets: ArrayLike<number> = [];
  loading = false;
  lpromise: Promise<PlayerTrack>;
  beg_time: number;
  /** Played seconds of the metronome at which the track starts. */
  ci_beg_time: number;
  message: string;
  /** Seconds from the start to the last count-in bar's start, where the microphone is taken. */
  rec_delta: number;
  /** Seconds from the start to the start position: how long the count-in notice shows. */
  match_beg_delta: number;
  readonly ci: CountinPlan;
  /** The audio that sounds, for "backing" and "etalon". */
  readonly backing_track: PlayerTrack | undefined;

  constructor(
    private readonly mtrack: MetronomeTrack,
    nbars: number,
    sbeg: number,
    send: number,
    backing: string,
    btrack: PlayerTrack | undefined,
    env: TrackEnv,
  ) {
    const audio = (backing === 'backing' || backing === 'etalon') && btrack !== undefined;
    const plan = countinFromMtrack(env, mtrack, nbars, sbeg, backing === 'metronome', audio);
    this.ci = plan;
    this.name = mtrack.name;
    this.map = mtrack.map;
    this.rev_map = mtrack.rev_map;
    this.lpromise = Promise.resolve(this);
    this.tbeg = mtrack.map(Math.round(plan.beg_time * ANALYSIS_SAMPLE_RATE));
    this.tlen = send - this.tbeg;
    this.beg_time = mtrack.beg_time;
    this.ci_beg_time = plan.beg_time;
    this.message = plan.message;
    this.backing_track = audio ? plainAudio(btrack!) : undefined;

    if (this.backing_track) this.applyBackingRule(this.backing_track, env);
    else if (!(backing === 'metronome')) {
      const last = plan.bars[plan.bars.length - 1]!;
      const end = last.btime + barDuration(last);
      this.tlen = mtrack.map(Math.ceil(end * ANALYSIS_SAMPLE_RATE)) - this.tbeg;
    }
    this.rec_delta = plan.rec_beg_time - this.ci_beg_time;
    this.match_beg_delta = plan.match_beg_time - this.ci_beg_time;
  }

  /**
   * The backing leads in alone where it already sounds at the count-in's start (or the plan says
   * it is enough); soon after its beginning it plays from there, announced as such.
   */
  private applyBackingRule(btrack: PlayerTrack, env: TrackEnv): void {
    const plan = this.ci;
    const c = btrack.rev_map(this.tbeg) / ANALYSIS_SAMPLE_RATE;
    if (!(c >= 0 || plan.just_backing)) return;
    delete plan.play;
    delete plan.stop;
    // With one count-in bar the span is 0: a count-in that starts right at the beginning of the
    // backing is then still played from the beginning.
    if (c <= 5 * (plan.rec_beg_time - plan.beg_time)) {
      const old = this.tbeg;
      this.tbeg = btrack.map(0);
      this.tlen += old - this.tbeg;
      this.ci_beg_time = this.tbeg / ANALYSIS_SAMPLE_RATE;
      this.message = env.translate('Backing_from_beginning');
    }
  }

  play(btime: number, bpos: number, gain: number): Promise<number> {
    this.ci.play?.(btime, bpos).catch(() => undefined);
    const btrack = this.backing_track;
    if (btrack)
      return btrack.play(btime, bpos + this.beg_time - btrack.beg_time, gain).then(() => btime);
    return Promise.resolve(btime);
  }

  stop(): void {
    this.ci.stop?.();
    this.backing_track?.stop();
  }

  /** Played seconds to `send`, or to the count-in's end for "none". */
  duration(): number {
    return this.mtrack.rev_map(this.tlen + this.tbeg) / ANALYSIS_SAMPLE_RATE;
  }

  load(): Promise<PlayerTrack> {
    return this.lpromise;
  }

  listenToLoad(): void {}
}

/**
 * The track a recording plays for the section from `sbeg` to `send` (reference frames): `nbars`
 * bars of count-in, then what `backing` names; `btrack` is the audio of "backing" or "etalon".
 */
export function createMatchBacking(
  env: TrackEnv,
  mtrack: MetronomeTrack,
  nbars: number,
  sbeg: number,
  send: number,
  backing: string,
  btrack?: PlayerTrack,
): MatchBackingTrack {
  return new MatchBackingTrack(mtrack, nbars, sbeg, send, backing, btrack, env);
}
