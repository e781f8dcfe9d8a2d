/*
 * Drives the recorder service between an engine and test HTTP requests, and checks what crosses
 * over in both directions. A test starts with one of two set-ups, which fill the shared `bed`: a
 * fake native engine whose call log is read, or the started web engine. Events broadcast by hand
 * play the native engine's part, while the web engine is driven through its own calls. Work that
 * waits on promises is let through with `settle` or `bed.run` before its results are checked.
 */
import { TestBed } from '@angular/core/testing';
import { Base64 } from '../../audio/common/base64';
import { BaseController } from '../../audio/engine/base-controller';
import { DownloadTracker } from '../core/transfer/download-tracker';
import { BROADCAST_ERROR } from './event-hub';
import type { recorder } from './recorder.service';
import {
  CHROME_LINUX,
  CHROME_OS,
  nativeInfo,
  recorderBed,
  type RecorderBed,
  settle,
} from './testing/recorder-bed';

/**
 * Replaced by each set-up, so a test must call `nativeRecorder` or `webRecorder` before it reads
 * the bed or calls `handedOver`.
 */
let bed: RecorderBed;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A repeatable pattern: with the default seed it starts 7, 38, 69. As 31 is odd, 256 bytes in a
 * row all differ before the pattern repeats, so a lost or shifted byte shows up in a comparison.
 */
function bytes(length: number, seed = 7): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 255;
  return out;
}

/** The service on the phone's road: every engine call lands in the fake native engine's log. */
function nativeRecorder(
  methods: string[] = [
    'loadSoundFromJS',
    'loadEtalonFromJS',
    'loadHTTPResponseFromJS',
    'receiveBinaryChunk',
    'getBinaryData',
  ],
) {
  bed = recorderBed({ nativePage: true });
  const service = bed.service();
  bed.native.becomeReady();
  service.broadcast('initialize', nativeInfo(methods));
  // Empties the log of whatever the start-up called, so `calls[0]` is the first call the test
  // itself causes.
  bed.native.calls.length = 0;
  return service;
}

/** The service with the web engine started; the click sounds' downloads are left open. */
async function webRecorder(userAgent = CHROME_LINUX): Promise<recorder> {
  bed = recorderBed({ userAgent });
  const service = bed.service();
  service.needEngine();
  await bed.run();
  return service;
}

/** What the engine was handed through chunks: the announced count and the decoded bytes. */
function handedOver(method: string): { count: unknown; chunkSizes: number[]; bytes: Uint8Array } {
  // `byteOperation` puts the chunk count where the bytes were. Chunks are joined here whatever
  // their id, so the log may hold one hand-over only. Joining before decoding works because full
  // chunks are 65536 characters, a multiple of 4, so padding can stand only at the very end.
  const calls = bed.native.calls;
  const announce = calls.find((call) => call.method === method)!;
  const chunks = calls
    .filter((call) => call.method === 'receiveBinaryChunk')
    .map((call) => call.args[2] as string);
  return {
    count: announce.args[1],
    chunkSizes: chunks.map((chunk) => chunk.length),
    bytes: Base64.decode(chunks.join('')),
  };
}

