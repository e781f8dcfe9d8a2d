// The engine's side of the exchange with the application: the bridges the engine's classes use
// (`httpManager`, `binaryExchange`) and the methods through which the application answers.
// The controller exports these methods under the same names.

import { BinaryExchange } from './binary-exchange';
import { type EngineEventSink } from './event-delivery';
import { HttpManager } from './http-manager';

/** How the application answers the engine's requests and hands bytes in. */
export interface ApplicationAnswers {
  /**
   * The answer to a request: a POST's reply under its URL, an upload's reply under its
   * descriptor text. Runs every callback waiting under that key; an answer nobody waits for is
   * ignored.
   */
  submitHTTPResponse(key: string, response: unknown): void;
  /**
   * The failure of a request, under the same key its answer would have come: `status` is the
   * HTTP status, 0 when the server was not reached. The callbacks waiting under the key end, an
   * "error" event names the request and its status, and a load or upload that someone waits for
   * ends in its own failure form (a sound, for example, with "load.complete" and duration -1).
   * Without this the engine would wait for ever: it has no time-out of its own.
   */
  submitHTTPFailure(key: string, status: number): void;
  /**
   * Announces the bytes of a GET's answer as `nchunks` Base64 chunks under the URL; they follow
   * through `receiveBinaryChunk`. 0 chunks answer with no bytes.
   */
  loadHTTPResponseFromJS(url: string, nchunks: number): void;
  /** One Base64 chunk of a hand-over announced before. */
  receiveBinaryChunk(id: string, index: number, data: string): void;
}

export class EngineExchange implements ApplicationAnswers {
  readonly binaryExchange: BinaryExchange;
  readonly httpManager: HttpManager;

  constructor(events: EngineEventSink, options: { direct?: boolean; random?: () => number } = {}) {
    this.binaryExchange = new BinaryExchange(events, options.direct ?? false);
    this.httpManager = new HttpManager(events, this.binaryExchange, options.random);
  }

  submitHTTPResponse(key: string, response: unknown): void {
    this.httpManager.gotResponse(key, response);
  }

  submitHTTPFailure(key: string, status: number): void {
    this.httpManager.gotFailure(key, status);
  }

  loadHTTPResponseFromJS(url: string, nchunks: number): void {
    this.binaryExchange.receiveBinaryStart(url, nchunks, (bytes) =>
      this.httpManager.gotResponse(url, bytes),
    );
  }

  receiveBinaryChunk(id: string, index: number, data: string): void {
    this.binaryExchange.receiveBinaryChunk(id, index, data);
  }
}
