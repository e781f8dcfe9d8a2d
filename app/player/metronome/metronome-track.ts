// The metronome track: clicks on the exercise's bars, scheduled by the engine's metronome. Its
// bars come from the part's notes file, from a ready bar list, or from a tempo and a bar length;
// a tempo change starts from the bars as first loaded, so repeating a ratio changes nothing.

import type { NotesFile } from '../../../api/notes-file';
import { ANALYSIS_SAMPLE_RATE, type IntegerMap } from '../shell-ports';
import type { TrackEnv } from '../tracks/audio-track';
import type { PlayerTrack } from '../tracks/player-track';
import { barsFromNotes, barsFromTempo, type MetronomeBar } from './metronome-bars';

/** The engine's name for the bar list that plays, whatever the track is called. */
export const METRONOME_SOUND = 'metronome';

/** The beat unit of a metronome that no time signature told: sixteenths. */
export const DEFAULT_DENOMINATOR = 16;

export interface MetronomeParams {
  bpm?: number;
  bar_length?: number;
  /** Seconds. */
  duration?: number;
  /** Keep the first note's tone (parts that are sung). */
  use_freq?: boolean;
  /** URL of the part's notes file. */
  notesfile?: string | null;
  /** A ready bar list, used with `track`. */
  bars?: readonly MetronomeBar[];
  /** The track whose maps and extent the metronome takes over. */
  track?: Pick<PlayerTrack, 'map' | 'rev_map' | 'tbeg' | 'tlen'>;
}

/** What every tempo change of a metronome starts from. */
export interface MetronomeOrigin {
  bars: MetronomeBar[];
  beg_time: number;
  bpm: number;
}

const wholeFrames: IntegerMap = (x) => Math.round(x);

const copyBars = (bars: readonly MetronomeBar[]): MetronomeBar[] => bars.map((bar) => ({ ...bar }));

/**
 * How long an engine that took a bar list may take to report that it started. Engines report
 * the start as soon as the first bar is scheduled, so this only bounds an engine that refused
 * without a word.
 */
export const METRONOME_START_WAIT_MS = 2000;

/** The engine did not start a bar list: it raised an error, or it never reported the start. */
export class MetronomeRefused extends Error {
  constructor(readonly reason: unknown) {
    super('The engine could not start the metronome', { cause: reason });
    this.name = 'MetronomeRefused';
  }
}

/**
 * Plays a bar list on the engine from played position `bpos` at clock time `btime`; resolves
 * with the time the engine reports for its start. An empty list plays nothing and is refused.
 */
export function playBars(
  env: Pick<TrackEnv, 'recorder'>,
  bars: readonly MetronomeBar[],
  btime: number,
  bpos: number,
): Promise<number> {
  const { recorder } = env;
  if (bars.length === 0) return Promise.reject(new Error('The metronome has no bars to play'));
  return new Promise<number>((resolve, reject) => {
    let settled = false;
    let deadline: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      settled = true;
      recorder.remove('metronome.started', started);
      recorder.remove('error', failed);
      if (deadline !== null) clearTimeout(deadline);
    };
    const started = (data: { time: number }) => {
      settle();
      resolve(data.time);
    };
    // The web engine refuses inside the call (its clicks are not loaded); a phone's native
    // engine answers across its bridge, so its refusal comes later. Either way no
    // "metronome.started" will come, and a play waiting for it would never end. An engine error
    // before the start is taken as the refusal; the clicks are stopped in case the engine did
    // schedule them, since no stop of the player would reach them.
    const failed = (reason: unknown) => {
      settle();
      recorder.stopSound(METRONOME_SOUND);
      reject(new MetronomeRefused(reason ?? 'error'));
    };
    recorder.on('metronome.started', started);
    recorder.on('error', failed);
    try {
      recorder.metronome(bars, btime, bpos);
    } catch (error) {
      failed(error);
      return;
    }
    if (!settled)
      deadline = setTimeout(
        () => failed(`no start reported within ${METRONOME_START_WAIT_MS} ms`),
        METRONOME_START_WAIT_MS,
      );
  });
}

