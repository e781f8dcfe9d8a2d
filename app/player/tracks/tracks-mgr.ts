// The tracks of one player: sounds under slot names, the active slot (or slots played
// together), the current match track, and the one tempo ratio that every track, the live
// matcher's reference and the tempo shown to the user follow.

import { createCountinAudioTrack } from '../metronome/countin-audio-track';
import {
  createMetronome,
  DEFAULT_DENOMINATOR,
  type MetronomeParams,
  MetronomeTrack,
} from '../metronome/metronome-track';
import type { PlayerServices } from '../player-services';
import type { PlayerState } from '../state/player-state';
import { createAudioTrack, type SoundSource, type TrackEnv } from './audio-track';
import {
  type BpmTempo,
  createBpmTempo,
  MAX_TEMPO_RATIO,
  MIN_TEMPO_RATIO,
  reduceTempoMultiple,
  updateBpmTempo,
} from './bpm-tempo';
import type { MatchedTrack, PlayerTrack, TrackSelection } from './player-track';
import { type PlayerTracks, selectionText } from './player-tracks';

export const METRONOME_SLOT = 'metronome';
export const ETALON_SLOT = 'etalon';
export const MATCHED_SLOT = 'matched';
export const PREV_MATCHED_SLOT = 'prev_matched';
/** Stands for the last active choice that was not a match. */
export const NONMATCHED = 'nonmatched';
/** Bars of count-in before the selected bar when playback counts in. */
export const PLAYBACK_COUNTIN_BARS = 2;
/** The wait after the last tempo change before a stopped playback plays on. */
export const TEMPO_RESTART_MS = 100;

/** The name of the tempo dialog in the dialog registry. */
import { TEMPO_DIALOG } from '../dialogs/player-dialogs';
export { TEMPO_DIALOG };

/** Why a tempo change was refused: a take records at the tempo it started with. */
export class TempoRefused extends Error {
  constructor() {
    super('The tempo cannot change while a take is being recorded');
    this.name = 'TempoRefused';
  }
}

type ManagedState = Pick<
  PlayerState,
  'broadcast' | 'blocked' | 'playing' | 'recording' | 'play' | 'stop'
> & {
  readonly services: PlayerServices;
};

const names = (selection: TrackSelection): readonly string[] =>
  typeof selection === 'string' ? [selection] : selection;

/** A track that asks the engine for things under its name (an audio track); see `release`. */
interface EngineBound {
  release(): void;
  settled(): Promise<void>;
}

const engineBound = (track: PlayerTrack | undefined): track is PlayerTrack & EngineBound =>
  typeof (track as Partial<EngineBound> | undefined)?.release === 'function' &&
  typeof (track as Partial<EngineBound> | undefined)?.settled === 'function';

/** The track and the track it wraps (count-in, backing), each once. */
const withWrapped = (track: PlayerTrack): PlayerTrack[] =>
  track.original_track && track.original_track !== track ? [track, track.original_track] : [track];

export class TracksMgr implements PlayerTracks {
  tratio = 1;
  active: TrackSelection | undefined = undefined;
  active_str = '';
  matched: MatchedTrack | undefined = undefined;
  /** The tempo ratios a companion video can play at, written by the video; none without one. */
  allowed_tempos: readonly number[] | undefined = undefined;
  /** A failed match track kept for a debug submission. */
  to_debug: MatchedTrack | undefined = undefined;
  readonly bpm_tempo: BpmTempo;
  private readonly slots = new Map<string, PlayerTrack>();
  private lastNonMatched: TrackSelection = ETALON_SLOT;
  private readonly env: TrackEnv;
  /** Counts tempo changes: only the newest one may schedule the restart. */
  private tempoChanges = 0;
  /** A tempo change stopped playback that has not played on yet. */
  private restartPending = false;
  /** Tempo changes that have not reached every track yet. */
  private changesUnderWay = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set once the player has gone; see `release`. */
  private released = false;
  /** The engine-bound tracks of the released player, whose answers are still awaited. */
  private releasedTracks: EngineBound[] = [];

  constructor(private readonly state: ManagedState) {
    const services = state.services;
    this.env = {
      recorder: services.recorder,
      aftershock: () => services.aftershock(),
      log: services.log,
      http: services.http,
      translate: (key) => services.translate(key),
    };
    this.bpm_tempo = createBpmTempo((ratio) => this.setTempo(ratio));
  }

  private get log(): Pick<Console, 'error' | 'warn'> {
    return this.state.services.log ?? console;
  }

