/*
 * Exercises the engine's HTTP traffic from both ends: requests leave as events for the
 * application, and answers or failures come back through the exchange under the key the request
 * was filed under. For a GET or JSON post that key is the URL; for an upload it is the whole
 * descriptor text. Requests sit in a deferred queue until `frames.tick()`, while callbacks and the
 * "error" event run at once, so where a test ticks decides what it can see.
 */
import { describe, expect, it, vi } from 'vitest';
import { EngineExchange } from './engine-exchange';
import { DeferredQueue, EngineEventOutlet } from './event-delivery';
import { ANALYSIS_UPLOAD_FIELDS } from './upload-descriptor';
import { ManualFrames } from './testing/manual-frames';

/**
 * Builds a fresh exchange per test, with frames advanced by hand and events recorded in
 * `delivered`. `random` feeds the upload nonce, so tests that check keys pass their own draws.
 */
function engine(random: () => number = () => 0.25) {
  const frames = new ManualFrames();
  const delivered: { name: string; data: unknown; silent: boolean }[] = [];
  const events = new EngineEventOutlet(
    (name, data, silent) => delivered.push({ name, data, silent }),
    new DeferredQueue(frames),
  );
  const exchange = new EngineExchange(events, { direct: true, random });
  return { frames, delivered, exchange, http: exchange.httpManager };
}

