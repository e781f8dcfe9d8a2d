import { DOCUMENT, inject, Injectable } from '@angular/core';
import { AlertService } from '../alerts/alert.service';
import { saveAs } from './save-as';
import { FormUploader } from '../transfer/form-uploader';
import { CSV_TYPE, toCsv } from './csv';

export const UPLOAD_PATH = '/api/upload/';
export const AUDIO_UPLOAD_PATH = '/api/upload/audiofile';

/** The generic upload's answer: where the stored file now lives. */
export interface UploadAnswer {
  url: string;
}

export const COPIED_ALERT = {
  message: 'Copied_to_clipboard',
  label: 'copiedToClipboard',
  timeoutMs: 5000,
} as const;

/** The accepted types of a file picker: every extension in lower and then in upper case. */
export function acceptedTypes(extensions: readonly string[]): string {
  const lower = extensions.map((ext) => '.' + ext.toLowerCase());
  const upper = extensions.map((ext) => '.' + ext.toUpperCase());
  return [...lower, ...upper].join(', ');
}

/**
 * Files and texts to and from the user: uploads to the server's generic upload endpoint, the
 * file picker, CSV downloads and the clipboard.
 */
@Injectable({ providedIn: 'root' })
export class FileHelpers {
  private readonly uploader = inject(FormUploader);
  private readonly alerts = inject(AlertService);
  private readonly document = inject(DOCUMENT);

  /** Uploads a file that replaces the one at `previous` (none: "null"), with the upload dialog. */
  uploadFile(file: Blob, previous?: string | null): Promise<UploadAnswer> {
    return this.uploader.post<UploadAnswer>(UPLOAD_PATH, this.uploadForm(file, previous, '0'));
  }

  uploadFileForUrl(file: Blob, previous?: string | null): Promise<string> {
    return this.uploadFile(file, previous).then((answer) => answer.url);
  }

  /** Uploads made from the text exercise editor. */
  uploadFileText(file: Blob): Promise<UploadAnswer> {
    return this.uploader.post<UploadAnswer>(UPLOAD_PATH, this.uploadForm(file, null, '1'));
  }

  uploadFileForUrlText(file: Blob): Promise<string> {
    return this.uploadFileText(file).then((answer) => answer.url);
  }

  /** A sound for a text exercise. */
  uploadAudioText(file: Blob): Promise<UploadAnswer> {
    const form = new FormData();
    form.append('soundfile', file);
    form.append('duration', '1');
    form.append('text_ex', '1');
    return this.uploader.post<UploadAnswer>(AUDIO_UPLOAD_PATH, form);
  }

  /**
   * Lets the user pick one file (of the given extensions, when given) and calls back with it.
   * The picker's input leaves the page with the choice, or when the picker is cancelled.
   */
  fileOpenDialog(callback: (file: File) => void, extensions?: readonly string[]): void {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.className = 'u-js-only';
    input.style.position = 'fixed';
    input.style.opacity = '0';
    input.style.pointerEvents = 'none';
    if (extensions && extensions.length > 0) input.accept = acceptedTypes(extensions);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file) callback(file);
    });
    input.addEventListener('cancel', () => input.remove());
    this.document.body.append(input);
    input.click();
  }

  /** Saves the records as a CSV file: the header (else the field names), then one line per record. */
  saveAsCsv(
    list: readonly Readonly<Record<string, unknown>>[],
    fields: readonly string[],
    name: string,
    header?: readonly string[],
  ): Promise<void> {
    return saveAs(new Blob([toCsv(list, fields, header)], { type: CSV_TYPE }), name);
  }

  /** Copies the text and says so; a refused copy is only logged. */
  copyText(text: string): Promise<void> {
    const clipboard = this.document.defaultView?.navigator.clipboard;
    const copied = clipboard
      ? clipboard.writeText(text)
      : Promise.reject(new Error('No clipboard'));
    return copied.then(
      () => void this.alerts.info(COPIED_ALERT.message, COPIED_ALERT.label, COPIED_ALERT.timeoutMs),
      (error: unknown) => console.error('Unable to copy', error),
    );
  }

  private uploadForm(
    file: Blob,
    previous: string | null | undefined,
    textExercise: '0' | '1',
  ): FormData {
    const form = new FormData();
    form.append('file', file);
    form.append('prev_url', previous || 'null');
    form.append('text_ex', textExercise);
    return form;
  }
}
