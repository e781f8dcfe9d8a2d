/*
 * Runs the microphone capture over a fake audio graph and checks both what the page hears of it
 * and what the worker handles. Test blocks enter through the block node; piped audio then reaches
 * the worker's gate over the worklet's own port or through the page, while the recorder's events
 * collect in a list. One group of tests runs on both kinds of block node, which therefore have to
 * agree; the other covers a busy page, a lost confirmation and the fallbacks. Page and audio
 * thread exchange messages asynchronously, so tests settle wherever one step must arrive before
 * the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Resampler } from '../../common/resampler';
import type { EngineEventName } from '../events';
import { Recorder } from '../recorder';
import { FakeAudioPlatform, settle } from '../testing/fake-audio-graph';
import type { FakeWorkletNode } from '../testing/fake-worklet';
import { CaptureGate } from '../../worker/capture-gate';
import { JSAudioContext } from './js-audio-context';

const RATE = 48000;
const N = 4096;
const D = N / RATE;
const WORKLET = 'https://school.example/scripts/block-node.js';

type Kind = 'the main-thread block node' | 'the worklet';

/**
 * One period is about 44 samples, near 1091 Hz at 48000 Hz and far below the capture low-pass. A
 * block holds some 93 periods, so its peak comes very close to `level`.
 */
const tone = (length: number, level = 0.3) =>
  Float32Array.from({ length }, (_, i) => level * Math.sin(i / 7));

/**
 * The capture from the microphone to the analysis worker on one kind of block node: the real
 * back end and Recorder over the fake graph, and the worker's intake as far as the order of what
 * it handles (its capture gate). The worker's own channel delivers at once, ahead of anything the
 * audio thread sends, which is the hardest order for the gate.
 */
async function captureRig(kind: Kind, { withWorker = true } = {}) {
  const platform = new FakeAudioPlatform(RATE);
  if (kind === 'the worklet') platform.workletModule = WORKLET;
  const back = new JSAudioContext(() => expect.unreachable(), platform);
  const handled: { type: string; command?: string; data?: unknown }[] = [];
  const gate = new CaptureGate((message) => handled.push(message as (typeof handled)[number]));
  const worker = { postMessage: (message: unknown) => gate.fromEngine(message) };
  if (withWorker) back.attachWorker(worker);
  const sentByPage: Float32Array[] = [];
  const events: [EngineEventName, unknown][] = [];
  // Time stands still until a test moves it, so no recorder timeout can fire by accident during a
  // settle.
  const clock = { ms: 0, timers: [] as { at: number; run: () => void }[] };
  const recorder = new Recorder(
    back,
    (samples, name) => {
      sentByPage.push(samples);
      gate.fromEngine({ type: 'sound', command: name, data: samples });
    },
    { trigger: (name, data) => events.push([name, data]), queueCall: () => undefined },
    {
      now: () => clock.ms,
      delay: (run, ms) => void clock.timers.push({ at: clock.ms + ms, run }),
    },
  );
  // The capture graph chooses its block node once, at the first start, so the worklet script must
  // have loaded by then. Without this wait the worklet rig could end up on the main-thread node.
  await settle();
  recorder.start();
  await settle();
  // Set before the microphone is granted, so that the capture starts at 3 s and agrees with the
  // first block's frame, 144000.
  platform.context.currentTime = 3;
  platform.devices!.requests[0].grant();
  await settle();
  let frame = 3 * RATE;
  /** One 4096-frame block of the first microphone channel, as the platform renders it. */
  const capture = (samples: Float32Array) => {
    // The worklet is driven by frame number and a single channel, the older node by seconds and
    // both its channels: 144000 and 3 name the same instant.
    if (kind === 'the worklet') platform.context.workletNodes[0].render(frame, N, samples);
    else platform.context.blockNodes[0].process(frame / RATE, [samples, new Float32Array(N)]);
    frame += N;
  };
  /** Page calls reach the audio thread before its next quantum. */
  const pipe = async (from: number) => {
    recorder.pipe(from);
    await settle();
  };
  const names = () => events.map(([name]) => name).filter((name) => name !== 'curVolume');
  const data = (name: string) => events.filter(([n]) => n === name).map(([, d]) => d);
  const live = () => handled.filter((m) => m.type === 'sound').map((m) => m.data as Float32Array);
  const advance = (ms: number) => {
    clock.ms += ms;
    // A timer is due at its exact time: one set for 1000 runs when the clock reaches 1000, not at
    // 999. Timers that ran are dropped afterwards, so none fires twice.
    for (const timer of clock.timers.filter((t) => t.at <= clock.ms)) timer.run();
    clock.timers = clock.timers.filter((t) => t.at > clock.ms);
  };
  return {
    platform,
    back,
    recorder,
    worker,
    handled,
    sentByPage,
    capture,
    pipe,
    names,
    data,
    live,
    advance,
  };
}

