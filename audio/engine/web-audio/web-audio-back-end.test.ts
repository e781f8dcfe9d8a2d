/*
 * Drives the web controller end to end on the real web-audio back end, with fakes for the audio
 * graph, worker, player and display frames. startController wires them together and hands back
 * views of the two places results show up: events given to the trigger, and messages posted to the
 * worker. Each test plays the browser's part by granting or refusing the microphone and pushing
 * blocks through a node, then compares both records. Microphone and worklet answers arrive through
 * promises, so settle() has to run before their effects are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JSController } from '../js-controller';
import { FakeAudioPlatform, settle } from '../testing/fake-audio-graph';
import { FakePlayer, fakeWebPlatform } from '../testing/fake-web-platform';
import { webAudioBackEnd } from './web-audio-back-end';

/**
 * Ends in a slash because script paths are appended to it directly.
 */
const BASE_URL = 'https://school.example/practice/';

/** The web controller on the real back end and capture, over a fake audio graph and worker. */
function startController(audio = new FakeAudioPlatform(48000)) {
  const fake = fakeWebPlatform();
  const bases: (string | undefined)[] = [];
  const platform = {
    ...fake.platform,
    audio: webAudioBackEnd(
      (_context, sink) => new FakePlayer(sink, fake.calls),
      (baseUrl) => {
        // Keeps the base URL the controller passes down, so a test can check that it reaches the
        // platform factory.
        bases.push(baseUrl);
        return audio;
      },
    ),
  };
  const controller = new JSController(BASE_URL, false, platform);
  const received: { name: string; data: unknown }[] = [];
  controller.trigger = (name, data) => received.push({ name, data });
  const names = () => {
    // Events wait for a display frame, so without this tick the list would lack those raised since
    // the last call. That is also why a trigger installed after construction still receives
    // 'initialize'. The list is cumulative; tests slice off that first entry.
    fake.frames.tick();
    return received
      .map((e) => e.name)
      .filter((n) => n !== 'sync_time' && n !== 'curVolume' && n !== 'HTTPRequest');
  };
  const liveBlocks = () =>
    fake.workers[0].sent.flatMap((m) =>
      m.type === 'sound' && m.command === '' ? [m.data as Float32Array] : [],
    );
  return { controller, audio, fake, received, names, liveBlocks, bases };
}

/**
 * One block of 4096 samples, the length the worklet test renders per step. The sine repeats about
 * every 31.4 samples, roughly 1.5 kHz at 48000.
 */
const tone = () => Float32Array.from({ length: 4096 }, (_, i) => 0.3 * Math.sin(i / 5));

describe('the web controller on the web-audio back end', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Vitest runs a function returned from beforeEach as cleanup after the test, which puts the
    // console back.
    return () => vi.restoreAllMocks();
  });

  it('records through the capture: the microphone opens, live blocks reach the worker, and stop closes it', async () => {
    const { controller, audio, names, liveBlocks, received } = startController();
    expect(names()).toEqual(['initialize']);
    controller.record();
    const stream = audio.devices!.requests[0].grant();
    await settle();
    expect(controller.getAudioStream()).toBe(stream);
    const node = audio.context.blockNodes[0];
    // This block comes before the pipe opens: four are processed in all, but only the three after
    // pipeRecorder may reach the worker.
    node.process(0, [tone()]);
    controller.pipeRecorder(0);
    for (let k = 1; k <= 3; k++) node.process(0, [tone()]);
    controller.unpipeRecorder();
    controller.stopRecording();
    expect(names().slice(1)).toEqual([
      'record.start',
      'unmuted',
      'record.working',
      'record.pipe_start',
      'record.pipe_stop',
      'record.stop',
    ]);
    expect(liveBlocks()).toHaveLength(3);
    const piped = liveBlocks().reduce((n, block) => n + block.length, 0);
    const stop = received.find((e) => e.name === 'record.pipe_stop')!.data as { duration: number };
    // Duration is checked against the samples actually sent, at 22050 per second. Nine digits is
    // far finer than one sample (about 0.000045 s), so a single lost sample would fail.
    expect(stop.duration).toBeCloseTo(piped / 22050, 9);
    expect(stream.live).toBe(false);
    expect(controller.getAudioStream()).toBeNull();
  });

  it('on the worklet gives the capture a channel of its own to the worker, which hears where windows open and close', async () => {
    const audio = new FakeAudioPlatform(48000);
    // Must be set before startController, which creates the context and its worklet host at once.
    audio.workletModule = BASE_URL + 'scripts/block-node.js';
    const { controller, fake, names, bases } = startController(audio);
    expect(bases).toEqual([BASE_URL]);
    await settle();
    controller.record();
    await settle();
    audio.devices!.requests[0].grant();
    await settle();
    // The test takes the worker's end of the channel and listens before the pipe opens, so no
    // block is missed.
    const [, toWorker] = [audio.channels[0].port1, audio.channels[0].port2];
    const blocks: unknown[] = [];
    toWorker.onmessage = (event) => blocks.push(event.data);
    controller.pipeRecorder(0);
    await settle();
    for (let k = 0; k < 3; k++) audio.context.workletNodes[0].render(k * 4096, 4096, tone());
    await settle();
    controller.unpipeRecorder();
    await settle();
    const meta = fake.workers[0].sent.filter((m) => m.type === 'meta').map((m) => m.command);
    expect(meta).toEqual(['loadMp3Encoder', 'capturePort', 'captureOpen', 'captureClose']);
    // Nothing of the capture passes through the page on its way to the worker.
    expect(fake.workers[0].sent.filter((m) => m.type === 'sound')).toEqual([]);
    // The closing message follows the third block on the same port, so its position marks where
    // the window ends.
    expect(blocks.map((b) => (b as { type: string }).type)).toEqual([
      'sound',
      'sound',
      'sound',
      'meta',
    ]);
    expect(names().slice(1)).toEqual([
      'record.start',
      'unmuted',
      'record.working',
      'record.pipe_start',
      'record.pipe_stop',
    ]);
  });

  it('raises "noPermissions" and "record.disabled" when the microphone is refused', async () => {
    const { controller, audio, names } = startController();
    controller.record();
    audio.devices!.requests[0].refuse('NotAllowedError');
    await settle();
    expect(names().slice(1)).toEqual(['noPermissions', 'record.disabled']);
  });

  it('raises "noWebAudioApi" and never initialises on a page without an audio graph', () => {
    const audio = new FakeAudioPlatform();
    // The failed context reaches the back end as error text, which createContext throws again for
    // the controller to report.
    audio.failContext = new Error('This browser has no Web Audio API');
    const { names, controller } = startController(audio);
    expect(names()).toEqual(['noWebAudioApi']);
    expect(controller.recorder).toBeNull();
  });
});
