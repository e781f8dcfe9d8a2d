// The web-audio back end: decodes, holds and plays sound buffers, measures the output delay the
// engine's clock corrects for, delivers the microphone in blocks and exports sounds as MP3.
//
// Playback times are context times. getTime() is the context time minus the measured output
// delay: the time of the frame being heard now. Capture block times count frames from the first
// captured frame instead of reading a clock per block.

import { fillCompletely, type Filler, type FillerFilter } from '../../common/filler';
import { ENGINE_BLOCK_SIZE } from '../../common/constants';
import { Resampler } from '../../common/resampler';
import type { AudioContext, CaptureBlockCallback, SB, StopFunction } from '../audio-context';
import {
  browserAudioPlatform,
  type AudioPlatform,
  type GraphAudioBuffer,
  type GraphBiquad,
  type GraphBlockNode,
  type GraphContext,
  type GraphMediaStream,
  type GraphNode,
  type GraphProcessingEvent,
} from './audio-graph';

/** Frames per block of filtered playback, capture and export. */
const BLOCK_SIZE = ENGINE_BLOCK_SIZE;
/**
 * The capture low-pass: the Nyquist frequency of the worker's 22050 Hz. At the graph's default Q
 * (1 dB) it rings a little on a jump: a stream that starts in the middle of a loud waveform reads
 * up to a quarter above its peak in the first block's "curVolume"; a steady tone reads its peak.
 */
const CAPTURE_LOWPASS_HZ = 11025;
/** A measured output delay beyond this is a bad reading, not a delay. */
const MAX_PLAYBACK_DELAY = 0.3;
const DELAY_MEASURE_AFTER_MS = 100;
const NOT_CAPTURING = -1000;
/** Local-storage key of capture options that replace the page's switches. */
export const WEB_AUDIO_OPTIONS_KEY = 'ZNTWebAudioOptions';

/** Adds the mono mix-down of `count` frames from `readFrame` into target[writePos …]. */
export function audio_mix_blit(
  ab: GraphAudioBuffer,
  target: Float32Array,
  readFrame: number,
  writePos: number,
  count: number,
): void {
  const channels = ab.numberOfChannels;
  if (channels === 1) {
    target.set(ab.getChannelData(0).subarray(readFrame, readFrame + count), writePos);
    return;
  }
  target.fill(0, writePos, writePos + count);
  const scale = 1 / channels;
  for (let c = 0; c < channels; c++) {
    const data = ab.getChannelData(c);
    for (let i = 0; i < count; i++) target[writePos + i] += data[readFrame + i] * scale;
  }
}

/** A filler over frames [start, end) of a buffer's mix-down. */
function bufferFiller(ab: GraphAudioBuffer, start: number, end: number): Filler {
  let position = Math.max(0, start);
  const last = Math.min(end, ab.length);
  return (target, at, count) => {
    const n = Math.min(count, last - position);
    if (n <= 0) return 0;
    audio_mix_blit(ab, target, position, at, n);
    position += n;
    return n;
  };
}

const silentStop: StopFunction = () => undefined;

/**
 * Whole frames in a span of seconds. Differences of context times carry rounding error, and a
 * span of exactly k frames must not come out as k − 1.
 */
function framesIn(seconds: number, rate: number): number {
  return Math.floor(seconds * rate + 1e-6);
}

export class JSAudioContext implements AudioContext {
  /** Absent when the page has no usable audio graph (the error callback has been called). */
  context?: GraphContext;
  OUT_SRATE = 0;
  IN_SRATE = 0;
  readonly OUT_BSIZE = BLOCK_SIZE;
  readonly IN_BSIZE = BLOCK_SIZE;
  readonly export_extension = 'mp3';
  readonly extensions = ['wav', 'ogg', 'mp3', 'm4a', 'flac'] as const;
  playback_delta = 0;
  stream?: GraphMediaStream;
  inputNode?: GraphNode;
  lopassNode?: GraphBiquad;
  scriptNode?: GraphBlockNode;
  recording_start = NOT_CAPTURING;
  captured_n_samples = 0;
  recorder_processor_cb?: CaptureBlockCallback;
  recorder_success_cb?: () => void;
  recorder_error_cb?: (text: string) => void;
  /**
   * Counts microphone requests; a stream that arrives for a request that is no longer the latest
   * (stopped meanwhile, or replaced) is closed at once, so the microphone never stays on.
   */
  private captureRequest = 0;