export class MetronomeTrack implements PlayerTrack {
  tbeg = 0;
  tlen: number;
  map: IntegerMap = wholeFrames;
  rev_map: IntegerMap = wholeFrames;
  mags: ArrayLike<number> = [];
  onsets: ArrayLike<number> = [];
  loading = false;
  lpromise: Promise<PlayerTrack>;
  beg_time = 0;
  bars: MetronomeBar[] = [];
  bpm: number;
  bar_length: number;
  /** The beat's note value; sixteenths until a notes file gives the time signature. */
  denominator = DEFAULT_DENOMINATOR;
  /** The beat's note value a reader is shown: the time signature's, else a quarter. */
  beat_unit = 4;
  /** The first note's pitch, Hz; kept only for parts that are sung. */
  freq: number | undefined = undefined;
  /** Whether the first note's tone is kept. */
  readonly use_freq: boolean;
  /** The bars come from a notes file. */
  readonly from_notes: boolean;
  orig: MetronomeOrigin | null = null;

  constructor(
    readonly name: string,
    params: MetronomeParams,
    private readonly env: TrackEnv,
  ) {
    this.bpm = params.bpm ?? 0;
    this.bar_length = params.bar_length ?? 0;
    this.use_freq = !!params.use_freq;
    this.from_notes = !!params.notesfile;
    const duration = params.duration ?? 0;
    this.tlen = duration > 0 ? Math.ceil(duration * ANALYSIS_SAMPLE_RATE) : 0;
    let ready: Promise<unknown> = Promise.resolve();
    if (params.notesfile) {
      this.loading = true;
      ready = this.readNotes(params.notesfile);
    } else if (params.bars) {
      this.bars = copyBars(params.bars);
      if (params.track) {
        const { map, rev_map, tbeg, tlen } = params.track;
        Object.assign(this, { map, rev_map, tbeg, tlen });
      }
    } else if (this.bar_length) {
      this.bars = barsFromTempo(this.bpm, this.bar_length, duration);
    }
    this.lpromise = ready.then(() => {
      this.orig = { bars: copyBars(this.bars), beg_time: this.beg_time, bpm: this.bpm };
      if (!this.use_freq) this.freq = undefined;
      return this;
    });
    // A notes file that cannot be read is reported where it is read; waiters still see it.
    this.lpromise.catch(() => undefined);
  }

  private async readNotes(url: string): Promise<void> {
    let notes: NotesFile;
    try {
      notes = (await this.env.http.getJson(url)) as NotesFile;
      const read = barsFromNotes(notes);
      this.bars = read.bars;
      this.freq = read.freq;
      if (read.denominator) this.denominator = read.denominator;
      this.beat_unit = read.denominator ?? 4;
    } catch (error) {
      // The metronome stays loading: it plays no clicks and its tempo changes fail.
      (this.env.log ?? console).error('Metronome.notes.failed', url, error);
      throw error;
    }
    this.loading = false;
  }

  /** Played seconds to the end of the last bar; 0 without bars. */
  duration(): number {
    const last = this.bars[this.bars.length - 1];
    return last ? last.btime + last.beat_count * last.beat_dur : 0;
  }

  play(btime: number, bpos: number): Promise<number> {
    return playBars(this.env, this.bars, btime, bpos);
  }

  stop(): void {
    this.env.recorder.stopSound(METRONOME_SOUND);
  }

  load(): Promise<PlayerTrack> {
    return this.lpromise;
  }

  listenToLoad(): void {}

  async changeTempo(ratio: number): Promise<MetronomeTrack> {
    await this.lpromise;
    const orig = this.orig!;
    this.bpm = ratio * orig.bpm;
    this.map = (x) => Math.round(x * ratio);
    this.rev_map = (x) => Math.round(x / ratio);
    this.bars = orig.bars.map((bar) => ({
      ...bar,
      btime: bar.btime / ratio,
      beat_dur: bar.beat_dur / ratio,
    }));
    return this;
  }
}

/**
 * The metronome of a part (`notesfile`, with `bpm` and `bar_length` for the count-in made before
 * the notes arrive), of a production screen (`bars` and `track`), or of a tempo and a bar length.
 */
export function createMetronome(
  env: TrackEnv,
  name: string,
  params: MetronomeParams,
): MetronomeTrack {
  return new MetronomeTrack(name, params, env);
}
