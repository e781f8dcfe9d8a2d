// An audio track: one sound of the engine under the track's name. It loads through the engine,
// learns its length from the engine's "load.complete", and changes tempo from a copy of the
// loaded sound kept under "original_" + its name, so that ratios never compound.

import type { PlayerServices, SoundBytes } from '../player-services';
import { ANALYSIS_SAMPLE_RATE, type IntegerMap } from '../shell-ports';
import { OwedAnswers } from './owed-answers';
import type { PlayerTrack } from './player-track';

/** A URL (also "loaded://" + a loaded sound's name), a local file, bytes, or none. */
export type SoundSource = string | SoundBytes | null | undefined;

/**
 * What tracks need of the page: the engine, the views' layout pass (a track's length is known),
 * the notes files of the clicking tracks and the texts of their notices.
 */
export type TrackEnv = Pick<
  PlayerServices,
  'recorder' | 'aftershock' | 'log' | 'http' | 'translate'
>;

/** The prefix of the engine's copy of a track's sound at its original tempo. */
export const ORIGINAL_PREFIX = 'original_';

/** A track's load failed: the engine could not fetch or decode its sound. */
export class TrackLoadFailed extends Error {
  constructor(readonly track: string) {
    super('The sound of the track "' + track + '" could not be loaded');
    this.name = 'TrackLoadFailed';
  }
}

interface LoadEvent {
  name: string;
  duration: number;
}

interface TempoEvent {
  name: string;
  ratio: number;
}

/** The media type's subtype as the engine names file types ("audio/mpeg" is "mp3"). */
export function soundFileType(mediaType: string): string | undefined {
  const subtype = mediaType.split('/')[1]?.trim();
  if (!subtype) return undefined;
  return subtype === 'mpeg' ? 'mp3' : subtype;
}

const wholeFrames: IntegerMap = (x) => Math.round(x);

interface Maps {
  map: IntegerMap;
  rev_map: IntegerMap;
}

export class AudioTrack implements PlayerTrack {
  tbeg = 0;
  tlen: number;
  map: IntegerMap = wholeFrames;
  rev_map: IntegerMap = wholeFrames;
  mags: ArrayLike<number> = [];
  onsets: ArrayLike<number> = [];
  loading = true;
  lpromise: Promise<PlayerTrack> = Promise.resolve(this);
  beg_time = 0;
  /** Absent on a track made to keep its tempo. */
  declare changeTempo?: (ratio: number) => Promise<PlayerTrack>;

  /** Resolves once a loaded sound has its original copy (true), or when there is none (false). */
  private sound: Promise<boolean> = Promise.resolve(false);
  private stopListening: () => void = () => undefined;
  /** The ratio last asked for; a sound that arrives later is brought to it. */
  private ratio = 1;
  private baseMaps: Maps | null = null;
  private tempoRequests = 0;
  /** Tempo changes sent to the engine and not yet confirmed, in the order sent. */
  private readonly unconfirmed: { request: number; maps: Maps; done: () => void }[] = [];
  private tempoListener: ((data: TempoEvent) => void) | null = null;
  /** Set once the player that made the track has gone: the track asks nothing more of the engine. */
  private released = false;
  /** The answers the engine still owes this track: the load asked for, unconfirmed tempo changes. */
  private readonly owed = new OwedAnswers();

  constructor(
    readonly name: string,
    private readonly source: SoundSource,
    duration: number,
    noTempoChange: boolean,
    private readonly env: TrackEnv,
  ) {
    this.tlen = duration > 0 ? Math.ceil(duration * ANALYSIS_SAMPLE_RATE) : 0;
    if (!noTempoChange) this.changeTempo = (ratio) => this.toTempo(ratio);
    if (source !== null && source !== undefined) {
      this.listenToLoad();
      void this.load();
    }
  }

  /**
   * Waits for the engine's next "load.complete" of this name. A load the engine ends with a
   * negative duration (it raised an "error" first) rejects `lpromise` and is reported; the track
   * then stays loading and never plays.
   */
  listenToLoad(): void {
    this.stopListening();
    this.loading = true;
    const recorder = this.env.recorder;
    this.lpromise = new Promise<PlayerTrack>((resolve, reject) => {
      const onLoad = (data: LoadEvent) => {
        if (data?.name !== this.name) return;
        this.stopListening();
        if (this.released) {
          // The answer of a load asked before the player went: nobody plays it any more.
          if (data.duration >= 0) resolve(this);
          else reject(new TrackLoadFailed(this.name));
          return;
        }
        if (!(data.duration >= 0)) {
          (this.env.log ?? console).error('Track.load.failed', this.name);
          reject(new TrackLoadFailed(this.name));
          return;
        }
        this.tlen = data.duration * ANALYSIS_SAMPLE_RATE;
        this.loading = false;
        resolve(this);
        this.env.aftershock();
      };
      recorder.on('load.complete', onLoad);
      this.stopListening = () => {
        recorder.remove('load.complete', onLoad);
        this.stopListening = () => undefined;
      };
    });
    // Reported above; a caller that waits for the load still sees the rejection.
    this.lpromise.catch(() => undefined);
    this.sound = this.lpromise.then(
      () => this.keepOriginal(),
      () => false,
    );
  }

