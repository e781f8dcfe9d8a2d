/*
 * Checks the web-audio back end against a fake audio platform, whose clock, devices and graph
 * nodes the cases drive by hand. Whatever start-up reads has to be set on the platform before the
 * back end is constructed, because construction already resumes the context, probes it and
 * schedules the delay measurement. After that a case moves the page clock or the context time
 * itself, calls a block node's `process` in place of the audio callback, and awaits `settle` where
 * a result comes through a promise. Sound data is mostly a ramp, so the value of a sample tells
 * which frame it was read from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Filler, FillerFilter } from '../../common/filler';
import { FakeAudioPlatform, FakeBuffer, FakeStream, settle } from '../testing/fake-audio-graph';
import { JSAudioContext, WEB_AUDIO_OPTIONS_KEY } from './js-audio-context';

/**
 * At this rate the time spans used below are whole numbers of frames: 0.5 s is 24000 and 0.2 s is
 * 9600, so positions can be compared exactly.
 */
const RATE = 48000;

/**
 * Sample i holds start + i, so a value read back identifies its frame. Float32 holds whole numbers
 * exactly up to 2^24, far above the 144000 frames of the longest ramp here.
 */
function ramp(length: number, start = 0): Float32Array {
  return Float32Array.from({ length }, (_, i) => start + i);
}

/**
 * Reads a filler to its end. A return of 0 is the end mark; a shorter block than asked for is not,
 * so the loop goes on after one.
 */
function drain(fill: Filler, block = 1000): number[] {
  const out: number[] = [];
  const buffer = new Float32Array(block);
  for (;;) {
    const got = fill(buffer, 0, block);
    if (got === 0) return out;
    // Only the first `got` samples belong to this read; the rest of the reused buffer may still
    // hold the previous block. Spreading copies the values out before the next read overwrites
    // them.
    out.push(...buffer.subarray(0, got));
  }
}

/**
 * Passes the stream through untouched, so that the output of a filtered playback can be compared
 * with the ramp itself.
 */
const identity: FillerFilter = (source) => source;

describe('JSAudioContext start-up and clock', () => {
  it('takes both rates from the context, resumes a suspended one and measures the delay 100 ms later', async () => {
    const platform = new FakeAudioPlatform(44100);
    platform.context.state = 'suspended';
    platform.context.currentTime = 10;
    // The stamp is dated 5100 ms, exactly when the measurement runs (5000 + 100), so no time has
    // to be added to it: the delay is 10 - 9.95 = 0.05 s, and the corrected clock reads 10 - 0.05
    // = 9.95.
    platform.context.outputTimestamp = { contextTime: 9.95, performanceTime: 5100 };
    platform.pageMs = 5000;
    const back = new JSAudioContext(() => expect.unreachable(), platform);
    expect([back.IN_SRATE, back.OUT_SRATE]).toEqual([44100, 44100]);
    await settle();
    expect(platform.context.resumes).toBe(1);
    // One millisecond short of the measurement the delay must still be 0; the next step of 1 ms
    // triggers it.
    platform.advance(99);
    expect(back.playback_delta).toBe(0);
    platform.advance(1);
    expect(back.playback_delta).toBeCloseTo(0.05, 9);
    expect(back.getTime()).toBeCloseTo(9.95, 9);
  });

  // The delay is the context time less the stamp's context time brought forward to now. In the
  // second case the stamp is 50 ms old: 10 - (9.9 + 0.05) = 0.05. The two rejected stamps give 0.4
  // and -0.4, both outside the 0.3 s limit, and a stamp without values must give 0 and not NaN.
  it.each([
    // Measured at page time 100 ms, context time 10 s.
    ['a delay inside 0.3 s', { contextTime: 9.8, performanceTime: 100 }, 0.2],
    [
      'a delay of a frame that reached the output 50 ms ago',
      { contextTime: 9.9, performanceTime: 50 },
      0.05,
    ],
    ['a delay above 0.3 s', { contextTime: 9.6, performanceTime: 100 }, 0],
    ['a timestamp ahead by more than 0.3 s', { contextTime: 10.4, performanceTime: 100 }, 0],
    ['a timestamp without values', {}, 0],
  ])('measures %s as its value or 0', (_case, stamp, expected) => {
    const platform = new FakeAudioPlatform();
    platform.context.currentTime = 10;
    platform.context.outputTimestamp = stamp;
    const back = new JSAudioContext(() => undefined, platform);
    platform.advance(100);
    expect(back.playback_delta).toBeCloseTo(expected, 9);
  });

  it('keeps the first delay it measures', () => {
    const platform = new FakeAudioPlatform();
    platform.context.currentTime = 10;
    platform.context.outputTimestamp = { contextTime: 9.9, performanceTime: 100 };
    const back = new JSAudioContext(() => undefined, platform);
    platform.advance(100);
    // Measured afresh at page time 200 ms, this stamp would give 0.2, so a result of 0.1 proves
    // that the first value was kept although `ensureRunning` was called again.
    platform.context.outputTimestamp = { contextTime: 9.8, performanceTime: 200 };
    back.ensureRunning();
    platform.advance(100);
    expect(back.playback_delta).toBeCloseTo(0.1, 9);
  });

  it('reports a page without an audio graph, or with sources that cannot start, to the error callback', () => {
    const errors: string[] = [];
    const none = new FakeAudioPlatform();
    none.failContext = new Error('This browser has no Web Audio API');
    expect(new JSAudioContext((e) => errors.push(e), none).context).toBeUndefined();
    const broken = new FakeAudioPlatform();
    // A source without a `start` method: the context exists, but nothing could be played with it.
    // This is reported with a fixed text, whereas a context that cannot be created is reported
    // with the message of its exception.
    broken.context.createBufferSource = () => ({}) as never;
    new JSAudioContext((e) => errors.push(e), broken);
    expect(errors).toEqual(['This browser has no Web Audio API', 'No web audio']);
  });

  it('lists the audio inputs other than the default entry on the page', async () => {
    const platform = new FakeAudioPlatform();
    new JSAudioContext(() => undefined, platform);
    await settle();
    expect(platform.pageGlobals['devicesList']).toEqual(['mic-1']);
  });
});