describe.each<Kind>(['the main-thread block node', 'the worklet'])('capture on %s', (kind) => {
  let rig: Awaited<ReturnType<typeof captureRig>>;
  beforeEach(async () => {
    rig = await captureRig(kind);
  });

  it('raises the capture events in order, with the window start and the seconds piped', async () => {
    // The window opens in the middle of the first block, so the start reported must be that
    // instant and not a block boundary.
    await rig.pipe(3 + D / 2);
    for (let k = 0; k < 3; k++) rig.capture(tone(N));
    await settle();
    rig.recorder.unpipe();
    rig.recorder.stop();
    await settle();
    expect(rig.names()).toEqual([
      'sync_time',
      'record.start',
      'unmuted',
      'record.working',
      'record.pipe_start',
      'record.pipe_stop',
      'record.stop',
    ]);
    expect(rig.data('record.pipe_start')).toEqual([{ time: 3 + D / 2 }]);
    const piped = rig.live().reduce((n, block) => n + block.length, 0);
    // Half a block plus two whole ones is 10240 frames, about 4704 samples at 22050 Hz. The two
    // whole blocks alone would give about 3763, so passing 4096 shows that the first block's
    // second half was piped too.
    expect(piped).toBeGreaterThan(2 * 2048);
    const [{ duration }] = rig.data('record.pipe_stop') as { duration: number }[];
    expect(duration).toBeCloseTo(piped / 22050, 9);
  });

  it('sends the worker one seamless 22050 Hz stream, ahead of what the engine sends after the unpipe', async () => {
    const input = tone(6 * N);
    await rig.pipe(0);
    for (let k = 0; k < 6; k++) rig.capture(input.subarray(k * N, (k + 1) * N));
    rig.recorder.unpipe();
    // Sent without settling after the unpipe, so on the worklet this command reaches the gate
    // while blocks may still be on their way. It must come out last all the same.
    rig.worker.postMessage({ type: 'command', command: 'stopStorage' });
    await settle();
    expect(rig.handled.map((m) => m.command ?? m.type)).toEqual([
      ...Array<string>(6).fill(''),
      'stopStorage',
    ]);
    const streamed = Float32Array.from(rig.live().flatMap((b) => Array.from(b)));
    // The reference converts the whole input in one call. A conversion that started afresh at each
    // block would differ from it around the seams.
    const resampler = new Resampler(RATE, 22050, 0, Recorder.BUFFER_SIZE);
    const whole = new Float32Array(4 * resampler.outlen);
    const count = resampler.digestInBuf(input, 0, input.length, whole, 0, whole.length);
    expect(streamed.length).toBe(count);
    for (let i = 0; i < count; i++) expect(Math.abs(streamed[i] - whole[i])).toBeLessThan(1e-6);
  });

  it('levels every block and pipes no digital silence', async () => {
    await rig.pipe(0);
    rig.capture(new Float32Array(N).fill(0.1));
    rig.capture(tone(N, 0.5));
    rig.capture(new Float32Array(N));
    rig.recorder.unpipe();
    await settle();
    const levels = rig.data('curVolume') as number[];
    expect(levels.map((v) => Math.round(v * 100) / 100)).toEqual([0.1, 0.5, 0]);
    // Two of the three blocks have a level above zero, yet just one is piped, so the level alone
    // does not decide what the worker gets.
    expect(rig.live()).toHaveLength(1);
    expect(rig.recorder.muted).toBe(true);
  });

  it('takes no block after the stop, and pipes a restarted capture in the window still open', async () => {
    await rig.pipe(0);
    rig.capture(tone(N));
    // The capture stops but the piping window is left open. The settle that follows lets the stop
    // reach the worklet before the next block is rendered.
    rig.recorder.stop();
    await settle();
    rig.capture(tone(N));
    await settle();
    expect(rig.live()).toHaveLength(1);
    rig.recorder.start();
    await settle();
    // A restart asks for the microphone again, hence the second request. Nothing calls pipe a
    // second time: the window opened before the stop has to carry over.
    rig.platform.devices!.requests[1].grant();
    await settle();
    rig.capture(tone(N));
    rig.recorder.unpipe();
    await settle();
    expect(rig.live()).toHaveLength(2);
    // One window raises one start event, even though two captures fed it.
    expect(rig.data('record.pipe_start')).toHaveLength(1);
  });
});

