// The plan of one take, worked out before anything sounds: the section, the count-in and backing
// track, where the cursor starts and the wait before the count-in; and, once the count-in has
// started, the audio times at which capture and the section begin.

import { createMatchBacking, type MatchBackingTrack } from '../metronome/match-backing';
import type { MetronomeTrack } from '../metronome/metronome-track';
import { ANALYSIS_SAMPLE_RATE } from '../shell-ports';
import type { PlayerState } from '../state/player-state';
import type { PlayerTrack } from '../tracks/player-track';
import type { BackingName, MatchPart, MatchRecordInfo, MatchTracks } from './match-mgr-ports';

/** Seconds between the record button and the count-in. */
export const RECORD_WAIT = 0.6;
/** Played from memory: one more second to look away from the notation. */
export const MEMORIZATION_WAIT = 1;

export interface TakePlan {
  sbeg: number;
  send: number;
  /** Seconds from the cursor's start to the count-in's start. */
  wait: number;
  ctrack: MatchBackingTrack;
  metronome: MetronomeTrack;
  /** The reference track, whose own axis the matcher counts the section on. */
  etalon: PlayerTrack;
  /** Where the cursor starts, reference frames. */
  cursor: number;
}

export interface PlanInput {
  state: PlayerState;
  tracks: MatchTracks;
  part: MatchPart;
  backing: BackingName;
  countin_bars: number;
  memorization: boolean;
  /** Page-turn mode: a take starts at the cursor when it lies inside the section. */
  fromCursor: boolean;
}

/** Why a take cannot be planned, as a log text; null when it can. */
export type PlanResult = { plan: TakePlan } | { refused: string };

export function planTake(input: PlanInput): PlanResult {
  const { state, tracks, part, backing } = input;
  const metronome = tracks.get('metronome') as MetronomeTrack | undefined;
  const etalon = tracks.get('etalon');
  if (!metronome || !Array.isArray(metronome.bars)) return { refused: 'no metronome' };
  if (!etalon) return { refused: 'no reference track' };
  let sbeg = Math.max(state.sbeg, part.full_section_beg);
  const send = Math.min(state.sbeg + state.slen, part.full_section_end);
  if (input.fromCursor) sbeg = Math.max(sbeg, state.cursor);
  if (!(send > sbeg)) return { refused: 'empty section' };
  const wait = RECORD_WAIT + (input.memorization ? MEMORIZATION_WAIT : 0);
  const btrack = backing === 'etalon' ? etalon : tracks.get('backing');
  const ctrack = createMatchBacking(
    state.services,
    metronome,
    input.countin_bars,
    sbeg,
    send,
    backing,
    btrack,
  );
  const cursor = ctrack.tbeg - wait * ANALYSIS_SAMPLE_RATE;
  return { plan: { sbeg, send, wait, ctrack, metronome, etalon, cursor } };
}

/** Played seconds of the count-in track at the cursor's start, where its playback begins. */
function playedFrom(plan: TakePlan): number {
  return plan.ctrack.rev_map(plan.cursor) / ANALYSIS_SAMPLE_RATE;
}

/**
 * The audio times of a take whose count-in (and backing) began playing at `btime`. They are
 * counted from the position the playback began at, so the frame the cursor was rounded to does
 * not shift them: the count-in then begins `wait` seconds after `btime`, give or take that frame.
 */
export function takeTimes(plan: TakePlan, btime: number) {
  const { ctrack } = plan;
  const countin = btime + ctrack.ci_beg_time - playedFrom(plan);
  const tm1 = countin + ctrack.rec_delta;
  const t0 = countin + ctrack.match_beg_delta;
  return {
    /** Capture begins: the start of the last count-in bar. */
    tm1,
    /** The section begins. */
    t0,
    /** The matcher's lead-in, frames from the capture start to the section start. */
    td_samples: Math.floor((t0 - tm1) * ANALYSIS_SAMPLE_RATE + 0.5),
  };
}

/** A take without matching begins its capture where the section begins. */
export function sectionStartTime(plan: TakePlan, btime: number): number {
  return btime + plan.ctrack.rev_map(plan.sbeg) / ANALYSIS_SAMPLE_RATE - playedFrom(plan);
}

/** The tempo played, in percent of the record's; the record's own tempo when it gives none. */
export function chosenTempo(
  record: MatchRecordInfo | null,
  metronome: Pick<MetronomeTrack, 'bpm'>,
  tratio: number,
): number {
  const bpm = record?.default_bpm;
  if (typeof bpm === 'number' && Number.isFinite(bpm) && bpm > 0)
    return (100 * metronome.bpm) / bpm;
  // The metronome keeps the notes file's (or the part's) tempo at ratio 1.
  return 100 * tratio;
}