describe('JSAudioContext sound buffers', () => {
  let platform: FakeAudioPlatform;
  let back: JSAudioContext;
  beforeEach(() => {
    platform = new FakeAudioPlatform(RATE);
    back = new JSAudioContext(() => undefined, platform);
  });

  it('decodes a copy and keeps the bytes as they came, or reports a failure', async () => {
    const bytes = Uint8Array.from([1, 2, 3, 4]);
    const sounds: unknown[] = [];
    back.binaryToSBAsync(
      bytes,
      (sb) => sounds.push(sb),
      () => expect.unreachable(),
      true,
    );
    await settle();
    // `decodeAudioData` detaches the array buffer it is given. Decoding the caller's own bytes
    // would leave them empty, and the sound could no longer be exported from them.
    expect(bytes).toEqual(Uint8Array.from([1, 2, 3, 4]));
    expect(sounds).toEqual([{ ab: expect.any(FakeBuffer), bin: bytes }]);

    platform.context.decodeTo = new Error('EncodingError');
    const failures: unknown[] = [];
    back.binaryToSBAsync(
      bytes,
      () => expect.unreachable(),
      (e) => failures.push(e),
      true,
    );
    await settle();
    expect(failures).toEqual([platform.context.decodeTo]);
  });

  it('keeps the bytes undecoded when asked, at once', () => {
    const bytes = Uint8Array.from([9]);
    let sound: unknown;
    back.binaryToSBAsync(
      bytes,
      (sb) => (sound = sb),
      () => undefined,
      false,
    );
    // There is no `settle` before this check: without decoding, the callback has to run before
    // `binaryToSBAsync` returns.
    expect(sound).toEqual({ bin: bytes });
  });

  // `frames` holds the first and last frame expected, both inclusive. 1 s to 2 s gives 48000 to
  // 95999, which is 48000 samples; 2.5 s to 9 s is cut at the end of the 3 s buffer and gives
  // 120000 to 143999. A null means that the very first read returns 0.
  it.each([
    ['1 s to 2 s', 1, 2, [RATE, 2 * RATE - 1]],
    ['a range past the end', 2.5, 9, [2.5 * RATE, 3 * RATE - 1]],
    ['a range that ends at its start', 1, 1, null],
    ['a range that ends before its start', 2, 1, null],
  ])('reads %s of a buffer', (_case, from, to, frames) => {
    const sb = { ab: FakeBuffer.of(RATE, ramp(3 * RATE)) };
    const got = drain(back.SBAsVectorFiller(sb, from, to, RATE));
    if (!frames) expect(got).toEqual([]);
    else
      expect([got[0], got[got.length - 1], got.length]).toEqual([
        frames[0],
        frames[1],
        frames[1] - frames[0] + 1,
      ]);
  });

  it('mixes several channels down to their average, and resamples to the rate asked', () => {
    const left = new Float32Array(RATE).fill(0.2);
    const right = new Float32Array(RATE).fill(0.6);
    const sb = { ab: FakeBuffer.of(RATE, left, right) };
    const mono = drain(back.SBAsVectorFiller(sb, 0, 1, RATE));
    // (0.2 + 0.6) / 2 = 0.4. The tolerance is for Float32 rounding, since neither input is exact
    // in binary.
    expect(mono.every((v) => Math.abs(v - 0.4) < 1e-6)).toBe(true);
    const resampled = drain(back.SBAsVectorFiller(sb, 0, 1, 22050));
    // The resampler may end a frame or two away from the ideal length of 22050. The last sample is
    // checked as well, because reading past the end of the source would pull it from 0.4 towards
    // silence.
    expect(Math.abs(resampled.length - 22050)).toBeLessThanOrEqual(2);
    expect(Math.abs(resampled[resampled.length - 1] - 0.4)).toBeLessThan(1e-3);
  });

  it('gives a sound without audio no duration and nothing to read', () => {
    expect(back.SBDuration({})).toBe(0);
    expect(drain(back.SBAsVectorFiller({}, 0, 1, RATE))).toEqual([]);
    // An empty vector gives a sound without an `ab` at all, the same form as a sound that was
    // never decoded, so later calls have one empty case to handle.
    expect(back.vectorToSB(new Float32Array(0))).toEqual({});
    expect(back.SBDuration(back.vectorToSB(new Float32Array(RATE / 2)))).toBe(0.5);
  });

  it('encodes a generated sound once, and hands a loaded file its own bytes', () => {
    const sb = back.vectorToSB(ramp(10000));
    const first: Uint8Array[] = [];
    back.exportBinaryAsync(sb, (b) => first.push(b));
    back.exportBinaryAsync(sb, (b) => first.push(b));
    expect(platform.encoders).toHaveLength(1);
    expect(platform.encoders[0].appended).toEqual(Array.from(ramp(10000)));
    // Compared by identity: the second export must return the array made by the first, in keeping
    // with the single encoder.
    expect(first[1]).toBe(first[0]);

    const file = Uint8Array.from([1, 2, 3]);
    back.exportBinaryAsync({ ab: FakeBuffer.of(RATE, ramp(10)), bin: file }, (b) =>
      expect(b).toBe(file),
    );
    expect(platform.encoders).toHaveLength(1);
  });

  it('reports an export that cannot encode instead of leaving the caller waiting', () => {
    platform.createMp3Encoder = () => {
      throw new Error('MP3 encoder script is not loaded');
    };
    const failures: unknown[] = [];
    back.exportBinaryAsync(
      back.vectorToSB(ramp(10)),
      () => expect.unreachable(),
      (e) => failures.push(e),
    );
    // The failure is checked without waiting, so the exception thrown while the encoder is created
    // has to reach the error callback before `exportBinaryAsync` returns.
    expect(failures).toEqual([new Error('MP3 encoder script is not loaded')]);
  });
});