describe('capture on the worklet', () => {
  it('takes blocks to the worker while the page is busy; the page hears of them afterwards, in order', async () => {
    const rig = await captureRig('the worklet');
    const node = rig.platform.context.workletNodes[0] as FakeWorkletNode;
    await rig.pipe(0);
    // Holds back what the node sends the page. The worker's port is a separate channel, so the
    // blocks still get through.
    node.port.pause();
    for (let k = 0; k < 10; k++) rig.capture(tone(N));
    await settle();
    expect(rig.live()).toHaveLength(10);
    expect(rig.names()).toEqual(['sync_time', 'record.start']);
    node.port.resume();
    // Checked without settling, because resuming delivers the ten held reports at once.
    expect(rig.data('curVolume')).toHaveLength(10);
    expect(rig.names().slice(2)).toEqual(['unmuted', 'record.working', 'record.pipe_start']);
    // The page must not send these blocks as well, or the worker would get them twice.
    expect(rig.sentByPage).toEqual([]);
  });

  it('holds what the page raises after an unpipe until the worklet confirms it', async () => {
    const rig = await captureRig('the worklet');
    await rig.pipe(0);
    rig.capture(tone(N));
    rig.recorder.unpipe();
    rig.recorder.stop();
    expect(rig.names()).toEqual(['sync_time', 'record.start']);
    await settle();
    expect(rig.names().slice(-2)).toEqual(['record.pipe_stop', 'record.stop']);
  });

  it('goes on after an unpipe the worklet never confirms, and ignores a late confirmation', async () => {
    const rig = await captureRig('the worklet');
    const node = rig.platform.context.workletNodes[0] as FakeWorkletNode;
    await rig.pipe(0);
    rig.capture(tone(N));
    await settle();
    // Paused only after the block's report has arrived, so what is held back from here on is the
    // answer to the unpipe.
    node.port.pause();
    rig.recorder.unpipe();
    rig.recorder.stop();
    rig.advance(999);
    expect(rig.names()).not.toContain('record.pipe_stop');
    // The wait for the confirmation ends at 1000 ms: nothing at 999, both events at the next
    // millisecond.
    rig.advance(1);
    expect(rig.names().slice(-2)).toEqual(['record.pipe_stop', 'record.stop']);
    node.port.resume();
    await settle();
    expect(rig.names().filter((n) => n === 'record.pipe_stop')).toHaveLength(1);
  });

  it('without a channel to the worker hands the piped blocks back to the page to send', async () => {
    const rig = await captureRig('the worklet', { withWorker: false });
    await rig.pipe(0);
    rig.capture(tone(N));
    rig.capture(tone(N));
    await settle();
    // With no worker port the processor attaches the samples to its block report, and the page's
    // send callback passes them on.
    expect(rig.sentByPage).toHaveLength(2);
    expect(rig.live()).toEqual(rig.sentByPage);
  });

  it('keeps to the main-thread block node when the worklet script does not load', async () => {
    const platform = new FakeAudioPlatform(RATE);
    platform.workletModule = WORKLET;
    // The script is requested but its load fails, so the graph built at the capture start finds no
    // worklet node and must create the older one.
    platform.context.failModules.add(WORKLET);
    const back = new JSAudioContext(() => undefined, platform);
    await settle();
    back.startRecorder(
      () => undefined,
      () => undefined,
      () => undefined,
    );
    expect(platform.context.modules).toEqual([WORKLET]);
    expect(platform.context.workletNodes).toHaveLength(0);
    expect(platform.context.blockNodes).toHaveLength(1);
    expect(platform.logs.map(([message]) => message)).toContain(
      'Block-node worklet not loaded, using the main-thread block node',
    );
  });
});
