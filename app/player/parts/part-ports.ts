// What the parts and attempts managers need of the rest of the player and of the page, as small
// typed ports. The tracks manager, the views manager and the reference and match helpers fill
// them; the page wiring fills the page's share; tests use app/player/parts/testing.

import type { AttemptRecord } from '../../../api/exercise';
import type { MatchedTrack, PlayerTrack, TrackSelection } from '../tracks/player-track';

/** How the metronome of a part is made: tempo and bars, or the bars of the part's notes file. */
export interface PartMetronome {
  bpm: number;
  bar_length: number;
  /** Seconds. */
  duration: number;
  /** Keep the first note's tone (sung parts: the tuner plays it). */
  use_freq: boolean;
  notesfile?: string | null;
}

/** What a part load asks of the tracks manager. */
export interface PartTracks {
  readonly tratio: number;
  get(name: string): PlayerTrack | undefined;
  addMetronome(name: string, params: PartMetronome): PlayerTrack;
  /** Puts a track of the sound at `source` (none: a track without audio) into slot `name`. */
  addAudio(
    name: string,
    source: string | null | undefined,
    duration: number,
    no_tempo_change?: boolean,
    countin?: boolean,
    notesfile_url?: string | null,
  ): PlayerTrack;
  remove(name: string): void;
  setActive(name: TrackSelection, internal?: boolean): unknown;
  clearMatch(): void;
  /** Makes `track` the match track; "nfeedback" follows once `promise` resolves. */
  setMatch(track: MatchedTrack, promise?: Promise<unknown> | null, force?: boolean): void;
  /** The player has gone: its tracks ask the engine for nothing more. */
  release?(): void;
  /** Resolves once the engine has answered what the tracks asked of it. */
  settled?(): Promise<void>;
}

/** Makes a track that no slot holds (a stored attempt's recording). */
export type TrackMaker = (
  name: string,
  source: string | null | undefined,
  duration: number,
  no_tempo_change: boolean,
) => PlayerTrack;

/** The loading switches the views manager reads. */
export interface PartFlags {
  /** Sight reading: the part's own reference audio is not offered. */
  no_reference_audio: boolean;
  /** The owner or a producer: the synthesised reference audio is offered too. */
  all_audio: boolean;
  keep_all_views?: boolean;
  bust_cache?: boolean;
  fix_view_type?: 'page' | 'scroll' | 'wf' | null;
}

/** What a part load and an attempt load ask of the views manager. */
export interface PartViews {
  /**
   * Lays out the part's views. Rejects when the notes file cannot be fetched or laid out, after
   * telling the user itself.
   */
  load(
    etalon_promise: Promise<unknown>,
    notes_url: string | null | undefined,
    is_video_submission: boolean | null,
    prev_submit_video: string | null,
    yt_code: string | null,
    flags: PartFlags,
  ): Promise<unknown>;
  /** The scrolling view, once laid out: its notes' frames become the note grid. */
  readonly scroll: { cview: { npositions: readonly number[] } } | null;
  change_video_mode(is_video_submission: boolean | null, prev_submit_video: string | null): void;
  change_current_video_mode(video_url: string | null): void;
}

/** Loads a reference analysis file into a track (the reference helper's `loadEtalon`). */
export interface EtalonLoading {
  loadEtalon(url: string, track: PlayerTrack, bpm: number): Promise<unknown>;
}

/** Fills a stored attempt's track with its analysis (the match helper's `loadStoredAnalysis`). */
export interface StoredAnalysisLoading {
  loadStoredAnalysis(
    track: MatchedTrack,
    analysisfile: string | undefined,
    attempt_db: AttemptRecord,
  ): Promise<unknown>;
}

/** The engine's share of a part load. */
export interface PartEngine {
  /** Calls back once the engine has started (at once when it already has). */
  whenReady(callback: () => void): void;
  /** The engine's reference format version; older engines read only the older reference file. */
  etalonVersion(): number;
  /** The tempo ratio the live matcher compares the reference at. */
  changeEtalonTempo(ratio: number): unknown;
  /** Subscribes to an engine event; returns the withdrawal. */
  listen(eventName: string, callback: (...args: never[]) => void): () => void;
  /**
   * Settles once the engine has answered the players made before this one on the page. Their
   * sounds and reference had the same names, so the first part load waits for it: an answer
   * meant for them must not be taken for this player's.
   */
  previousPlayers?(): Promise<unknown>;
}

/** What the signed-in user's record tells a part load. */
export interface PartUser {
  playback_countin?: boolean;
}

/** The page around the managers. */
export interface PartsPage {
  /** Resolves once the sign-in status is known; the first part load waits for it. */
  signedIn(): Promise<unknown>;
  user(): PartUser | null;
  /** Local storage, as far as the stored user instrument goes. */
  storage: Pick<Storage, 'getItem'>;
  /** Opens the progress dialog with a translation key; returns its closer. */
  progress(message: string): () => void;
  /** A transient error alert: translation key, label, time in ms. */
  alertError(key: string, label: string, time: number): void;
  /** Opens a dialog by name; returns its closer. */
  showDialog(name: string, data?: object): unknown;
  /** Whether the page runs on an iOS build or in Safari (videos are chosen by it). */
  prefersMp4(): boolean;
  log?: Pick<Console, 'error' | 'warn' | 'info'>;
}