describe('JSAudioContext playback', () => {
  let platform: FakeAudioPlatform;
  let back: JSAudioContext;
  // The ramp starts at 1, so frame k holds k + 1 and a sample of 0 can only be silence, never the
  // first frame of the sound.
  const sound = () => ({ ab: FakeBuffer.of(RATE, ramp(3 * RATE, 1)) });
  beforeEach(() => {
    platform = new FakeAudioPlatform(RATE);
    back = new JSAudioContext(() => undefined, platform);
    // The start-up's probe made a source of its own.
    platform.context.sources.length = 0;
    // The page clock is not advanced in this group, so the delay is never measured and stays 0;
    // start times below can therefore be read directly as context times.
    platform.context.currentTime = 10;
  });

  // In the first case the start lies 0.5 s back, so the playback begins at 10 and its offset grows
  // from 1 to 1.5, which keeps the sound aligned with the clock. A future start is left to the
  // platform to schedule.
  it.each([
    ['0.5 s in the past starts now, 0.5 s further in', 9.5, 1, [10, 1.5]],
    ['in the future starts then, from the offset', 12, 1, [12, 1]],
  ])('plain playback %s', (_case, when, offset, [startAt, from]) => {
    back.playSB(sound(), when, offset);
    expect(platform.context.sources[0].started).toEqual({ when: startAt, offset: from });
  });

  it('goes to the output directly at gain 1, else through a gain stage; stops at once', () => {
    const stopDirect = back.playSB(sound(), 10, 0);
    back.playSB(sound(), 10, 0, 0.5);
    const [direct, quieter] = platform.context.sources;
    expect(direct.outputs.has(platform.context.destination)).toBe(true);
    // `gains[0]` belongs to the second playback, which also shows that the first one, at gain 1,
    // created no gain node.
    expect(platform.context.gains[0].gain.value).toBe(0.5);
    expect(quieter.outputs.has(platform.context.gains[0])).toBe(true);
    stopDirect();
    expect(direct.stopped).toBe(true);
  });

  it('plays nothing for a buffer without audio', () => {
    // The returned stop function is called straight away: callers get one even when nothing plays.
    // Undecoded bytes alone count as no audio.
    back.playSB({ bin: new Uint8Array(4) }, 10, 0)();
    back.playSBWithFilter({}, 10, 0, identity)();
    expect(platform.context.sources).toHaveLength(0);
    expect(platform.context.blockNodes).toHaveLength(0);
  });

  it('leads a filtered playback with the silence before its start', () => {
    back.playSBWithFilter(sound(), 10.2, 0, identity);
    const node = platform.context.blockNodes[0];
    expect([node.bufferSize, node.inputs, node.outputChannels]).toEqual([4096, 1, 1]);
    const lead = Math.floor(0.2 * RATE); // 9600: two silent blocks, then 1408 more
    // Each call is dated one block, 4096 frames, after the one before, as consecutive audio
    // callbacks would be.
    const blocks = [0, 1, 2].map((k) =>
      Array.from(node.process(10 + (k * 4096) / RATE).channels[0]),
    );
    expect(blocks[0].every((v) => v === 0)).toBe(true);
    expect(blocks[1].every((v) => v === 0)).toBe(true);
    const third = blocks[2];
    expect(third.slice(0, lead - 8192).every((v) => v === 0)).toBe(true);
    // The sound has to begin inside a block, at index 9600 - 8192 = 1408, with its first frame;
    // rounding the start to a block boundary would shift it by up to 4095 frames.
    expect(third.slice(lead - 8192, lead - 8192 + 3)).toEqual([1, 2, 3]);
  });

  it('throws away what a late filtered playback should already have played', () => {
    back.playSBWithFilter(sound(), 9.8, 0.5, identity);
    const first = platform.context.blockNodes[0].process(10).channels[0];
    // 0.5 s into the sound, then 0.2 s of lateness: frame 33600, whose value is 33601.
    expect(Array.from(first.subarray(0, 2))).toEqual([
      0.5 * RATE + 0.2 * RATE + 1,
      0.5 * RATE + 0.2 * RATE + 2,
    ]);
  });

  it('plays the stretched stream through the filter, with the playback gain', () => {
    // Follows the filler contract: write from `at` onwards and return the number of samples
    // written. Only those `got` samples are doubled, since the space after them holds no stream
    // data.
    const doubled: FillerFilter = (source) => (buffer, at, count) => {
      const got = source(buffer, at, count);
      for (let i = 0; i < got; i++) buffer[at + i] *= 2;
      return got;
    };
    back.playSBWithFilter(sound(), 10, 0, doubled, 0.25);
    const node = platform.context.blockNodes[0];
    expect(node.outputs.has(platform.context.gains[0])).toBe(true);
    expect(platform.context.gains[0].gain.value).toBe(0.25);
    // The block shows the filter's doubling but not the gain of 0.25, which would make it 0.5, 1,
    // 1.5: volume is applied by the gain node behind the block node.
    expect(Array.from(node.process(10).channels[0].subarray(0, 3))).toEqual([2, 4, 6]);
  });

  it('plays the tail, then disconnects when the stream has ended; the stop function does so at once', () => {
    back.playSBWithFilter({ ab: FakeBuffer.of(RATE, ramp(5000, 1)) }, 10, 0, identity);
    const node = platform.context.blockNodes[0];
    node.process(10);
    const tail = node.process(10 + 4096 / RATE).channels[0];
    // The first block took 4096 of the 5000 samples, which leaves 904: indices 0 to 903 hold the
    // values 4097 to 5000, and the rest of the block has to be silence.
    expect([tail[0], tail[903], tail[904], tail[4095]]).toEqual([4097, 5000, 0, 0]);
    // The block with the tail is heard one callback later: only the next one may disconnect.
    node.process(10 + 8192 / RATE);
    expect(node.outputs.size).toBe(1);
    node.process(10 + 12288 / RATE);
    expect(node.outputs.size).toBe(0);
    // Dropping the handler along with the connection keeps a finished node from being called
    // again.
    expect(node.onaudioprocess).toBeNull();

    const stop = back.playSBWithFilter(sound(), 10, 0, identity);
    const second = platform.context.blockNodes[1];
    second.process(10);
    stop();
    expect(second.outputs.size).toBe(0);
    // A second stop must do no harm, as a caller may stop a playback that is already over.
    stop();
  });

  it('ends a late playback that starts past the end of its sound', () => {
    // The start lies 1 s, or 48000 frames, in the past, while the sound has only 1000. The stream
    // is therefore used up in the first block, and the node disconnects one callback earlier than
    // in the case above.
    back.playSBWithFilter({ ab: FakeBuffer.of(RATE, ramp(1000, 1)) }, 9, 0, identity);
    const node = platform.context.blockNodes[0];
    expect(node.process(10).channels[0].every((v) => v === 0)).toBe(true);
    node.process(10 + 4096 / RATE);
    node.process(10 + 8192 / RATE);
    expect(node.outputs.size).toBe(0);
  });
});

