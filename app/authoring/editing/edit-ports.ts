// What exercise editing takes from the page and the shell. The exercise page fills these from
// the shell's services (wiring/inject-edit-page.ts); tests use testing/fake-edit-page.ts.

import type { Country } from '../../../api/editing';
import type { Section } from '../../../api/exercise';

export type EditAlertLevel = 'success' | 'error';

export interface EditPage {
  http: {
    get<T = unknown>(url: string): Promise<T>;
    post<T = unknown>(url: string, body: unknown): Promise<T>;
    put<T = unknown>(url: string, body: unknown): Promise<T>;
    delete<T = unknown>(url: string): Promise<T>;
    /** A multipart upload with the shared uploader, which shows its own progress dialog. */
    upload<T = unknown>(url: string, form: FormData, method: 'PUT' | 'POST'): Promise<T>;
  };
  alert(level: EditAlertLevel, key: string, label: string, time: number): void;
  /** A plain message box of the browser. */
  browserAlert(text: string): void;
  showDialog(name: string, data: object): () => void;
  /** The progress dialog (`ProgressService.display`); the answer closes it. */
  progress(message: string): () => void;
  /** `processingModal`; the answer closes it. */
  processing(): () => void;
  /** The confirmation dialog; true for yes. */
  confirm(text: string): Promise<boolean>;
  translate(key: string): string;
  /** The signed-in user's staff roles. */
  roles(): readonly string[];
  /** The page-wide country list. */
  countries(): readonly Country[];
  /** Loads the page's state again, which makes the page anew from the server's data. */
  reloadState(): void;
  /** Back to the previous page. */
  back(): void;
  /** Downloads an address under a file name, by a click on a link made for it. */
  download(url: string, fileName: string): void;
  log?: Pick<Console, 'warn' | 'error'>;
}

/** The sections manager's share the editor uses. */
export interface EditSections {
  c: Section | null;
  sects: Section[];
  add(name: string, beg: number, end: number, id?: number | null, asDefault?: boolean): Section;
}

export interface EditPart {
  id: number;
  name: string;
  instrument: string;
  show_order: number;
  notesfile?: string;
  [field: string]: unknown;
}

/** The record's share the editor reads; the dialogs edit a copy of it. */
export interface EditRecord {
  eid?: number;
  name: string;
  author_name?: string;
  description?: string;
  default_bpm: number;
  default_score_goal: number;
  bar_length: number;
  public?: boolean;
  youtube_code?: string;
  country?: readonly string[] | null;
  /** An address when the exercise has an attachment; the dialog's copy sets it true for a new one. */
  attachedfile?: string | boolean | null;
  attached_origname?: string;
  parts: EditPart[];
  [field: string]: unknown;
}
