import { HttpClient, HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { PROGRESS_DISPLAY } from './progress-display';

/** Uploads show their progress dialog above ordinary dialogs. */
export const UPLOAD_DIALOG_PRIORITY = 20;
export const UPLOAD_DIALOG_MESSAGE = 'Uploading';

/** A refused or failed upload: the HTTP status (0 when no answer came) and the answer's body. */
export class UploadFailed extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly failure: unknown,
  ) {
    super(`Upload failed with status ${status}`);
    this.name = 'UploadFailed';
  }

  /** What `post` rejects with: the answer's body when it has one, else the failure itself. */
  get reason(): unknown {
    return this.body !== null && this.body !== undefined ? this.body : this.failure;
  }
}

/**
 * Posts multipart forms with a progress dialog. The form goes out untouched and without a
 * Content-Type of ours, so the browser writes the multipart type with its boundary.
 */
@Injectable({ providedIn: 'root' })
export class FormUploader {
  private readonly http = inject(HttpClient);
  private readonly progress = inject(PROGRESS_DISPLAY);

  /**
   * Resolves with the answer's body; rejects with the failed answer's body (its `message` is
   * what callers show), or with the error itself when the request never got an answer.
   */
  post<T = unknown>(
    address: string,
    form: FormData,
    method: 'POST' | 'PUT' = 'POST',
    noDialog = false,
  ): Promise<T> {
    return this.send<T>(address, form, method, noDialog).catch((failure: UploadFailed) =>
      Promise.reject(failure.reason),
    );
  }

  /** As `post`, but a failure rejects with an `UploadFailed`, for callers that need its status. */
  send<T = unknown>(
    address: string,
    form: FormData,
    method: 'POST' | 'PUT' = 'POST',
    noDialog = false,
  ): Promise<T> {
    let fraction = 0;
    const close = noDialog
      ? undefined
      : this.progress.display(UPLOAD_DIALOG_MESSAGE, UPLOAD_DIALOG_PRIORITY, () => fraction);
    return new Promise<T>((resolve, reject) => {
      this.http
        .request<T>(method, address, { body: form, observe: 'events', reportProgress: true })
        .subscribe({
          next: (event) => {
            if (event.type === HttpEventType.UploadProgress && event.total)
              fraction = event.loaded / event.total;
            else if (event.type === HttpEventType.Response) {
              close?.();
              resolve(event.body as T);
            }
          },
          error: (error: unknown) => {
            close?.();
            reject(
              error instanceof HttpErrorResponse
                ? new UploadFailed(error.status, error.error, error)
                : new UploadFailed(0, undefined, error),
            );
          },
        });
    });
  }
}
