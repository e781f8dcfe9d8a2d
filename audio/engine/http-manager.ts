// HTTP through the application: the engine never sends a request itself. It raises
// "HTTPRequest" or "HTTPUploadForm" and waits, per key, for the application's answer. Callbacks
// waiting under one key share its answer: two requests for one URL are answered once.

import { type BinaryExchange } from './binary-exchange';
import { type EngineEventSink } from './event-delivery';
import { drawNonce, makeUploadDescriptor, type UploadField } from './upload-descriptor';

/** What a waiting caller learns when the application reports its request failed. */
export interface HttpFailure {
  /** The key the caller waited under (the URL, or the upload descriptor text). */
  key: string;
  /** The request's target. */
  url: string;
  /** The HTTP status; 0 or less when the server was not reached. */
  status: number;
}

export type HttpCallback = (response: unknown) => void;
export type BinaryResponseCallback = (bytes: Uint8Array | null) => void;
export type HttpFailureHandler = (failure: HttpFailure) => void;

interface Waiter {
  url: string;
  onResponse: HttpCallback;
  onFailure?: HttpFailureHandler;
}

/** Bytes from whatever form a binary answer arrived in; null when it holds none. */
function asBytes(response: unknown): Uint8Array | null {
  if (response instanceof Uint8Array) return response;
  if (response instanceof ArrayBuffer) return new Uint8Array(response);
  if (ArrayBuffer.isView(response))
    return new Uint8Array(response.buffer, response.byteOffset, response.byteLength);
  return null;
}

export class HttpManager {
  /** Callbacks waiting per request key, in the order they were added. */
  readonly ongoing = new Map<string, Waiter[]>();

  constructor(
    private readonly events: EngineEventSink,
    private readonly binary: BinaryExchange,
    private readonly random: () => number = Math.random,
  ) {}

  toOngoing(key: string, cb: HttpCallback, onFailure?: HttpFailureHandler, url = key): void {
    const waiters = this.ongoing.get(key);
    const waiter = { url, onResponse: cb, onFailure };
    if (waiters) waiters.push(waiter);
    else this.ongoing.set(key, [waiter]);
  }

  /** POSTs a JSON body; the answer is the parsed reply. */
  uploadJSON(url: string, data: unknown, cb: HttpCallback, onFailure?: HttpFailureHandler): void {
    this.toOngoing(url, cb, onFailure);
    this.events.raiseQueued('HTTPRequest', { url, method: 'POST', data, responseType: 'json' });
  }

  /** GETs bytes; `quiet` asks the application to show no download progress. */
  loadBinary(
    url: string,
    cb: BinaryResponseCallback,
    quiet = false,
    onFailure?: HttpFailureHandler,
  ): void {
    this.toOngoing(url, (response) => cb(asBytes(response)), onFailure);
    this.events.raiseQueued('HTTPRequest', {
      url,
      method: 'GET',
      data: null,
      quiet,
      responseType: 'arraybuffer',
    });
  }

  /**
   * Posts bytes as a multipart form: raises the descriptor, then hands the bytes over under it,
   * both through the queue so the application can open its reception first. Returns the key.
   */
  uploadForm(
    url: string,
    fields: readonly UploadField[],
    bytes: Uint8Array,
    cb: HttpCallback,
    onFailure?: HttpFailureHandler,
  ): string {
    let text = makeUploadDescriptor(url, drawNonce(this.random), fields);
    // Two uploads still waiting under one text would share one reception and one reply, and one
    // file would be lost; a fresh nonce keeps them apart.
    while (this.ongoing.has(text)) text = makeUploadDescriptor(url, drawNonce(this.random), fields);
    this.toOngoing(text, cb, onFailure, url);
    this.events.raiseQueued('HTTPUploadForm', text);
    this.binary.emitBinary(text, bytes);
    return text;
  }

  /** Runs every callback waiting under `key` with the answer; an answer nobody waits for is dropped. */
  gotResponse(key: string, response: unknown): void {
    const waiters = this.take(key);
    for (const waiter of waiters) waiter.onResponse(response);
  }

  /**
   * Ends every callback waiting under `key` after the application reported the request failed:
   * raises "error" with the request's URL and status at once, then runs each waiter's failure
   * handler in order. The error is raised, not posted to the error log: posting a failure of the
   * log address itself would loop.
   */
  gotFailure(key: string, status: number): void {
    const waiters = this.take(key);
    if (waiters.length === 0) return;
    const url = waiters[0]!.url;
    this.events.raiseNow('error', {
      desc: `HTTP request failed with status ${status}: ${url}`,
      data: { url, status },
    });
    for (const waiter of waiters) waiter.onFailure?.({ key, url, status });
  }

  // The list leaves the table before its callbacks run, so a callback that asks for the same key
  // again starts a new request instead of joining the one being answered.
  private take(key: string): Waiter[] {
    const waiters = this.ongoing.get(key) ?? [];
    this.ongoing.delete(key);
    return waiters;
  }
}
