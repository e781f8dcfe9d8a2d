// What a player root needs of the page beyond what its managers need, and the slots that later
// pieces of the player fill (match manager, input, voice commands). The exercise page's wiring
// fills the page's share from the shell; tests use app/player/parts/testing.

import type { AssignmentRecord } from '../../../api/exercise';
import type {
  EtalonLoading,
  PartEngine,
  PartsPage,
  PartTracks,
  PartUser,
  PartViews,
  StoredAnalysisLoading,
  TrackMaker,
} from '../parts/part-ports';
import type { PlayerState } from '../state/player-state';
import type { PlayerTrack, TrackSelection } from '../tracks/player-track';
import type { PlayerTracks } from '../tracks/player-tracks';
import type { AssignmentMgr } from './assignment-mgr';

/** What the root reads of the signed-in user. */
export interface RootUser extends PartUser {
  id?: number;
  roles?: readonly string[];
  parent?: boolean;
  /** The locking partner edition's sub-record. */
  tandrel?: { instrument?: string; video_enabled?: boolean; ui_locked?: boolean };
}

export type AlertLevel = 'success' | 'error';

export interface RootPage extends PartsPage {
  user(): RootUser | null;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  translate(key: string): string;
  alert(level: AlertLevel, key: string, label: string, time: number): void;
  /** Asks a yes/no question; resolves with the answer. */
  confirm(text: string): Promise<boolean>;
  /** Sends a PUT without a body; rejects on failure. */
  put(url: string): Promise<unknown>;
  /** Loads the current router state again. */
  reloadState(): void;
  /** A value of the user's configuration record. */
  configuration(key: string): unknown;
  /** The embedded page runs without controls. */
  noControls(): boolean;
  /** The page's "--responsive-mode" ("phone-landscape", "desktop"...). */
  responsiveMode(): string;
  isIOS(): boolean;
  userAgent(): string;
  /** Debug builds only: developer hooks are installed on the page. */
  debugBuild: boolean;
  /** Where the page's globals (`tone`) go; the window by default. */
  globals?: Record<string, unknown>;
  /** Generates a tone through the engine and saves it as a file. */
  tone?(frequency: number, seconds: number): void;
  /** Opens the tuner dialog; `cleanup` runs when it closes. */
  tunerModal?(baseFrequency: number | undefined, cleanup?: () => void): unknown;
  /** Opens the exercise information dialog. */
  infoModal?(data: object): unknown;
  scrollToElement?(id: string): void;
  /** Saves a track's sound as a file; present only where the device can save files. */
  saveAudio?(track: PlayerTrack, fileName: string): unknown;
}

/** The match manager's share that the loading uses; the match manager fills the slot. */
export interface PlayerMatch {
  /** The recording backing: "none", "backing", "etalon" or "metronome". */
  backing: string;
  setBacking(name: string, internal?: boolean): void;
  /** Starts the match manager once the first part is fully loaded. */
  init(record: AssignmentRecord): void;
}

/**
 * Keeps the backing until the match manager exists, so the record's choice is not lost. It
 * records nothing.
 */
export class PendingMatch implements PlayerMatch {
  backing = 'none';
  record: AssignmentRecord | null = null;

  setBacking(name: string): void {
    this.backing = name;
  }

  init(record: AssignmentRecord): void {
    this.record = record;
  }
}

/** The player's command set and the views' pointer and key handlers; filled by the input. */
export type PlayerInput = object;
/** Voice commands; filled by the input. */
export type VoiceCommands = { release?(): void };

/**
 * The tracks manager a root's state is made with: what the state and a part load use of it, and
 * what the side panels read of the choice of tracks.
 */
export type RootTracks = PlayerTracks &
  PartTracks & {
    /** The active selection as one text, as the track chooser shows it. */
    readonly active_str: string;
    /** Whether the assignment's locked settings keep this selection from being chosen. */
    trackLockedByAssignment(name: TrackSelection): boolean;
  };

/** The pieces of a root that other parts of the player make. */
export interface RootMakers<Views extends PartViews = PartViews> {
  /** The tracks manager; `TracksMgr` when not given. */
  tracks?: (state: PlayerState) => RootTracks;
  /** Makes a track outside the slots (a stored attempt's recording); audio tracks by default. */
  makeTrack?: (state: PlayerState) => TrackMaker;
  views: (state: PlayerState) => Views;
  engine: PartEngine;
  match?: (root: AssignmentMgr) => PlayerMatch;
  ux?: (state: PlayerState, root: AssignmentMgr) => PlayerInput;
  uxh?: (state: PlayerState, root: AssignmentMgr) => PlayerInput;
  vc?: (root: AssignmentMgr) => VoiceCommands;
  /** The reference helper, once it exists. */
  etalon?: () => EtalonLoading | null;
  /** The match helper's loading of stored attempts, once it exists. */
  storedAnalysis?: () => StoredAnalysisLoading | null;
}
