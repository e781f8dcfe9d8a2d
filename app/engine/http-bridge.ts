import { HttpClient, HttpErrorResponse, type HttpEvent, HttpEventType } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { filter, lastValueFrom, map, type Observable } from 'rxjs';
import type { HttpRequestDescriptor } from '../../audio/engine/events';
import { BROWSER_DETECT } from '../core/settings/browser-detect';
import { trackDownload, DownloadTracker } from '../core/transfer/download-tracker';
import { FormUploader, UploadFailed } from '../core/transfer/form-uploader';

/** How the bridge answers the engine; the service's engine operations. */
export interface EngineAnswers {
  submitHTTPResponse(key: string, response: unknown): unknown;
  /** Ends the engine's wait under the key: the request failed with this status (0: no answer). */
  submitHTTPFailure(key: string, status: number): unknown;
  /** The bytes of a GET's answer, as a byte operation. */
  loadHTTPResponseFromJS(url: string, bytes: Uint8Array): unknown;
  getSampleRateEstimate(): unknown;
  orderBinaryData(id: string, no_query: boolean): Promise<Uint8Array>;
}

/** The members of an upload descriptor that describe the file part instead of being fields. */
const FILE_MEMBERS = new Set(['url', 'file_name', 'file_field', 'file_type']);

/** The field through which ChromeOS uploads carry the measured capture rate. */
export const CHROME_OS_TEMPO_FIX = 'chrome_os_tempo_fix';

/** The engine's request as the engine sees it; a native engine may ask for a text answer too. */
type EngineRequest = Omit<HttpRequestDescriptor, 'responseType'> & {
  responseType?: string;
  quiet?: boolean;
};

function failureStatus(error: unknown): number {
  if (error instanceof HttpErrorResponse || error instanceof UploadFailed) return error.status;
  return 0;
}

function asBytes(body: unknown): Uint8Array {
  return body instanceof ArrayBuffer ? new Uint8Array(body) : new Uint8Array(0);
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/**
 * The engine's HTTP, carried out by the application's client and uploader so that the shell's
 * request rules apply to it (the API location and token for "/api/", sign-out on 401, the retry
 * dialog for requests that got no answer). Every request ends with an answer to the engine:
 * the reply, or the failure with its status, so no engine call is left waiting.
 */
@Injectable({ providedIn: 'root' })
export class EngineHttpBridge {
  private readonly http = inject(HttpClient);
  private readonly downloads = inject(DownloadTracker);
  private readonly uploader = inject(FormUploader);
  private readonly browser = inject(BROWSER_DETECT);

  /** "HTTPRequest": a JSON post (the error log) or a byte download (reference and analysis files). */
  async request(descriptor: EngineRequest, engine: EngineAnswers): Promise<void> {
    const { url, method } = descriptor;
    const responseType =
      descriptor.responseType === 'arraybuffer' || descriptor.responseType === 'text'
        ? descriptor.responseType
        : 'json';
    const quiet = descriptor.quiet === true;
    let events = this.http.request(method, url, {
      body: descriptor.data ?? null,
      responseType: responseType as 'json',
      observe: 'events',
      reportProgress: !quiet,
    }) as Observable<HttpEvent<unknown>>;
    if (!quiet) events = events.pipe(trackDownload(this.downloads.evtHandlers(url)));
    let body: unknown;
    try {
      body = await lastValueFrom(
        events.pipe(
          filter((event) => event.type === HttpEventType.Response),
          map((event) => event.body),
        ),
      );
    } catch (error) {
      this.fail(url, url, error, engine);
      return;
    }
    if (responseType === 'arraybuffer') engine.loadHTTPResponseFromJS(url, asBytes(body));
    else engine.submitHTTPResponse(url, body);
  }

  /** "HTTPGetBinary" (native engines): the address's bytes. */
  async getBinary(url: string, engine: EngineAnswers): Promise<void> {
    let body: ArrayBuffer;
    try {
      body = await lastValueFrom(this.http.get(url, { responseType: 'arraybuffer' }));
    } catch (error) {
      this.fail(url, url, error, engine);
      return;
    }
    engine.loadHTTPResponseFromJS(url, asBytes(body));
  }

  /**
   * "HTTPUploadForm": the descriptor text names the target and the fields; the file's bytes
   * follow from the engine under the upload id, so they are ordered here before anything waits.
   * A descriptor that cannot be read throws (the service's bus logs it) after the engine has been
   * told, under the text, that nothing was sent.
   */
  uploadForm(text: string, engine: EngineAnswers): Promise<void> {
    let descriptor: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (
        !parsed ||
        typeof parsed !== 'object' ||
        Array.isArray(parsed) ||
        typeof (parsed as { url?: unknown }).url !== 'string'
      ) {
        throw new Error('not a record with a "url"');
      }
      descriptor = parsed as Record<string, unknown>;
    } catch (error) {
      engine.submitHTTPFailure(text, 0);
      throw new Error(
        `Unreadable upload descriptor (${error instanceof Error ? error.message : String(error)}): ${text}`,
      );
    }
    const url = descriptor['url'] as string;
    const id = 'nonce' in descriptor ? text : url;
    const bytes = engine.orderBinaryData(id, true);
    return this.postUpload(descriptor, url, id, bytes, engine);
  }

  private async postUpload(
    descriptor: Record<string, unknown>,
    url: string,
    id: string,
    bytes: Promise<Uint8Array>,
    engine: EngineAnswers,
  ): Promise<void> {
    const file = await bytes;
    const form = new FormData();
    for (const [name, value] of Object.entries(descriptor)) {
      if (!FILE_MEMBERS.has(name)) form.append(name, fieldText(value));
    }
    if (this.browser.isChromeOS())
      form.append(CHROME_OS_TEMPO_FIX, fieldText(engine.getSampleRateEstimate()));
    const type = typeof descriptor['file_type'] === 'string' ? descriptor['file_type'] : '';
    form.append(
      fieldText(descriptor['file_field']),
      new Blob([file as Uint8Array<ArrayBuffer>], { type }),
      fieldText(descriptor['file_name']),
    );
    let answer: unknown;
    try {
      answer = await this.uploader.send(url, form);
    } catch (error) {
      this.fail(id, url, error, engine);
      return;
    }
    engine.submitHTTPResponse(id, answer);
  }

  private fail(key: string, url: string, error: unknown, engine: EngineAnswers): void {
    const status = failureStatus(error);
    console.warn(`Engine request to ${url} failed with status ${status}`, error);
    engine.submitHTTPFailure(key, status);
  }
}