describe('bytes to the engine', () => {
  // Base64 turns 3 bytes into 4 characters, so 49152 bytes fill one chunk of 65536 characters
  // exactly, and the byte after them needs a second chunk of 4 characters, padding included. An
  // empty buffer is still announced, with a count of 0.
  it.each([
    ['an empty buffer', 0, 0, []],
    ['a buffer of exactly one chunk', 49152, 1, [65536]],
    ['one byte more', 49153, 2, [65536, 4]],
  ])('sends %s as its chunk count, then the chunks in order', (_case, length, count, sizes) => {
    const service = nativeRecorder();
    const data = bytes(length);
    service.loadSoundFromJS('take', data.buffer, 'mp3');
    const sent = handedOver('loadSoundFromJS');
    expect(bed.native.calls[0]).toEqual({
      method: 'loadSoundFromJS',
      args: ['take', count, 'mp3'],
    });
    expect([sent.count, sent.chunkSizes, sent.bytes]).toEqual([count, sizes, data]);
    expect(
      bed.native.calls
        .filter((call) => call.method === 'receiveBinaryChunk')
        .map((call) => call.args.slice(0, 2)),
    ).toEqual(sizes.map((_size, index) => ['take', index]));
  });

  // `null` is no buffer, so the arguments go through as they are instead of with a count of 0, and
  // the engine can tell no data from empty data.
  it('passes data that holds no value on unchanged, with no chunk', () => {
    const service = nativeRecorder();
    service.loadHTTPResponseFromJS('/media/a.eta', null);
    expect(bed.native.calls).toEqual([
      { method: 'loadHTTPResponseFromJS', args: ['/media/a.eta', null] },
    ]);
  });

  it('hands a reference over under "_etalon" and reads a file whole first', async () => {
    const service = nativeRecorder();
    const data = bytes(70000);
    // 70000 bytes become 93336 characters, hence 2 chunks. The wait is needed because a file's
    // bytes are read by a promise, and the engine is called after that. Argument 1 is the bpm, so
    // the chunks travel under a fixed id.
    await service.loadEtalonFromJS(96, new File([data], 'part.eta'));
    const sent = handedOver('loadEtalonFromJS');
    expect(bed.native.calls[0]!.args).toEqual([96, 2]);
    expect(new Set(bed.native.calls.slice(1).map((call) => call.args[0]))).toEqual(
      new Set(['_etalon']),
    );
    expect(sent.bytes).toEqual(data);
  });
});

describe('bytes from the engine', () => {
  it('gives raw bytes to whoever ordered them, asking the engine unless told not to', async () => {
    const service = nativeRecorder();
    const ordered = service.orderBinaryData('take');
    const quiet = service.orderBinaryData('_upload', true);
    expect(bed.native.calls).toEqual([{ method: 'getBinaryData', args: ['take'] }]);
    // A second order for an id still waiting joins the first one and gets the same promise.
    expect(service.orderBinaryData('take')).toBe(ordered);
    const data = bytes(10);
    service.broadcast('binaryDataRaw', { id: 'take', data });
    expect(await ordered).toEqual(data);
    service.broadcast('binaryDataRaw', { id: '_upload', data: data.buffer });
    expect(await quiet).toEqual(data);
  });

  it('drops raw bytes that nobody ordered', async () => {
    const service = nativeRecorder();
    service.broadcast('binaryDataRaw', { id: 'stray', data: bytes(4) });
    let arrived: Uint8Array | undefined;
    // The order comes after the bytes, so it would resolve if the stray bytes had been kept.
    // `settle` gives it that chance; without it the check below would pass in either case.
    void service.orderBinaryData('stray', true).then((got) => (arrived = got));
    await settle();
    expect(arrived).toBeUndefined();
  });

  it('joins chunks in index order, also when they all come before the begin event', async () => {
    const service = nativeRecorder();
    const data = bytes(40000);
    // 20480 characters hold 15360 bytes, so 40000 bytes make 3 chunks, the last with 9280 bytes.
    // Unlike raw bytes, chunks are kept before anyone has ordered them, and the begin event's
    // count tells when the set is complete.
    const chunks = Base64.encodeChunks(data, 20480);
    [2, 0, 1].forEach((index) =>
      service.broadcast('binaryDataChunk', { id: 'etalonfile', index, data: chunks[index] }),
    );
    const order = service.orderBinaryData('etalonfile', true);
    service.broadcast('binaryDataBegin', { id: 'etalonfile', nchunks: 3 });
    expect(await order).toEqual(data);
  });

  it('resolves a hand-over of 0 chunks with no bytes at its begin event', async () => {
    const service = nativeRecorder();
    const order = service.orderBinaryData('empty', true);
    // No chunk event can follow a count of 0, so the begin event itself has to end the wait.
    service.broadcast('binaryDataBegin', { id: 'empty', nchunks: 0 });
    expect(await order).toEqual(new Uint8Array(0));
  });
});

