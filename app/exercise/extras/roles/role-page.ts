// What the role extras take from the page and the shell. The exercise page fills these ports from
// the shell's services (inject-role-page.ts); tests fill them with recording fakes
// (testing/fake-role-page.ts). Nothing here imports Angular.

export type RoleAlertLevel = 'success' | 'error';

/** The processing dialog: its progress report and its closing. */
export interface RoleProcessing {
  report: { progress?: number; message?: string };
  close(): void;
}

/** The HTTP calls of the extras; each rejects on a failed answer. */
export interface RoleHttp {
  get<T = unknown>(url: string): Promise<T>;
  post<T = unknown>(url: string, body: unknown): Promise<T>;
  put<T = unknown>(url: string, body?: unknown): Promise<T>;
  delete<T = unknown>(url: string): Promise<T>;
  /** A multipart upload with the shared uploader (which shows its own progress dialog). */
  upload<T = unknown>(url: string, form: FormData, method: 'POST' | 'PUT'): Promise<T>;
}

/** The engine's calls the staff and debug extras make. */
export interface RoleEngine {
  /** Tells the live matcher the tempo ratio the reference is played at. */
  changeEtalonTempo(ratio: number): unknown;
  /** Posts a track's recorded sound to an address; the answer comes as "audioUploaded". */
  postSoundfile(name: string, url: string, send_gain: boolean): void;
  on(event: string, listener: (data: unknown) => void): void;
  remove(event: string, listener: (data: unknown) => void): void;
}

export interface RolePage {
  http: RoleHttp;
  engine: RoleEngine;
  alert(level: RoleAlertLevel, key: string, label: string, time: number): void;
  /** Opens a registered dialog by name; the answer closes it. */
  showDialog(name: string, data?: object): () => void;
  /** Opens `processingModal` with a translated message. */
  processing(message: string): RoleProcessing;
  /** The progress dialog (`ProgressService.display`); the answer closes it. */
  progress(message?: string): () => void;
  /** Follows the server task the reply names to its end; resolves with the task's last answer. */
  followTask(
    reply: { task_id: string | number },
    report: RoleProcessing['report'],
  ): Promise<unknown>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** A value of the user's configuration record. */
  configuration(key: string): unknown;
  /** Whether the user works inside a launch of a learning platform that is not global. */
  ifLTI(): Promise<boolean>;
  /** The root's debug switch (`debug_extras`). */
  debugExtras(): boolean;
  /** Goes to a router state; the promise settles when the change has. */
  go(state: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Back to the previous page. */
  back(): void;
  /** Loads the current router state again. */
  reloadState(): void;
  /** Sends the window to an address of this site. */
  navigate(url: string): void;
  /**
   * A short-lived, single-use sign-in token for the signed-in user, for a page opened by address;
   * the session token itself never goes into an address.
   */
  onetimeToken(): Promise<{ id: number; token: string }>;
  analytics(event: string, category: string): void;
  /** The newest player state's tempo ratio (the window's `state`). */
  newestTempoRatio(): number | null;
  /** Opens the assign dialog for an exercise; t1's assignment services fill this. */
  assignDialog(options: AssignDialogOptions): unknown;
  /** Loads an assignment into the assign dialog in edit mode and shows it. */
  editAssignmentDialog(record: object): unknown;
  /** Creates a new reference from a loaded track (the page's reference helper). */
  createEtalon(track: unknown, onsets: number[] | null, bpm: number): Promise<RoleEtalonTrack>;
  log?: Pick<Console, 'warn' | 'error'>;
}

import type { AssignDialogOptions } from '../../../core/ports/assignment-modal';

export type { AssignDialogOptions };

/** The player root's share the extras read and drive. */
export interface RoleRoot {
  state: {
    sbeg: number;
    slen: number;
    on(event: 'part_partially_loaded', listener: () => void): void;
    remove(listener: () => void, event?: string): void;
    setShowSelection(show: boolean): void;
    setSelectedBounds(beg: number, len: number): void;
  };
  tracks: {
    tratio: number;
    to_debug?: RoleMatchedTrack;
    matched?: RoleMatchedTrack;
    get(name: string): unknown;
    setActive(name: string | readonly string[], internal?: boolean): void;
    setTempo(ratio: number): Promise<unknown>;
  };
  pm: { c: { id: number; onsets?: string } | null };
  match: {
    debug_mode?: boolean;
    nd_match?: boolean;
    reMatchCurrent?(): Promise<unknown> | undefined;
  };
}

export interface RoleMatchedTrack {
  name: string;
  feedback?: { attempt_id?: number | string | null; fresh?: boolean } | null;
}

export interface RoleEtalonTrack {
  etalonfile?: Blob;
  edata?: { nd?: boolean; impro?: readonly { from: number; to: number }[] };
  epromise?: Promise<unknown>;
}
