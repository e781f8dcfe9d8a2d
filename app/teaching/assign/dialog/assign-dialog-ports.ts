// What the assign dialog's record takes of the page: requests, the sending service, dialogs,
// alerts, storage and the router, as plain operations, so that the record runs without Angular.

import type { AssignmentDraft, AssignStudent } from '../drafts/assignment-draft';

export interface AssignDialogPorts {
  getJson<T>(url: string, query?: Record<string, string | number>): Promise<T>;
  deleteJson(url: string): Promise<unknown>;
  assign(
    students: readonly AssignStudent[],
    drafts: readonly AssignmentDraft[],
  ): Promise<unknown[][]>;
  ltiAssign(drafts: readonly AssignmentDraft[], resourceId: number | string): Promise<unknown[]>;
  toEmbed(drafts: readonly AssignmentDraft[]): Promise<unknown[]>;
  /** Opens a dialog by name; returns its closer. */
  showDialog(name: string, data: unknown): () => void;
  /** Shows the progress display; returns its closer. */
  progress(message: string): () => void;
  /** Resolves on Yes, rejects on No or when the notice goes without an answer. */
  notify(heading: string, message: string, name: string): Promise<void>;
  /** Resolves on yes, rejects on no. */
  confirm(message: string): Promise<void>;
  alert(level: 'success' | 'error' | 'warning', key: string, label: string, time: number): void;
  translate(key: string, params?: Record<string, unknown>): string;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /** The assignment template store: what a later dialog starts with. */
  template: {
    get(): { student?: unknown } | null;
    set(value: { student: unknown }): void;
    clear(): void;
  };
  /** The signed-in user's staff roles, once the sign-in state is known. */
  roles(): Promise<readonly string[]>;
  /** The LTI launch of this session (global launches left out), or null outside one. */
  lti(): Promise<{ lti_resource_id?: number | string; global?: boolean } | null>;
  /** The per-user configuration allows video recording. */
  videoEnabled(): boolean;
  isAndroid(): boolean;
  go(state: string, params?: Record<string, unknown>, reload?: boolean): void;
  closeWindow(): void;
  /** Runs `fn` after `ms` milliseconds. */
  later(fn: () => void, ms: number): void;
}
