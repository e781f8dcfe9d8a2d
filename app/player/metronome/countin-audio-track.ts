// An audio track that counts in before the selected bar: played from a position, it sounds a
// count-in plan placed so that its last bar ends where the selected bar of the audio begins.
// Where that bar begins is read from the part's notes file, which this track fetches itself.

import type { NoteSystem, NotesFile } from '../../../api/notes-file';
import { ANALYSIS_SAMPLE_RATE, type IntegerMap } from '../shell-ports';
import type { TrackEnv } from '../tracks/audio-track';
import type { PlayerTrack } from '../tracks/player-track';
import { countinFromMtrack, type CountinPlan } from './countin';
import { DEFAULT_DENOMINATOR, type MetronomeTrack } from './metronome-track';

/** Played seconds of lead before the count-in's first click at which the cursor is put. */
export const CURSOR_LEAD = 0.6;

/** The first-note time for start `s` (reference seconds) in one row; undefined when it gives none. */
function barStartIn(system: Partial<NoteSystem>, s: number): number | undefined {
  const btimes = system.btimes;
  const bbeats = system.bbeats;
  if (!btimes || !bbeats) return undefined;
  let index = btimes.findIndex((time) => time >= s);
  if (index < 0) return undefined;
  if (index > 0 && s - btimes[index - 1]! < btimes[index]! - s) index--;
  if (index + 1 < btimes.length && bbeats[index] !== bbeats[index + 1]) index++;
  return btimes[index];
}

/**
 * Where the bar of reference position `sbeg` (frames) starts, seconds on the reference axis: in
 * the long row when it tells, else in the first row that does; 0 (with a warning) when none.
 */
export function firstNoteTime(
  notes: Pick<NotesFile, 'systems' | 'csystem'>,
  sbeg: number,
  log: Pick<Console, 'warn'> = console,
): number {
  const s = sbeg / ANALYSIS_SAMPLE_RATE;
  const rows = [...(notes.csystem ? [notes.csystem] : []), ...(notes.systems ?? [])];
  for (const row of rows) {
    const found = barStartIn(row, s);
    if (found !== undefined) return found;
  }
  log.warn('Could not detect first note time');
  return 0;
}

export class CountinAudioTrack implements PlayerTrack {
  readonly name: string;
  tbeg: number;
  tlen: number;
  mags: ArrayLike<number> = [];
  onsets: ArrayLike<number> = [];
  loading = true;
  beg_time: number;
  ci: CountinPlan;
  message: string;
  readonly original_track: PlayerTrack;
  private notes: NotesFile | null = null;
  /** The first-note time of the last cursor placement, reference seconds. */
  private firstNote = 0;
  /** The tempo ratio the track was last brought to. */
  private ratio = 1;

  constructor(
    atrack: PlayerTrack,
    private readonly mtrack: MetronomeTrack,
    private readonly nbars: number,
    notesfile_url: string | null | undefined,
    private readonly env: TrackEnv,
  ) {
    this.name = mtrack.name;
    this.beg_time = mtrack.beg_time;
    this.original_track = atrack;
    // The metronome has usually not read its notes yet: this plan counts in with the exercise's
    // bar length and tempo.
    this.ci = countinFromMtrack(env, mtrack, nbars, 0);
    this.tbeg = mtrack.map(Math.round(this.ci.beg_time * ANALYSIS_SAMPLE_RATE));
    this.tlen = atrack.tlen;
    this.message = this.ci.message;
    atrack.lpromise
      .then(
        async () => {
          this.tlen = atrack.tlen;
          if (!notesfile_url) throw new Error('The track has no notes file');
          this.notes = (await env.http.getJson(notesfile_url)) as NotesFile;
          this.loading = false;
        },
        () => undefined,
      )
      .catch((error: unknown) =>
        // Without the notes the selected bar cannot be found: the track stays silent.
        (env.log ?? console).error('CountinTrack.notes.failed', notesfile_url, error),
      );
  }

  get lpromise(): Promise<PlayerTrack> {
    return this.original_track.lpromise;
  }

  get map(): IntegerMap {
    return this.original_track.map;
  }

  get rev_map(): IntegerMap {
    return this.original_track.rev_map;
  }

  load(): Promise<PlayerTrack> {
    return this.original_track.load();
  }

  listenToLoad(): void {
    this.original_track.listenToLoad();
  }

  /** Where to put the cursor so that the count-in ends on the bar of `sbeg`. */
  get_cursor_beg(sbeg: number): number {
    this.firstNote = this.notes ? firstNoteTime(this.notes, sbeg, this.env.log ?? console) : 0;
    return this.map(
      (this.ci.beg_time + this.firstNote / this.ratio - CURSOR_LEAD) * ANALYSIS_SAMPLE_RATE,
    );
  }

  play(btime: number, bpos: number, gain: number): Promise<number> {
    // The count-in's bars lie before the plan's time 0, which is put on the selected bar.
    this.ci.play?.(btime, bpos - this.firstNote / this.ratio).catch(() => undefined);
    return this.original_track.play(btime, bpos, gain).then(() => btime);
  }

  stop(): void {
    this.ci.stop?.();
    this.original_track.stop();
  }

  duration(): number {
    return this.mtrack.rev_map(this.tlen) / ANALYSIS_SAMPLE_RATE;
  }

  async changeTempo(ratio: number): Promise<CountinAudioTrack> {
    await this.original_track.changeTempo?.(ratio);
    await this.mtrack.changeTempo(ratio);
    this.ratio = ratio;
    // A metronome of the exercise's bar length at the new tempo, counted in the time signature's
    // unit; it keeps the first note's tone only where the metronome keeps tones.
    const time = this.notes?.time_signature;
    const tone = this.mtrack.use_freq ? this.notes?.first_note_hz : undefined;
    const plain = {
      bars: [],
      bpm: this.mtrack.bpm,
      bar_length: this.mtrack.bar_length,
      denominator: time?.[1] ?? DEFAULT_DENOMINATOR,
      freq: tone,
      rev_map: this.mtrack.rev_map,
    };
    const message = this.message;
    this.ci = countinFromMtrack(this.env, plain, this.nbars, 0);
    this.tbeg = this.mtrack.map(Math.round(this.ci.beg_time * ANALYSIS_SAMPLE_RATE));
    this.message = message;
    return this;
  }
}

/** Wraps `atrack` so that it counts in `nbars` bars of `mtrack` before the selected bar. */
export function createCountinAudioTrack(
  env: TrackEnv,
  atrack: PlayerTrack,
  mtrack: MetronomeTrack,
  nbars: number,
  notesfile_url: string | null | undefined,
): CountinAudioTrack {
  return new CountinAudioTrack(atrack, mtrack, nbars, notesfile_url, env);
}