describe("the engine's uploads", () => {
  // `postUpload` adds the tempo field after the descriptor's own fields and before the file, which
  // is why it stands between `gain` and `soundfile` in the second row.
  it.each([
    [CHROME_LINUX, ['nonce', 'duration', 'gain', 'soundfile']],
    [CHROME_OS, ['nonce', 'duration', 'gain', 'chrome_os_tempo_fix', 'soundfile']],
  ])(
    "posts a sound upload as text fields in the descriptor's order, then the file (%s)",
    async (agent, names) => {
      const service = await webRecorder(agent);
      const replies: unknown[] = [];
      service.on('audioUploaded', (reply: unknown) => replies.push(reply));
      bed.engine.player().loadBinarySound('take', bytes(2500), 2, true, 'wav');
      service.postSoundfile('take', '/api/upload/', true);
      let descriptor = '';
      // Subscribed after the post and still in time, as the descriptor is sent during the
      // `bed.run` that follows. Its text is also the upload's key, because it has a nonce.
      service.on('HTTPUploadForm', (text: string) => (descriptor = text));
      await bed.run();
      const request = bed.http().expectOne('/api/upload/');
      const form = request.request.body as FormData;
      expect([request.request.method, [...form.keys()]]).toEqual(['POST', names]);
      expect(form.get('nonce')).toBe(String(JSON.parse(descriptor).nonce));
      expect(form.get('duration')).toBe('2.5');
      if (agent === CHROME_OS) expect(form.get('chrome_os_tempo_fix')).toBe('1');
      const file = form.get('soundfile') as File;
      expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
        'audio.wav',
        'audio/wav',
        bytes(2500),
      ]);
      expect(bed.progress.map((shown) => [shown.message, shown.priority])).toEqual([
        ['Uploading', 20],
      ]);
      request.flush({ id: 31 });
      await bed.run();
      expect(replies).toEqual([{ id: 31 }]);
      expect(bed.controller().httpManager.ongoing.has(descriptor)).toBe(false);
    },
  );

  it.each([
    ['a refusal', 500],
    ['no answer', 0],
  ])("ends the engine's wait on %s, and the screens hear the status", async (_case, status) => {
    const service = await webRecorder();
    const errors: unknown[] = [];
    const replies: unknown[] = [];
    service.on('error', (error: unknown) => errors.push(error));
    service.on('audioUploaded', (reply: unknown) => replies.push(reply));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed.engine.player().loadBinarySound('take', bytes(100), 1, true, 'mp3');
    service.postSoundfile('take', '/api/upload/');
    await bed.run();
    const request = bed.http().expectOne('/api/upload/');
    // A `ProgressEvent` error stands for a request that got no answer, which Angular reports as
    // status 0.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ message: 'Server_error' }, { status, statusText: 'Failed' });
    await bed.run();
    expect(errors).toEqual([
      {
        desc: `HTTP request failed with status ${status}: /api/upload/`,
        data: { url: '/api/upload/', status },
      },
    ]);
    expect(replies).toEqual([]);
    // The key is the whole descriptor text, nonce included, so the test looks for the address
    // inside it; other waits in the map do not count.
    expect(
      [...bed.controller().httpManager.ongoing.keys()].filter((key) =>
        key.includes('/api/upload/'),
      ),
    ).toEqual([]);
    expect(bed.progress.map((shown) => shown.closed)).toEqual([true]);
  });

  it('keys an upload without a nonce by its address', async () => {
    const service = nativeRecorder(['submitHTTPResponse']);
    service.broadcast(
      'HTTPUploadForm',
      '{"url":"/api/upload/","file_field":"file","file_name":"a.bin","file_type":"application/octet-stream","kind":"x"}',
    );
    // These bytes must come after the descriptor, whose handling orders them under the address;
    // raw bytes that come before an order are dropped.
    service.broadcast('binaryDataRaw', { id: '/api/upload/', data: bytes(3) });
    await settle();
    const request = bed.http().expectOne('/api/upload/');
    expect([...(request.request.body as FormData).keys()]).toEqual(['kind', 'file']);
    request.flush({ ok: true });
    await settle();
    expect(bed.native.calls).toEqual([
      { method: 'submitHTTPResponse', args: ['/api/upload/', { ok: true }] },
    ]);
  });

  it('posts nothing for a descriptor it cannot read, and tells the engine under its text', () => {
    const service = nativeRecorder(['submitHTTPFailure']);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `uploadForm` tells the engine first and then throws before any wait, and the event hub
    // catches and logs the error. So both show at once, with no `settle`.
    service.broadcast('HTTPUploadForm', '{ "url": broken');
    bed.http().expectNone(() => true);
    expect(logged).toHaveBeenCalledWith(
      BROADCAST_ERROR,
      'HTTPUploadForm',
      expect.any(Error),
      expect.any(String),
    );
    expect(bed.native.calls).toEqual([
      { method: 'submitHTTPFailure', args: ['{ "url": broken', 0] },
    ]);
  });
});