  constructor(
    errorCallback: (text: string) => void,
    private readonly platform: AudioPlatform = browserAudioPlatform(),
  ) {
    this.listInputDevices();
    let context: GraphContext;
    try {
      context = platform.createContext();
      if (typeof context.createBufferSource().start !== 'function') throw new Error('No web audio');
    } catch (error) {
      errorCallback(errorText(error));
      return;
    }
    this.context = context;
    this.IN_SRATE = this.OUT_SRATE = Math.round(context.sampleRate);
    this.ensureRunning();
  }

  private get graph(): GraphContext {
    if (!this.context) throw new Error('No web audio');
    return this.context;
  }

  private listInputDevices(): void {
    const devices = this.platform.mediaDevices();
    if (!devices?.enumerateDevices) return;
    devices.enumerateDevices().then(
      (list) => {
        const ids = list
          .filter((d) => d.kind === 'audioinput' && d.deviceId !== 'default')
          .map((d) => d.deviceId);
        this.platform.pageGlobals['devicesList'] = ids;
        this.platform.log('Audio input devices', ids);
      },
      () => undefined,
    );
  }

  /** Resumes a suspended context; the delay is measured 100 ms after it runs. */
  ensureRunning(callback?: () => void): void {
    const context = this.graph;
    const running = () => {
      callback?.();
      this.platform.delay(() => this.setPlaybackDelay(), DELAY_MEASURE_AFTER_MS);
    };
    if (context.state === 'running') {
      running();
      return;
    }
    context
      .resume()
      .then(running, (error: unknown) =>
        this.platform.log('Audio context did not resume', errorText(error)),
      );
  }

  /** Measures the output delay once, where the platform reports when frames reach the output. */
  setPlaybackDelay(): void {
    const context = this.graph;
    if (this.playback_delta !== 0 || typeof context.getOutputTimestamp !== 'function') return;
    const stamp = context.getOutputTimestamp();
    const pageSeconds = (stamp.performanceTime ?? Number.NaN) / 1000;
    let delay =
      pageSeconds +
      (context.currentTime - this.platform.pageTime() / 1000) -
      (stamp.contextTime ?? Number.NaN);
    // A browser without a real timestamp reports zeros or nothing: no delay is better than NaN.
    if (!Number.isFinite(delay) || Math.abs(delay) > MAX_PLAYBACK_DELAY) delay = 0;
    this.platform.log('Playback delay', delay);
    this.playback_delta = delay;
  }

  getTime(): number {
    return this.graph.currentTime - this.playback_delta;
  }

  vectorToSB(samples: Float32Array): SB {
    // The platform refuses buffers of no frames; such a sound simply has no audio.
    if (samples.length === 0) return {};
    const ab = this.graph.createBuffer(1, samples.length, this.OUT_SRATE);
    ab.getChannelData(0).set(samples);
    return { ab };
  }

  binaryToSBAsync(
    bytes: Uint8Array,
    success: (sb: SB) => void,
    failure: (error: unknown) => void,
    decode: boolean,
  ): void {
    if (!decode) {
      success({ bin: bytes });
      return;
    }
    let answered = false;
    const ok = (ab: GraphAudioBuffer) => {
      if (answered) return;
      answered = true;
      success({ ab, bin: bytes });
    };
    const fail = (error: unknown) => {
      if (answered) return;
      answered = true;
      failure(error);
    };
    try {
      // Decoding consumes its input, and the bytes stay with the sound for export and upload.
      const copy = bytes.slice().buffer;
      const pending = this.graph.decodeAudioData(copy, ok, fail);
      if (pending) pending.then(ok, fail);
    } catch (error) {
      fail(error);
    }
  }

  SBDuration(sb: SB): number {
    return sb.ab ? sb.ab.duration : 0;
  }

  SBAsVectorFiller(sb: SB, from: number, to: number, outRate: number): Filler {
    const ab = sb.ab;
    if (!ab) return () => 0;
    const raw = bufferFiller(ab, framesIn(from, this.OUT_SRATE), framesIn(to, this.OUT_SRATE));
    if (outRate === this.OUT_SRATE) return raw;
    return new Resampler(this.OUT_SRATE, outRate, this.OUT_BSIZE).fillerFilter()(raw);
  }

