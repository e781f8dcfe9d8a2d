// The bars the metronome clicks, worked out from a part's notes file or from a tempo and a bar
// length, and the small choices every count-in makes: which bar a start position belongs to,
// and how a long or compound bar is counted (6/8 in two dotted quarters, 12/8 in four).

import type { NoteSystem, NotesFile } from '../../../api/notes-file';
import type { MetronomeBar } from '../player-services';

export type { MetronomeBar };

/** The length of a bar, seconds. */
export function barDuration(bar: MetronomeBar): number {
  return bar.beat_count * bar.beat_dur;
}

/** Bars of `bar_length` beats at `bpm`, from time 0 while a bar starts before `duration`. */
export function barsFromTempo(bpm: number, bar_length: number, duration: number): MetronomeBar[] {
  const beat = 60 / bpm;
  const step = bar_length * beat;
  const bars: MetronomeBar[] = [];
  // A tempo that is not a positive number would never reach the end.
  if (!(step > 0) || !Number.isFinite(step)) return bars;
  for (let btime = 0; btime < duration; btime += step)
    bars.push({ btime, beat_count: bar_length, beat_dur: beat, freq: 0 });
  return bars;
}

/** The bar lists of the whole score: the long row's, else every row's joined in order. */
function barLists(notes: NotesFile): Pick<NoteSystem, 'btimes' | 'bbeats' | 'bdenom'> {
  if (notes.csystem) return notes.csystem;
  const systems = notes.systems ?? [];
  return {
    btimes: systems.flatMap((s) => s.btimes ?? []),
    bbeats: systems.flatMap((s) => s.bbeats ?? []),
    bdenom: systems.flatMap((s) => s.bdenom ?? []),
  };
}

/** Clicks per bar of a notated bar: compound and long bars of short notes click less often. */
export function clicksPerBar(beats: number, bdenom: number): number {
  if (bdenom < 8) return beats;
  if (beats >= 6 && beats % 3 === 0) return beats / 3;
  if (beats > 7 && beats % 2 === 0) return beats / 2;
  return beats;
}

export interface NotesMetronome {
  bars: MetronomeBar[];
  /** The first note's pitch, Hz. */
  freq: number | undefined;
  /** The beat's note value from the time signature; undefined when the file has none. */
  denominator: number | undefined;
}

/** The metronome of a notes file. Bars whose end cannot be told are left out. */
export function barsFromNotes(notes: NotesFile): NotesMetronome {
  const lists = barLists(notes);
  const btimes = lists.btimes ?? [];
  const multiplier = notes.metronome_multiplier ?? 1;
  const beats = (lists.bbeats ?? []).map((b) => (multiplier !== 1 ? b * multiplier : b));
  const n = Math.min(btimes.length, beats.length);
  const starts = btimes.slice(0, n);
  if (n >= 2) {
    const previousBeat = (starts[n - 1]! - starts[n - 2]!) / beats[n - 2]!;
    starts.push(starts[n - 1]! + beats[n - 1]! * previousBeat);
  } else if (typeof notes.total_time === 'number') starts.push(notes.total_time);

  const bars: MetronomeBar[] = [];
  for (let i = 0; i + 1 < starts.length && i < n; i++) {
    const count = clicksPerBar(beats[i]!, lists.bdenom?.[i] ?? 4);
    bars.push({
      btime: starts[i]!,
      beat_count: count,
      beat_dur: (starts[i + 1]! - starts[i]!) / count,
      freq: 0,
    });
  }
  return {
    bars,
    freq: notes.first_note_hz,
    denominator: notes.time_signature?.[1],
  };
}

/**
 * The index of the bar a start time `t` belongs to: the nearest bar start (ties to the later
 * bar), and past a pickup bar (one with fewer beats than the next) to the next. -1 without bars.
 */
export function chooseBar(bars: readonly MetronomeBar[], t: number): number {
  if (bars.length === 0) return -1;
  let index = bars.findIndex((bar) => bar.btime >= t);
  if (index < 0) index = bars.length - 1;
  else if (index > 0 && t - bars[index - 1]!.btime < bars[index]!.btime - t) index--;
  if (index < bars.length - 1 && bars[index]!.beat_count < bars[index + 1]!.beat_count) index++;
  return index;
}

/**
 * `nbars` bars of clicks that end where `first` starts, counted as the metronome's beat unit
 * `denominator` counts: more than two bars' worth of beats is cut to one beat per unit, and
 * compound bars count in their longer beats. With `freq`, the first bar is that tone.
 */
export function countinBars(
  first: MetronomeBar,
  denominator: number,
  nbars: number,
  freq?: number,
): MetronomeBar[] {
  let count = first.beat_count;
  let beat = first.beat_dur;
  if (count > 2 * denominator) count = denominator;
  if (denominator >= 8) {
    if (count >= 6 && count % 3 === 0) {
      count /= 3;
      beat *= 3;
    } else if (count > 6 && count % 2 === 0) {
      count /= 2;
      beat *= 2;
    }
  }
  const length = count * beat;
  return Array.from({ length: nbars }, (_, k) => ({
    btime: first.btime - (nbars - k) * length,
    beat_count: count,
    beat_dur: beat,
    freq: k === 0 && freq ? freq : 0,
  }));
}