describe("the engine's requests", () => {
  it("downloads bytes into the engine in chunks, counted in the page's download progress", async () => {
    // Set on the prototype because the downloads start inside `webRecorder`, before the test could
    // get hold of the tracker the bridge uses.
    const tracked = vi.spyOn(DownloadTracker.prototype, 'evtHandlers');
    const service = await webRecorder();
    const click = bed.http().expectOne('sounds/click.wav');
    expect([click.request.method, click.request.responseType]).toEqual(['GET', 'arraybuffer']);
    expect(tracked.mock.calls.map((call) => call[0])).toEqual([
      'sounds/click.wav',
      'sounds/eclick.wav',
    ]);
    click.flush(bytes(70000).buffer);
    await bed.run();
    // 70 seconds for 70000 bytes shows that both chunks were put together again.
    expect(service.getDuration('_click')).toBe(70);
    expect(
      bed.engine.calls.find(
        ([name, sound]) => name === 'player.loadBinarySound' && sound === '_click',
      )![2],
    ).toEqual(bytes(70000));
  });

  it("ends a failed download's wait with its status", async () => {
    const service = await webRecorder();
    const errors: unknown[] = [];
    service.on('error', (error: unknown) => errors.push(error));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed.http().expectOne('sounds/eclick.wav').flush(null, { status: 404, statusText: 'Not Found' });
    await bed.run();
    expect(errors).toEqual([
      {
        desc: 'HTTP request failed with status 404: sounds/eclick.wav',
        data: { url: 'sounds/eclick.wav', status: 404 },
      },
    ]);
    expect(bed.controller().httpManager.ongoing.has('sounds/eclick.wav')).toBe(false);
  });

  it('posts JSON and answers with the parsed reply', async () => {
    await webRecorder();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    BaseController.error('Corrupt etalon file', 17);
    await bed.run();
    const request = bed.http().expectOne('/api/log_error_message');
    expect([request.request.method, request.request.body, request.request.responseType]).toEqual([
      'POST',
      { error: 'Corrupt etalon file', trace: 17 },
      'json',
    ]);
    request.flush({ logged: true });
    await bed.run();
    expect(bed.controller().httpManager.ongoing.has('/api/log_error_message')).toBe(false);
  });

  it('leaves quiet requests out of the download progress', async () => {
    const service = nativeRecorder(['loadHTTPResponseFromJS', 'receiveBinaryChunk']);
    const tracked = vi.spyOn(TestBed.inject(DownloadTracker), 'evtHandlers');
    service.broadcast('HTTPRequest', {
      url: '/media/a.ana',
      method: 'GET',
      data: null,
      quiet: true,
      responseType: 'arraybuffer',
    });
    bed.http().expectOne('/media/a.ana').flush(bytes(5).buffer);
    await settle();
    expect(tracked).not.toHaveBeenCalled();
    // 5 bytes give 8 Base64 characters, in one chunk.
    expect(handedOver('loadHTTPResponseFromJS')).toEqual({
      count: 1,
      chunkSizes: [8],
      bytes: bytes(5),
    });
  });

  it("fetches a native engine's binary request and answers with the bytes, or with the failure", async () => {
    const service = nativeRecorder([
      'loadHTTPResponseFromJS',
      'receiveBinaryChunk',
      'submitHTTPFailure',
    ]);
    // Both requests are open together, so each answer has to find its own address. The failure is
    // flushed second and stands last in the log; it sends no bytes, so `handedOver` sees one
    // download's chunks only.
    service.broadcast('HTTPGetBinary', '/media/take.m4a');
    service.broadcast('HTTPGetBinary', '/media/missing.m4a');
    bed.http().expectOne('/media/take.m4a').flush(bytes(12).buffer);
    bed
      .http()
      .expectOne('/media/missing.m4a')
      .flush(null, { status: 404, statusText: 'Not Found' });
    await settle();
    expect(handedOver('loadHTTPResponseFromJS').bytes).toEqual(bytes(12));
    expect(bed.native.calls.at(-1)).toEqual({
      method: 'submitHTTPFailure',
      args: ['/media/missing.m4a', 404],
    });
  });
});