  get(name: string): PlayerTrack | undefined {
    return this.slots.get(name);
  }

  /** Every slot name that holds a track. */
  slotNames(): string[] {
    return [...this.slots.keys()];
  }

  /** Puts a track made elsewhere (a recording, an attempt) into a slot. */
  put(name: string, track: PlayerTrack): PlayerTrack {
    this.slots.set(name, track);
    return track;
  }

  addAudio(
    name: string,
    source: SoundSource,
    duration: number,
    no_tempo_change = false,
    countin = false,
    notesfile_url?: string | null,
  ): PlayerTrack {
    if (this.slots.get(name)?.name === name) this.remove(name);
    const audio = createAudioTrack(this.env, name, source, duration, no_tempo_change);
    let track: PlayerTrack = audio;
    if (countin) {
      const metronome = this.slots.get(METRONOME_SLOT);
      if (metronome instanceof MetronomeTrack)
        track = createCountinAudioTrack(
          this.env,
          audio,
          metronome,
          PLAYBACK_COUNTIN_BARS,
          notesfile_url,
        );
      else this.log.warn('Tracks.countin.no_metronome', name);
    }
    track.lpromise.then(
      () => {
        if (this.slots.get(name) !== track) return;
        if (!no_tempo_change && this.tratio !== 1) void track.changeTempo?.(this.tratio);
        this.state.broadcast('track_loaded', name);
      },
      () => this.loadFailed(name, track),
    );
    this.slots.set(name, track);
    return track;
  }

  addMetronome(name: string, params: MetronomeParams): MetronomeTrack {
    this.remove(name);
    const metronome = createMetronome(this.env, name, params);
    if (this.tratio !== 1) metronome.changeTempo(this.tratio).catch(() => undefined);
    metronome.lpromise.then(
      () => {
        if (this.slots.get(name) !== metronome) return;
        this.state.broadcast('track_loaded', name);
        if (name === METRONOME_SLOT) this.updateBpmTempoObj();
      },
      () => this.loadFailed(name, metronome),
    );
    this.slots.set(name, metronome);
    return metronome;
  }

  /** A track whose sound or notes could not be read: it stays silent, and the page hears of it. */
  private loadFailed(name: string, track: PlayerTrack): void {
    if (this.slots.get(name) === track) this.state.broadcast('track_failed', name);
  }

  remove(name: string): void {
    if (!this.slots.has(name)) return;
    if (typeof this.active === 'string' && this.active === name) this.setActive(ETALON_SLOT, true);
    this.slots.delete(name);
  }

  /**
   * Whether the locked player layout keeps the user from choosing `name`: only the locked
   * choice and the match stay open. A locked layout that stored no choice forbids none.
   */
  trackLockedByAssignment(name: TrackSelection): boolean {
    if (name === MATCHED_SLOT) return false;
    const locked = this.state.services.locked.get('active_track');
    if (locked === null || locked === undefined) return false;
    return selectionText(name) !== selectionText(locked as TrackSelection);
  }

  setActive(name: TrackSelection, internal = false): void {
    if (!internal && this.state.blocked()) return;
    const chosen = name === NONMATCHED ? this.lastNonMatched : name;
    if (!internal && this.trackLockedByAssignment(chosen)) return;
    if (typeof chosen === 'string' && !this.slots.has(chosen)) return;
    this.active = typeof chosen === 'string' ? chosen : [...chosen];
    this.active_str = selectionText(chosen);
    if (chosen !== MATCHED_SLOT) this.state.services.locked.set('active_track', this.active);
    if (!names(chosen).includes(MATCHED_SLOT)) this.lastNonMatched = this.active;
    this.state.broadcast('atrack');
    if (!internal && this.state.playing()) this.state.play().catch(() => undefined);
  }

  setMatch(track: MatchedTrack, promise?: Promise<unknown> | null, force = false): void {
    if (!force && track === this.matched) return;
    this.matched = track;
    this.slots.set(MATCHED_SLOT, track);
    this.state.broadcast('nmatched');
    promise?.then(
      () => {
        // A later match has its own feedback to announce.
        if (this.matched === track) this.state.broadcast('nfeedback');
      },
      () => undefined,
    );
  }

  clearMatch(): void {
    if (!this.matched) return;
    this.slots.delete(PREV_MATCHED_SLOT);
    this.to_debug = undefined;
    this.remove(MATCHED_SLOT);
    this.matched = undefined;
    this.state.broadcast('nmatched');
    this.state.broadcast('nfeedback');
  }

