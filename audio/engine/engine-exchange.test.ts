// The engine's exchange against a stand-in of the application's recorder service: requests and
// uploads carried out, bytes handed both ways, failures reported back.

import { describe, expect, it, vi } from 'vitest';
import { EngineExchange } from './engine-exchange';
import { DeferredQueue, EngineEventOutlet } from './event-delivery';
import { type HttpRequestDescriptor, type LoadComplete } from './events';
import {
  FakeRecorder,
  type FakeServer,
  type FakeServerResult,
  type FormEntry,
} from './testing/fake-recorder';
import { ManualFrames } from './testing/manual-frames';
import { ANALYSIS_UPLOAD_FIELDS, soundUploadFields } from './upload-descriptor';

/**
 * The values repeat after 251 bytes, a prime length, so two chunks put in the wrong order change
 * the result. With a period of 256 they would not: a 65536-character chunk holds 49152 bytes,
 * exactly 192 periods.
 */
function bytesOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7919) % 251);
}

/** A server with files to GET, and a record of every form posted. */
function server(
  files: Record<string, Uint8Array | number>,
  formReply: FakeServerResult = { ok: true, body: { id: 9 } },
) {
  const forms: { url: string; form: FormEntry[] }[] = [];
  const requests: HttpRequestDescriptor[] = [];
  const fake: FakeServer = {
    async request(d) {
      requests.push(d);
      // A number in place of bytes makes the request fail with that status; a URL not listed fails
      // with 404.
      const file = files[d.url];
      if (file === undefined) return { ok: false, status: 404 };
      if (typeof file === 'number') return { ok: false, status: file };
      return { ok: true, body: file };
    },
    async postForm(url, form) {
      forms.push({ url, form });
      return formReply;
    },
  };
  return { fake, forms, requests };
}

function setUp(fake: FakeServer, options: { direct?: boolean; sampleRateEstimate?: number } = {}) {
  const frames = new ManualFrames();
  // The application exists only after the engine's exchange; events reach it once it does.
  const events = new EngineEventOutlet(
    (n, d, s) => app.deliver(n, d, s),
    new DeferredQueue(frames),
  );
  const exchange = new EngineExchange(events, {
    direct: options.direct ?? true,
    // A fixed value makes the nonce predictable: 0.5 appears as 500000 in the upload test.
    random: () => 0.5,
  });
  // The application gets the sample rate estimate, the exchange does not; an upload has to pick it
  // up on the application's side.
  const app = new FakeRecorder(exchange, fake, options);
  /** Ticks frames and lets the application's work finish until nothing is left to do. */
  const run = async () => {
    // One round is not enough. A tick delivers queued events, the application answers them
    // asynchronously, and those answers can queue new events that wait for the next tick. Ten
    // rounds is a fixed limit, so a longer exchange would need more.
    for (let i = 0; i < 10; i++) {
      frames.tick();
      await app.settled();
    }
  };
  return { app, events, exchange, http: exchange.httpManager, run };
}

/** Loads a sound the way the player does: its own event on success and on failure. */
function loadSound(env: ReturnType<typeof setUp>, name: string, url: string) {
  // No decoding takes place: the duration is the byte count over 1000, so 2000 bytes report 2.
  // Missing bytes and a failed request both report -1, so a load that fails still ends with an
  // event.
  env.http.loadBinary(
    url,
    (bytes) =>
      env.events.raiseQueued('load.complete', {
        name,
        duration: bytes ? bytes.length / 1000 : -1,
        gain: 1,
      }),
    false,
    () => env.events.raiseQueued('load.complete', { name, duration: -1, gain: 1 }),
  );
}

