// What the match manager needs of its player root, of the page-wide match helper and of the
// page. The player root (`AssignmentMgr`), the match helper (`MatchHelper`) and the exercise
// page's wiring fit these shapes; the tests hand in fakes (app/player/match-manager/testing).

import type { PlayerState } from '../state/player-state';
import type { TakeRequest } from '../match/match-ports';
import type { LiveCursorReading } from './progress-monitor';
import type { MatchedTrack, PlayerTrack, TrackSelection } from '../tracks/player-track';

/** What sounds while recording. */
export type BackingName = 'none' | 'backing' | 'etalon' | 'metronome';

/** The share of a take's grading the match manager reads and writes. */
export interface TakeFeedback {
  attempt_id?: number;
  attempts_remaining?: number | null;
  score?: number;
  score_goal?: number;
  assignment_percent?: number;
  /** The tempo the take was played at, percent of the exercise's. */
  chosen_tempo?: number;
  /** The synchronisation mode the take was matched in. */
  sync?: number;
  /** Where the matched span begins on the recording's own axis. */
  match_beg?: number;
  fresh?: boolean;
  stars?: number;
  total_stars?: number;
  recordOnly?: boolean;
  matched_percent?: number;
  nscore?: number;
  rscore?: number;
  tscore?: number;
}

/** A recording's track as the match leaves it. */
export interface TakeTrack extends MatchedTrack {
  feedback?: (TakeFeedback & object) | null;
  /** A translation key: why the take could not be graded. */
  issue?: string;
}

/** A take recorded without matching: its track and the beat curve standing for its analysis. */
export interface PlainTake {
  track: TakeTrack;
  analysis: { mags: ArrayLike<number>; beg: number };
}

/** The page-wide match helper, as far as the match manager drives it. */
export interface MatchJobs {
  instrument_key: number;
  go_to_server: boolean;
  /** What the failure dialog's retry runs when a job cannot end. */
  retry: (() => void) | null;
  setMatchTarget(url: string): void;
  recordTrackWithMatcher(take: TakeRequest<TakeTrack>): Promise<TakeTrack>;
  recordTrackWithoutMatcher(
    track: TakeTrack,
    tm1: number,
    chosen_tempo: number,
    sbeg: number,
    send: number,
  ): Promise<PlainTake>;
  runMatcherOnTrack(
    track: TakeTrack,
    mbeg: number,
    mend: number,
    chosen_bpm: number,
    nd_match: boolean,
    no_reencode?: boolean,
    debug_mode?: boolean,
    sync_mode?: number,
    td_samples?: number,
  ): Promise<TakeTrack>;
  stopRecording(): void;
}

/** The part being played. */
export interface MatchPart {
  id: number;
  instrument: string;
  percussion: boolean;
  instrument_key: number;
  full_section_beg: number;
  full_section_end: number;
}

/** The loaded exercise or assignment record, as far as recording reads it. */
export interface MatchRecordInfo {
  eid?: number | null;
  aid?: number | null;
  is_generic?: boolean;
  special_flags?: number;
  mode_goal?: number | null;
  default_bpm?: number | null;
  attempts_remaining?: number | null;
}

/** The tracks manager's share. */
export interface MatchTracks {
  readonly tratio: number;
  readonly matched: MatchedTrack | undefined;
  to_debug?: MatchedTrack | undefined;
  get(name: string): PlayerTrack | undefined;
  put?(name: string, track: PlayerTrack): PlayerTrack;
  addAudio(
    name: string,
    source: string | Blob | null | undefined,
    duration: number,
    no_tempo_change?: boolean,
  ): PlayerTrack;
  setActive(name: TrackSelection, internal?: boolean): unknown;
  setMatch(track: MatchedTrack, promise?: Promise<unknown> | null, force?: boolean): void;
  clearMatch(): void;
  setTempo(ratio: number): Promise<unknown>;
}

/** The attempts manager's share. */
export interface MatchAttempts {
  addLoaded(track: MatchedTrack, part_id: number, load: boolean): unknown;
  addLoadedWithoutFeedback(track: MatchedTrack, part_id: number, attempt_id: number): unknown;
}