  exportBinaryAsync(
    sb: SB,
    callback: (bytes: Uint8Array) => void,
    failure?: (error: unknown) => void,
  ): void {
    if (!sb.bin) {
      try {
        const encoder = this.platform.createMp3Encoder(this.OUT_SRATE);
        const source = this.SBAsVectorFiller(sb, 0, this.SBDuration(sb), this.OUT_SRATE);
        const block = new Float32Array(this.OUT_BSIZE);
        for (;;) {
          const got = source(block, 0, block.length);
          if (got > 0) encoder.append(block, got);
          if (got < block.length) break;
        }
        sb.bin = encoder.finalize();
      } catch (error) {
        if (failure) failure(error);
        else throw error;
        return;
      }
    }
    callback(sb.bin);
  }

  /** Sends a node to the output, through a gain stage unless the gain is 1; returns what to disconnect. */
  private connectToOutput(node: GraphNode, gain: number): GraphNode[] {
    const context = this.graph;
    if (gain === 1) {
      node.connect(context.destination);
      return [node];
    }
    const stage = context.createGain();
    stage.gain.value = gain;
    node.connect(stage);
    stage.connect(context.destination);
    return [node, stage];
  }

  playSB(sb: SB, when: number, offset: number, gain = 1): StopFunction {
    const ab = sb.ab;
    if (!ab) return silentStop;
    this.ensureRunning();
    const context = this.graph;
    const source = context.createBufferSource();
    source.buffer = ab;
    this.connectToOutput(source, gain);
    const now = context.currentTime;
    // A start that is already due skips what should have played by now.
    if (when < now) source.start(now, offset + (now - when));
    else source.start(when, offset);
    return () => {
      try {
        source.stop();
      } catch {
        // Already stopped: nothing is playing.
      }
    };
  }

  playSBWithFilter(
    sb: SB,
    when: number,
    offset: number,
    filter: FillerFilter,
    gain = 1,
  ): StopFunction {
    const ab = sb.ab;
    if (!ab) return silentStop;
    this.ensureRunning();
    const context = this.graph;
    const node = context.createScriptProcessor(this.OUT_BSIZE, 1, 1);
    const connected = this.connectToOutput(node, gain);
    const rate = this.OUT_SRATE;
    let stream: Filler | null = null;
    let silence = 0;
    let discard = 0;
    let active = true;
    /** Callbacks since the stream ended. */
    let ended = 0;
    const finish = () => {
      if (!active) return;
      active = false;
      node.onaudioprocess = null;
      for (const n of connected) n.disconnect();
      stream = null;
    };
    node.onaudioprocess = (event: GraphProcessingEvent) => {
      const out = event.outputBuffer.getChannelData(0);
      const size = out.length;
      if (ended > 0) {
        // The platform plays a block one callback after it was written, so the block holding
        // the tail is still on its way at the first callback after the end.
        out.fill(0);
        if (++ended > 2) finish();
        return;
      }
      if (!stream) {
        const t = event.playbackTime;
        let start = when;
        if (start < t) {
          discard = framesIn(t - start, rate);
          start = t;
        }
        silence = framesIn(start - t, rate);
        stream = fillCompletely(filter(bufferFiller(ab, framesIn(offset, rate), ab.length)));
      }
      if (silence > size) {
        out.fill(0);
        silence -= size;
        return;
      }
      const from = silence;
      silence = 0;
      out.fill(0, 0, from);
      // A late start lands where the playback would have been by now.
      while (discard > 0) {
        const piece = Math.min(discard, size);
        const got = stream(out, 0, piece);
        discard -= piece;
        if (got < piece) {
          // The sound ended before the point it should have reached by now.
          discard = 0;
          out.fill(0);
          ended = 1;
          return;
        }
      }
      const wanted = size - from;
      const got = wanted > 0 ? stream(out, from, wanted) : 0;
      if (got < wanted) {
        out.fill(0, from + got);
        ended = 1;
      }
    };
    return finish;
  }

  canRecord(): boolean {
    const devices = this.platform.mediaDevices();
    return typeof devices?.getUserMedia === 'function';
  }