describe('GET through the application', () => {
  it('receives a file of several 65536-character chunks intact', async () => {
    // 200000 bytes are 266668 characters, which makes four full chunks and a fifth of 4524.
    const file = bytesOf(200_000);
    const { fake } = server({ '/media/take.mp3': file });
    const env = setUp(fake);
    const got = vi.fn();
    env.http.loadBinary('/media/take.mp3', got);
    await env.run();
    expect(got).toHaveBeenCalledTimes(1);
    expect(Buffer.from(got.mock.calls[0]![0] as Uint8Array).equals(Buffer.from(file))).toBe(true);
  });

  it('performs both requests for one URL but runs each callback once', async () => {
    const { fake, requests } = server({ '/a.wav': bytesOf(10) });
    const env = setUp(fake);
    const first = vi.fn();
    const second = vi.fn();
    env.http.loadBinary('/a.wav', first);
    env.http.loadBinary('/a.wav', second);
    await env.run();
    // Requests for the same URL are not merged. One call per callback shows that the first answer
    // does not also finish the second load.
    expect(requests).toHaveLength(2);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('ends a waiting sound load with duration -1 when the request fails', async () => {
    const { fake } = server({ '/ok.wav': bytesOf(2000), '/gone.wav': 404 });
    const env = setUp(fake);
    loadSound(env, 'good', '/ok.wav');
    loadSound(env, 'lost', '/gone.wav');
    await env.run();
    const loads = env.app.received
      .filter((e) => e.name === 'load.complete')
      .map((e) => e.data as LoadComplete);
    // The two loads may end in either order.
    expect(loads).toEqual(
      expect.arrayContaining([
        { name: 'good', duration: 2, gain: 1 },
        { name: 'lost', duration: -1, gain: 1 },
      ]),
    );
    // The failed load also raises an error event, which does not come from loadSound: that raises
    // nothing but load.complete.
    const errors = env.app.received.filter((e) => e.name === 'error');
    expect(errors.map((e) => e.data)).toEqual([
      {
        desc: 'HTTP request failed with status 404: /gone.wav',
        data: { url: '/gone.wav', status: 404 },
      },
    ]);
    // Both the finished and the failed load must leave the table, or their entries would stay
    // there as if still waiting.
    expect(env.http.ongoing.size).toBe(0);
  });
});

describe('uploads through the application', () => {
  it.each([
    ['directly', true],
    ['in chunks', false],
  ])(
    'posts bytes handed over %s as the named file field, with the other fields plain',
    async (_how, direct) => {
      const { fake, forms } = server({});
      const env = setUp(fake, { direct, sampleRateEstimate: 0.9987 });
      // In chunks, 70000 bytes are 93336 characters: four chunks of 20480 and one of 11416.
      const file = bytesOf(70_000);
      const reply = vi.fn();
      env.http.uploadForm('/api/upload/5', soundUploadFields(3.25, 'mp3', -1.5), file, reply);
      await env.run();
      expect(forms).toHaveLength(1);
      const { url, form } = forms[0]!;
      expect(url).toBe('/api/upload/5');
      // Numbers arrive as text. The file is the last entry, so cutting it off leaves the plain
      // fields, whose order is checked too.
      expect(form.slice(0, -1)).toEqual([
        { name: 'nonce', value: '500000' },
        { name: 'duration', value: '3.25' },
        { name: 'gain', value: '-1.5' },
        { name: 'chrome_os_tempo_fix', value: '0.9987' },
      ]);
      const fileEntry = form.at(-1) as Extract<FormEntry, { file: Uint8Array }>;
      expect(fileEntry).toMatchObject({
        name: 'soundfile',
        fileName: 'audio.mp3',
        type: 'audio/mp3',
      });
      expect(Buffer.from(fileEntry.file).equals(Buffer.from(file))).toBe(true);
      expect(reply).toHaveBeenCalledWith({ id: 9 });
    },
  );

  it('ends a waiting upload and reports the error when the post fails', async () => {
    const { fake } = server({}, { ok: false, status: 503 });
    const env = setUp(fake);
    const reply = vi.fn();
    const failed = vi.fn();
    // The key identifies this upload; the failure callback gets it back, while the error event
    // carries the URL and status without it.
    const key = env.http.uploadForm(
      '/api/process',
      ANALYSIS_UPLOAD_FIELDS,
      bytesOf(5),
      reply,
      failed,
    );
    await env.run();
    expect(reply).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith({ key, url: '/api/process', status: 503 });
    expect(env.app.received.find((e) => e.name === 'error')?.data).toEqual({
      desc: 'HTTP request failed with status 503: /api/process',
      data: { url: '/api/process', status: 503 },
    });
    expect(env.http.ongoing.size).toBe(0);
  });
});