describe('JSAudioContext capture', () => {
  let platform: FakeAudioPlatform;
  let back: JSAudioContext;
  let blocks: [number, number][];
  let events: string[];
  // Passes no `inspected` callback, so `capturePipesItself` stays false and blocks arrive through
  // `processSamples`. Each block is recorded as its first sample and its time, which is enough to
  // tell blocks and channels apart.
  const start = () =>
    back.startRecorder(
      (samples, count, time) => blocks.push([samples[0], time]),
      () => events.push('success'),
      (text) => events.push('error ' + text),
    );
  beforeEach(() => {
    platform = new FakeAudioPlatform(RATE);
    back = new JSAudioContext(() => undefined, platform);
    blocks = [];
    events = [];
  });

  // Stored options are not merged with the switches: in the third case the auto gain switch is on,
  // yet it is missing from the request. Arrays and null need cases of their own because `typeof`
  // calls both of them 'object'.
  it.each([
    [
      'the page switches',
      {},
      undefined,
      { autoGainControl: false, noiseSuppression: false, echoCancellation: false },
    ],
    [
      'the page switches that are set',
      { useAutoGain: true, useEchoCancellation: true },
      undefined,
      { autoGainControl: true, noiseSuppression: false, echoCancellation: true },
    ],
    [
      'stored options in place of all three',
      { useAutoGain: true },
      '{"echoCancellation": true}',
      { echoCancellation: true },
    ],
    [
      'the switches when the stored value is not JSON',
      { useAutoGain: true },
      '{echo',
      { autoGainControl: true, noiseSuppression: false, echoCancellation: false },
    ],
    [
      'the switches when the stored value is not an object',
      {},
      '[true]',
      { autoGainControl: false, noiseSuppression: false, echoCancellation: false },
    ],
    [
      'the switches when the stored value is null',
      {},
      'null',
      { autoGainControl: false, noiseSuppression: false, echoCancellation: false },
    ],
  ])('asks the microphone with %s', (_case, flags, stored, expected) => {
    platform.flags = flags;
    if (stored !== undefined) platform.stored.set(WEB_AUDIO_OPTIONS_KEY, stored);
    start();
    // The request is read right after `start`, so the fake's worklet must already have settled:
    // `startRecorder` asks for the microphone only from the `whenSettled` callback.
    expect(platform.devices!.requests[0].constraints).toEqual({ audio: expected });
  });

  it('leaves out the options the platform does not support', () => {
    platform.devices!.supported = { echoCancellation: true };
    // `channelCount` is valid in the stored object but absent from the supported list, so
    // `captureOptions` deletes it before the request is made.
    platform.stored.set(WEB_AUDIO_OPTIONS_KEY, '{"echoCancellation": true, "channelCount": 1}');
    start();
    expect(platform.devices!.requests[0].constraints).toEqual({
      audio: { echoCancellation: true },
    });
  });

  it('builds the capture graph once: a 4096-frame block node behind an 11025 Hz low-pass', async () => {
    start();
    platform.devices!.requests[0].grant();
    await settle();
    // Stopping closes the stream and disconnects its source but keeps the filter and the block
    // node, which the next start finds in `captureGraph` and uses again.
    back.stopRecording();
    start();
    const [node] = platform.context.blockNodes;
    expect(platform.context.blockNodes).toHaveLength(1);
    expect([node.bufferSize, node.inputs, node.outputChannels]).toEqual([4096, 2, 2]);
    const [lopass] = platform.context.biquads;
    expect(platform.context.biquads).toHaveLength(1);
    expect(lopass.frequency.value).toBe(11025);
    expect(lopass.outputs.has(node)).toBe(true);
    // Some browsers call a block node only while it leads to the destination. It is connected for
    // that reason, and must therefore output silence.
    expect(node.outputs.has(platform.context.destination)).toBe(true);
    expect(platform.pageGlobals['horrible_hack_for_mozilla']).toBe(lopass);
  });

  it('times the blocks by counted frames from the first one, takes the first channel and outputs silence', async () => {
    start();
    // Set after the start but before the grant, because `gotStream` reads the context time when
    // the stream arrives, not when capture was requested.
    platform.context.currentTime = 3;
    platform.devices!.requests[0].grant();
    await settle();
    expect(events).toEqual(['success']);
    expect(platform.context.streamSources[0].outputs.has(platform.context.biquads[0])).toBe(true);
    const node = platform.context.blockNodes[0];
    for (let k = 0; k < 3; k++) {
      // The platform's own clock is not read per block.
      platform.context.currentTime = 100 + k;
      const out = node.process(0, [
        new Float32Array(4096).fill(k + 1),
        new Float32Array(4096).fill(-9),
      ]);
      // Captured samples left in the output would be heard through the speakers, so each output
      // channel has to be cleared.
      expect(out.channels.every((c) => c.every((v) => v === 0))).toBe(true);
    }
    // A block's time is that of its first frame, since the frame count grows only after the
    // callback: 3, then 3 + 4096 / 48000, about 3.085.
    expect(blocks).toEqual([
      [1, 3],
      [2, 3 + 4096 / RATE],
      [3, 3 + 8192 / RATE],
    ]);
  });

  it('closes the earlier stream when a new one arrives, and every stream on stop', async () => {
    start();
    const first = platform.devices!.requests[0].grant();
    await settle();
    // A new start does not close the running capture; the first stream stays open until the second
    // is granted and `gotStream` calls `stopRecording`.
    start();
    const second = platform.devices!.requests[1].grant();
    await settle();
    expect(first.live).toBe(false);
    expect(second.live).toBe(true);
    back.stopRecording();
    expect(second.live).toBe(false);
    // A negative start marks that nothing is being captured. The block processed next tests it:
    // `processSamples` must not deliver a block the platform still sends after the stop.
    expect(back.recording_start).toBe(-1000);
    platform.context.blockNodes[0].process(0);
    expect(blocks).toEqual([]);
  });

  it('closes a stream that arrives after capture was stopped, and reports no success', async () => {
    start();
    // No stream exists yet, but `stopRecording` advances the request counter before it looks for
    // one. The late grant then no longer matches the latest request, so its stream is closed
    // without reaching `gotStream`.
    back.stopRecording();
    const late = platform.devices!.requests[0].grant();
    await settle();
    expect(late.live).toBe(false);
    expect(back.stream).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('closes a stream whose source cannot be connected and reports the exception', async () => {
    // The failure comes after `gotStream` has stored the stream, so its error path has to undo
    // that, stop the tracks and return before the success callback.
    platform.context.failStreamSource = true;
    start();
    const stream = platform.devices!.requests[0].grant(new FakeStream());
    await settle();
    expect(stream.live).toBe(false);
    expect(events).toEqual(['error InvalidStateError: the stream has ended']);
  });

  it('reports a refusal by its error name and an exception by its message', async () => {
    start();
    platform.devices!.requests[0].refuse('NotAllowedError');
    await settle();
    // This exception is thrown by the call itself, so no `settle` is needed: the catch block in
    // `askForMicrophone` passes it to the error callback at once. The refusal above came through
    // the rejected promise and `streamError`, which prefers the error's name.
    platform.devices!.throwOnRequest = new Error('getUserMedia is not implemented');
    start();
    // With no media devices at all, `askForMicrophone` throws its own error into the same catch
    // block, and `canRecord` finds no `getUserMedia`.
    platform.devices = undefined;
    start();
    expect(events).toEqual([
      'error NotAllowedError',
      'error getUserMedia is not implemented',
      'error This browser offers no microphone',
    ]);
    expect(back.canRecord()).toBe(false);
  });
});