  startRecorder(
    block: CaptureBlockCallback,
    success: () => void,
    error: (text: string) => void,
  ): void {
    this.recorder_processor_cb = block;
    this.recorder_success_cb = success;
    this.recorder_error_cb = error;
    this.ensureRunning();
    const context = this.graph;
    if (!this.scriptNode || !this.lopassNode) {
      const processor = context.createScriptProcessor(this.IN_BSIZE, 2, 2);
      processor.onaudioprocess = (event) => this.processSamples(event);
      const lopass = context.createBiquadFilter();
      lopass.frequency.value = CAPTURE_LOWPASS_HZ;
      lopass.connect(processor);
      processor.connect(context.destination);
      // Some browsers collect a filter that only a stream source feeds; the page keeps it.
      this.platform.pageGlobals['horrible_hack_for_mozilla'] = lopass;
      this.scriptNode = processor;
      this.lopassNode = lopass;
    }
    const options = this.captureOptions();
    this.platform.log('Capture options', options);
    const request = ++this.captureRequest;
    try {
      const devices = this.platform.mediaDevices();
      if (!devices) throw new Error('This browser offers no microphone');
      devices.getUserMedia({ audio: options }).then(
        (stream) => {
          if (request !== this.captureRequest) closeStream(stream);
          else this.gotStream(stream);
        },
        (refusal: unknown) => this.streamError(refusal),
      );
    } catch (exception) {
      error(errorText(exception));
    }
  }

  /**
   * The page's three switches, or the stored options as a whole. A stored value that is not a
   * JSON object is ignored: a bad value must not stop every capture.
   */
  captureOptions(): Record<string, unknown> {
    let options: Record<string, unknown> = {
      autoGainControl: this.platform.captureFlag('useAutoGain'),
      noiseSuppression: this.platform.captureFlag('useNoiseSuppression'),
      echoCancellation: this.platform.captureFlag('useEchoCancellation'),
    };
    const stored = this.platform.storedText(WEB_AUDIO_OPTIONS_KEY);
    if (stored !== null) {
      try {
        const parsed: unknown = JSON.parse(stored);
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
          options = { ...(parsed as Record<string, unknown>) };
        else this.platform.log(`Ignoring ${WEB_AUDIO_OPTIONS_KEY}: not an object`, stored);
      } catch {
        this.platform.log(`Ignoring ${WEB_AUDIO_OPTIONS_KEY}: not JSON`, stored);
      }
    }
    const supported = this.platform.mediaDevices()?.getSupportedConstraints?.();
    if (supported)
      for (const name of Object.keys(options)) if (!supported[name]) delete options[name];
    return options;
  }

  gotStream(stream: GraphMediaStream): void {
    try {
      this.stopRecording();
      this.stream = stream;
      const context = this.graph;
      const input = context.createMediaStreamSource(stream);
      this.inputNode = input;
      input.connect(this.lopassNode!);
      this.recording_start = context.currentTime;
      this.captured_n_samples = 0;
      this.IN_SRATE = this.OUT_SRATE = Math.round(context.sampleRate);
    } catch (exception) {
      this.stopRecording();
      closeStream(stream);
      this.recorder_error_cb?.(errorText(exception));
      return;
    }
    this.recorder_success_cb?.();
  }

  streamError(refusal: unknown): void {
    const name =
      typeof refusal === 'object' && refusal !== null && 'name' in refusal
        ? String(refusal.name)
        : errorText(refusal);
    this.recorder_error_cb?.(name);
  }

  processSamples(event: GraphProcessingEvent): void {
    if (this.recording_start >= 0) {
      const samples = event.inputBuffer.getChannelData(0);
      const n = samples.length;
      const time = this.recording_start + this.captured_n_samples / this.IN_SRATE;
      this.recorder_processor_cb?.(samples, n, time);
      this.captured_n_samples += n;
    }
    const out = event.outputBuffer;
    for (let c = 0; c < out.numberOfChannels; c++) out.getChannelData(c).fill(0);
  }

  /** Closes the microphone, and cancels a request still waiting for the user or the platform. */
  stopRecording(): void {
    this.captureRequest++;
    const stream = this.stream;
    if (!stream) return;
    try {
      if (this.inputNode && this.lopassNode) this.inputNode.disconnect(this.lopassNode);
    } finally {
      this.recording_start = NOT_CAPTURING;
      this.stream = undefined;
      this.inputNode = undefined;
      closeStream(stream);
    }
  }
}

function closeStream(stream: GraphMediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return String(error);
}