/** The views manager's share. */
export interface MatchViews {
  /** Null before the first part's views are laid out. */
  readonly view_type: string | null;
  setViewType(vtype: string, internal?: boolean): void;
  initializeViewType(): void;
}

/** The player root (`amgr`) as the match manager sees it. */
export interface MatchRoot {
  readonly state: PlayerState;
  readonly tracks: MatchTracks;
  readonly assignment: MatchRecordInfo | null;
  readonly pm: { readonly c: MatchPart | null };
  readonly atm: MatchAttempts;
  /** The current match track's feedback; the root refreshes it on every "nfeedback". */
  readonly feedback: unknown;
  readonly ui_locked: boolean;
  /** The submission manager, handed on to the result dialog. */
  readonly sm?: unknown;
  etalonLoaded(): boolean;
}

/** The share of the `policy` record the backing choice reads. */
export interface MatchPolicy {
  default_backing?: string | null;
  server_conf_id?: string | null;
}

/** The page's share of the `recorder` service. */
export interface MatchRecorder {
  canRecord(): boolean;
  isRecording(): boolean;
  askPermissions(): void;
  /** Resolved at the next capture start (at once while capture runs). */
  onRecording(): Promise<void>;
  backendType(): string;
  /** The live matcher's position in the section, 0 … 1. */
  getMatchProgress(): number;
  /** The same with the audio time its frame was captured at and the follower's tempo. */
  getMatchCursor(): LiveCursorReading | null;
  /** The audio clock, seconds; 0 before the engine's first clock report. */
  getTime(): number;
  aliasSoundfile(name: string, target: string): unknown;
  /** Stops feeding the capture into the analysis. */
  unpipeRecorder(): unknown;
  on(eventName: string, callback: (...args: never[]) => void): void;
  remove(eventName: string, callback: (...args: never[]) => void): void;
}

/** The page's camera for takes recorded with video. */
export interface MatchCamera {
  startPreview(): unknown;
  stopPreview(): unknown;
}

export type AlertLevel = 'info' | 'success' | 'warning' | 'error';

export interface MatchMgrPage {
  recorder: MatchRecorder;
  /** The page-wide match helper. */
  helper: MatchJobs;
  /** Resolves with the deployment's `policy` record (null when it could not be had). */
  policy(): Promise<MatchPolicy | null>;
  /** The signed-in user is a student. */
  isStudent(): boolean;
  http: {
    getJson(url: string): Promise<unknown>;
    /** A JSON POST; resolves with the parsed reply, rejects on a failed request. */
    postJson(url: string, body: unknown): Promise<unknown>;
  };
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Asks a yes/no question with a translated text; resolves on yes, rejects otherwise. */
  confirm(text: string): Promise<void>;
  /**
   * The notification dialog with a translated heading and text; `name` stores the user's
   * "not again". Resolves on Ok (at once when silenced), rejects when closed without it.
   */
  notify(heading: string, message: string, name: string): Promise<void>;
  alert(level: AlertLevel, message: string, label: string, time: number): void;
  /** The dialog registry: opens by name; `hasTemplate` tells whether a name is registered. */
  dialogs: { show(name: string, data?: object): unknown; hasTemplate?(name: string): boolean };
  analytics: { sendGAEvent(name: string, data: { category: string; label?: string }): unknown };
  /** A value of the user's configuration record. */
  configuration(key: string): unknown;
  translate(key: string): string;
  /** The family of a specific instrument name ("Alto Saxophone" → "Saxophone"). */
  instrumentFamily(name: string): string | undefined;
  /** The tuner dialog service, handed on to the failure dialog. */
  tuner?: unknown;
  camera?: MatchCamera;
  /** The page's root-scope flags the match manager reads and sets. */
  scope: { page_turn_mode?: unknown; no_fb_placeholder?: unknown };
  /** Now, for today's stars; the system clock by default. */
  now?(): Date;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}