  /**
   * Brings every track, the live matcher's reference and the shown tempo to `ratio` (clamped to
   * 0.3 .. 3). Playback stops for the change and plays on 100 ms after the last change has
   * reached every track. A ratio that is not a positive number changes nothing. During a take it
   * is refused (`TempoRefused`) with nothing stopped or stored: the take is matched against the
   * reference at the tempo it started with, and the controls that change the tempo are off then.
   */
  setTempo(ratio: number): Promise<unknown> {
    if (this.released) return Promise.resolve();
    if (this.state.recording()) return Promise.reject(new TempoRefused());
    if (!(Number.isFinite(ratio) && ratio > 0)) return Promise.resolve();
    if (this.state.playing()) {
      this.restartPending = true;
      this.state.stop();
    }
    const clamped = Math.min(MAX_TEMPO_RATIO, Math.max(MIN_TEMPO_RATIO, ratio));
    const { locked, recorder, analytics } = this.state.services;
    locked.set('tempo', clamped);
    if (clamped === this.tratio) {
      // The playback this stopped stays stopped; only a change still on its way (or its
      // restart, already due) plays on. Otherwise a later change made while stopped would
      // start a playback the user had not asked for.
      if (this.changesUnderWay === 0 && this.restartTimer === null) this.restartPending = false;
      return Promise.resolve();
    }
    if (recorder.isReady()) recorder.changeEtalonTempo(clamped);
    analytics.sendGAEvent('change_tempo', {
      category: 'fbc',
      label: String(Math.round(clamped * 100)),
    });
    this.tratio = clamped;
    this.updateBpmTempoObj();
    const change = ++this.tempoChanges;
    this.cancelRestart();
    const tracks = new Set(this.slots.values());
    const changes = [...tracks].flatMap((track) =>
      track.changeTempo ? [track.changeTempo(clamped)] : [],
    );
    this.changesUnderWay++;
    // One track that cannot follow (its sound or notes failed) must not hold back the others.
    return Promise.allSettled(changes).then((results) => {
      this.changesUnderWay--;
      for (const result of results)
        if (result.status === 'rejected') this.log.warn('Tracks.tempo.failed', result.reason);
      if (change === this.tempoChanges && this.restartPending) this.scheduleRestart();
      this.state.broadcast('ctempo');
    });
  }

  private cancelRestart(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  private scheduleRestart(): void {
    this.cancelRestart();
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      this.restartPending = false;
      this.state.play().catch(() => undefined);
    }, TEMPO_RESTART_MS);
  }

  /**
   * The player has gone: no track asks the engine for anything more (the engine's sounds are
   * named by slot, and the next player's tracks use the same names), and tempo changes stop.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.cancelRestart();
    const bound = new Set<EngineBound>();
    for (const track of this.slots.values())
      for (const each of withWrapped(track)) if (engineBound(each)) bound.add(each);
    for (const track of bound) track.release();
    this.releasedTracks = [...bound];
  }

  /** Resolves once the engine has answered what the tracks asked of it before the release. */
  settled(): Promise<void> {
    const bound = this.released
      ? this.releasedTracks
      : [...this.slots.values()].flatMap(withWrapped).filter(engineBound);
    return Promise.all(bound.map((track) => track.settled())).then(() => undefined);
  }

  reduceTempoMultiple(beats: number, denominator: number): 1 | 2 | 3 {
    return reduceTempoMultiple(beats, denominator);
  }

  /** Fills `bpm_tempo` from the loaded metronome; nothing before there is one. */
  updateBpmTempoObj(): void {
    const metronome = this.slots.get(METRONOME_SLOT);
    if (!(metronome instanceof MetronomeTrack) || metronome.loading || !metronome.orig) return;
    updateBpmTempo(
      this.bpm_tempo,
      {
        bpm: metronome.orig.bpm,
        bar_length: metronome.bar_length,
        denominator: metronome.from_notes ? metronome.beat_unit : DEFAULT_DENOMINATOR,
        beat_unit: metronome.beat_unit,
      },
      this.tratio,
    );
  }

  tempoModal(): unknown {
    return this.state.services.dialogs?.show(TEMPO_DIALOG, this.bpm_tempo);
  }
}

/** The tracks factory a player state is made with. */
export const tracksMgrFactory = (state: ManagedState): TracksMgr => new TracksMgr(state);
