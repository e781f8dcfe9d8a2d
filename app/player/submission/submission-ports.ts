// What the submission manager takes from the player root and from the page. The exercise page
// fills the page's share from the shell; tests use app/player/submission/testing.

import type { ScoreRecord } from '../state/player-events';

/** The feedback fields of an attempt that submitting reads and writes. */
export interface SubmissionFeedback {
  fresh?: boolean;
  complete?: boolean;
  assignment_percent?: number;
  score?: number;
  tscore?: number;
  rscore?: number;
  nscore?: number;
}

/** The share of the player root a submission reads. */
export interface SubmissionRoot {
  state: {
    /** The camera video of this recording, when there is one. */
    current_video: string | null;
    /** A take is being recorded. */
    recording(): boolean;
    on(event: 'nfeedback' | 'rstart', listener: () => void): void;
    remove(listener: () => void, event?: string): void;
    broadcast(event: 'submit_done', record: ScoreRecord): void;
    whenReleased(withdraw: () => void): void;
    /** The match track: a take's recording from its start until it is cleared. */
    readonly tracks?: { readonly matched?: unknown };
  };
  /** The current match track's feedback. */
  feedback: unknown;
  assignment: { aid?: number | string | null; student_id?: number | null } | null;
  atm: {
    c: {
      id: number;
      track: { name: string; feedback?: unknown } | null;
    } | null;
  };
}

/** The engine calls of a hand-in, as the recorder service offers them. */
export interface SubmissionEngine {
  getGain(name: string): number | undefined;
  postSoundfile(name: string, url: string, send_gain: boolean): void;
  on(event: string, listener: (data: unknown) => void): void;
  remove(event: string, listener: (data: unknown) => void): void;
}

/** The processing dialog: its progress report and its closing. */
export interface ProcessingDialog {
  report: { progress?: number; message?: string };
  close(): void;
}

export type SubmissionAlertLevel = 'success' | 'error' | 'warning';

export interface SubmissionPage {
  engine: SubmissionEngine;
  alert(level: SubmissionAlertLevel, key: string, label: string, time: number): void;
  confirm(text: string): Promise<boolean>;
  translate(key: string): string;
  /** Opens `processingModal`, with a translated message or none. */
  processing(message?: string): ProcessingDialog;
  /** Follows the server task the reply names; rejects with the task's error. */
  followTask(
    reply: { task_id: string | number },
    report: ProcessingDialog['report'],
  ): Promise<unknown>;
  postJson(url: string, body: unknown): Promise<unknown>;
  analytics(event: string, category: string): void;
  /** The counters are fetched anew ("updateGist"). */
  updateGist(): void;
  /** The leave-page guard: leaving asks first while it is set and `needed` says yes. */
  leaveGuard: { set(text: string, needed?: () => boolean): void; cancel(): void };
  /** The final dialog `successModal` with a translated message. */
  finalDialog(message: string): void;
  /** The page is the top window, not framed. */
  isTopWindow(): boolean;
  closeWindow(): void;
  /** Back to the previous page (`Breadcrumbs.back()`). */
  back(): void;
  /** Where the window function `submit()` goes; set only in debug builds. */
  globals?: Record<string, unknown> | null;
  /** How long an upload may go unanswered before it counts as lost, ms. */
  uploadTimeoutMs?: number;
  log?: Pick<Console, 'warn' | 'error'>;
}

/** The application-wide part of submitting: worked out once, read by every page. */
export interface SubmissionService {
  /** The user works inside an LTI launch. */
  lti(): boolean;
  /** Nothing may be submitted or saved (an expired LTI session). */
  no_submit(): boolean;
}