  load(): Promise<PlayerTrack> {
    const { recorder } = this.env;
    const source = this.source;
    recorder.whenReady(() => {
      if (this.released) return;
      this.owed.add(this.lpromise);
      if (typeof source === 'string') recorder.loadSound(this.name, source);
      else if (typeof Blob !== 'undefined' && source instanceof Blob && source.type)
        recorder.loadSoundFromJS(this.name, source, soundFileType(source.type));
      else if (source) recorder.loadSoundFromJS(this.name, source);
    });
    return this.lpromise;
  }

  play(btime: number, bpos: number, gain: number): Promise<number> {
    if (this.released) return Promise.reject(new Error('The track "' + this.name + '" has gone'));
    const known = this.env.recorder.getDuration(this.name);
    if (this.loading || known === undefined || !(known > 0))
      return Promise.reject(new Error('The track "' + this.name + '" cannot play'));
    this.env.recorder.playSound(this.name, btime, bpos, gain);
    return Promise.resolve(btime);
  }

  stop(): void {
    if (!this.loading) this.env.recorder.stopSound(this.name);
  }

  /** Played seconds at the current tempo, as the engine reports them; 0 without a sound. */
  duration(): number {
    return Math.max(0, this.env.recorder.getDuration(this.name) ?? 0);
  }

  /** Makes the copy every tempo change starts from, and brings a new sound to the asked ratio. */
  private keepOriginal(): Promise<boolean> {
    const { recorder } = this.env;
    return new Promise<boolean>((resolve) =>
      recorder.whenReady(() => {
        // A later player may by now have a sound of the same name.
        if (this.released) return resolve(false);
        recorder.aliasSoundfile(ORIGINAL_PREFIX + this.name, this.name);
        resolve(true);
      }),
    ).then((hasSound) => {
      if (hasSound && this.ratio !== 1) void this.askEngine(this.ratio, this.currentMaps());
      return hasSound;
    });
  }

  private currentMaps(): Maps {
    return { map: this.map, rev_map: this.rev_map };
  }

  private toTempo(ratio: number): Promise<PlayerTrack> {
    const request = ++this.tempoRequests;
    return this.sound.then((hasSound) => {
      this.baseMaps ??= this.currentMaps();
      const base = this.baseMaps;
      const maps: Maps = {
        map: (x) => Math.round(base.map(x) * ratio),
        rev_map: (x) => Math.round(base.rev_map(x) / ratio),
      };
      this.ratio = ratio;
      // Without a sound there is nothing for the engine to change: the maps follow at once, so
      // positions of a track that never plays (a reference without audio) still scale. A track
      // whose player has gone leaves the engine's sound of its name to the next player.
      if (!hasSound || this.released) {
        if (request === this.tempoRequests) Object.assign(this, maps);
        return this;
      }
      return this.askEngine(ratio, maps, request);
    });
  }

  /** The maps change only once the engine confirms that the sound plays at the ratio. */
  private askEngine(ratio: number, maps: Maps, request = this.tempoRequests): Promise<PlayerTrack> {
    const { recorder } = this.env;
    if (!this.tempoListener) {
      const listener = (data: TempoEvent) => {
        if (data?.name !== this.name) return;
        const confirmed = this.unconfirmed.shift();
        if (this.unconfirmed.length === 0) {
          recorder.remove('tempoChanged', listener);
          this.tempoListener = null;
        }
        if (!confirmed) return;
        // Overlapping changes: the last one asked for keeps its maps.
        if (confirmed.request === this.tempoRequests) Object.assign(this, confirmed.maps);
        confirmed.done();
      };
      this.tempoListener = listener;
      recorder.on('tempoChanged', listener);
    }
    const confirmed = new Promise<PlayerTrack>((resolve) => {
      this.unconfirmed.push({ request, maps, done: () => resolve(this) });
      recorder.changeTempo(this.name, ratio, ORIGINAL_PREFIX + this.name);
    });
    this.owed.add(confirmed);
    return confirmed;
  }

  /**
   * The player that made the track has gone. The track starts no load, alias or tempo change
   * any more and refuses to play; the answers already asked for are still awaited (`settled`),
   * so that they cannot be taken for the answers of a later track of the same name.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    // Listening on is pointless when no load was asked for: no answer will come.
    if (this.owed.none) this.stopListening();
  }

  /** Resolves once the engine has answered everything this track asked of it so far. */
  settled(): Promise<void> {
    return this.owed.settled();
  }
}

/**
 * An audio track of the engine's sound `name`. With a source it starts loading at once; without
 * one it waits until another part of the player calls `listenToLoad()` and the sound arrives.
 * `duration` (seconds, may be 0) gives the length until the engine reports one.
 */
export function createAudioTrack(
  env: TrackEnv,
  name: string,
  source: SoundSource,
  duration: number,
  no_tempo_change = false,
): AudioTrack {
  return new AudioTrack(name, source, duration, no_tempo_change, env);
}