describe('requests through the application', () => {
  it('describes a GET and a POST as the application performs them', () => {
    const { frames, delivered, http } = engine();
    http.loadBinary('sounds/click.wav', vi.fn(), true);
    http.uploadJSON('/api/log_error_message', { error: 'x', trace: null }, vi.fn());
    frames.tick();
    // `toEqual` ignores properties that are undefined, so the POST's missing `quiet` may be absent
    // or undefined.
    expect(delivered).toEqual([
      {
        name: 'HTTPRequest',
        data: {
          url: 'sounds/click.wav',
          method: 'GET',
          data: null,
          quiet: true,
          responseType: 'arraybuffer',
        },
        silent: true,
      },
      {
        name: 'HTTPRequest',
        data: {
          url: '/api/log_error_message',
          method: 'POST',
          data: { error: 'x', trace: null },
          responseType: 'json',
        },
        silent: true,
      },
    ]);
  });

  it('answers two requests for one URL once, and drops a later answer', () => {
    const { frames, delivered, exchange, http } = engine();
    const first = vi.fn();
    const second = vi.fn();
    http.loadBinary('/media/a.mp3', first);
    http.loadBinary('/media/a.mp3', second);
    frames.tick();
    // Requests for one URL are not merged on the way out: each raises its own event, though a
    // single answer serves both.
    expect(delivered.filter((e) => e.name === 'HTTPRequest')).toHaveLength(2);

    // Announces one chunk, so the chunk with index 0 completes the answer and runs the callbacks.
    exchange.loadHTTPResponseFromJS('/media/a.mp3', 1);
    exchange.receiveBinaryChunk('/media/a.mp3', 0, 'QUJD');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(new TextDecoder().decode(first.mock.calls[0]![0] as Uint8Array)).toBe('ABC');
    // `toBe` checks identity: both waiters get the same array, so a callback that changed it would
    // change it for the other.
    expect(second.mock.calls[0]![0]).toBe(first.mock.calls[0]![0]);
    expect(http.ongoing.size).toBe(0);

    exchange.loadHTTPResponseFromJS('/media/a.mp3', 1);
    exchange.receiveBinaryChunk('/media/a.mp3', 0, 'REVG');
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('gives a GET answered with no chunks null bytes', () => {
    const { exchange, http } = engine();
    const cb = vi.fn();
    http.loadBinary('/empty', cb);
    // With zero chunks announced no chunk call follows, so the announcement itself has to run the
    // callback.
    exchange.loadHTTPResponseFromJS('/empty', 0);
    expect(cb).toHaveBeenCalledWith(null);
  });

  it('starts a new request when a callback asks for the key being answered', () => {
    const { frames, delivered, exchange, http } = engine();
    const again = vi.fn();
    // The answered waiter must leave the key before its callback runs; otherwise the nested
    // request would receive the first answer or be removed along with it.
    http.uploadJSON('/api/x', {}, () => http.uploadJSON('/api/x', {}, again));
    exchange.submitHTTPResponse('/api/x', { ok: 1 });
    expect(again).not.toHaveBeenCalled();
    frames.tick();
    expect(delivered.filter((e) => e.name === 'HTTPRequest')).toHaveLength(2);
    exchange.submitHTTPResponse('/api/x', { ok: 2 });
    expect(again).toHaveBeenCalledWith({ ok: 2 });
  });
});

describe('uploads through the application', () => {
  it('raises the descriptor and then its bytes under it, in the same frame', () => {
    // The nonce is the draw times a million, cut down: 0.1234567 gives 123456.7, hence 123456
    // where rounding would give 123457.
    const { frames, delivered, exchange, http } = engine(() => 0.1234567);
    const bytes = new Uint8Array([1, 2, 3]);
    const reply = vi.fn();
    const key = http.uploadForm('/api/process', ANALYSIS_UPLOAD_FIELDS, bytes, reply);
    expect(key).toBe(
      '{ "url":"/api/process","nonce":123456,"file_field":"analysis","file_name":"match.ana","file_type":"application/octet-stream"}',
    );
    frames.tick();
    // The descriptor has to come first, since the bytes refer to it by `id`.
    expect(delivered).toEqual([
      { name: 'HTTPUploadForm', data: key, silent: false },
      { name: 'binaryDataRaw', data: { id: key, data: bytes }, silent: false },
    ]);
    exchange.submitHTTPResponse(key, { feedback: {} });
    expect(reply).toHaveBeenCalledWith({ feedback: {} });
  });

  it('draws a fresh nonce rather than share a key with an upload still waiting', () => {
    // The first upload takes 0.5; the second draws 0.5 again, finds that key waiting and draws
    // 0.7.
    const draws = [0.5, 0.5, 0.7];
    const { http } = engine(() => draws.shift()!);
    const a = http.uploadForm('/api/process', ANALYSIS_UPLOAD_FIELDS, new Uint8Array(1), vi.fn());
    const b = http.uploadForm('/api/process', ANALYSIS_UPLOAD_FIELDS, new Uint8Array(2), vi.fn());
    expect(JSON.parse(a).nonce).toBe(500000);
    expect(JSON.parse(b).nonce).toBe(700000);
  });
});

describe('the failure channel', () => {
  it('ends every waiter under the key, raising "error" at once with the URL and status', () => {
    const { delivered, exchange, http } = engine();
    const loaded = vi.fn();
    const failedA = vi.fn();
    const failedB = vi.fn();
    http.loadBinary('/media/b.mp3', loaded, false, failedA);
    http.loadBinary('/media/b.mp3', loaded, false, failedB);
    http.loadBinary('/media/b.mp3', loaded); // a waiter without a handler just ends
    exchange.submitHTTPFailure('/media/b.mp3', 404);
    expect(delivered).toEqual([
      {
        name: 'error',
        data: {
          desc: 'HTTP request failed with status 404: /media/b.mp3',
          data: { url: '/media/b.mp3', status: 404 },
        },
        silent: false,
      },
    ]);
    const failure = { key: '/media/b.mp3', url: '/media/b.mp3', status: 404 };
    expect(failedA).toHaveBeenCalledWith(failure);
    expect(failedB).toHaveBeenCalledWith(failure);
    expect(http.ongoing.size).toBe(0);
    // A late answer under the failed key finds nothing.
    exchange.submitHTTPResponse('/media/b.mp3', new Uint8Array(1));
    // All three waiters share `loaded`, so this covers the failure and the late answer for each.
    expect(loaded).not.toHaveBeenCalled();
  });

  it('names an upload by its target URL, not its descriptor text', () => {
    const { delivered, exchange, http } = engine();
    const failed = vi.fn();
    const key = http.uploadForm(
      '/api/process/4/2',
      ANALYSIS_UPLOAD_FIELDS,
      new Uint8Array(3),
      vi.fn(),
      failed,
    );
    // No tick has run, so the upload's own events are still queued and the error is
    // `delivered[0]`.
    exchange.submitHTTPFailure(key, 0);
    expect(delivered[0]!.data).toEqual({
      desc: 'HTTP request failed with status 0: /api/process/4/2',
      data: { url: '/api/process/4/2', status: 0 },
    });
    expect(failed).toHaveBeenCalledWith({ key, url: '/api/process/4/2', status: 0 });
  });

  it('ignores a failure under a key nothing waits for', () => {
    const { delivered, exchange } = engine();
    exchange.submitHTTPFailure('/nobody', 500);
    // Errors are raised without waiting for a frame, so an empty list here needs no tick.
    expect(delivered).toEqual([]);
  });
});
