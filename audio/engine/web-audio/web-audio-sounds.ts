// The sound side of the web-audio back end: the context and its clock, sound buffers, plain
// and filtered playback, and export as MP3. The capture builds on it (JSAudioContext).
//
// Playback times are context times. getTime() is the context time minus the measured output
// delay: the time of the frame being heard now.

import { ENGINE_BLOCK_SIZE } from '../../common/constants';
import type { Filler, FillerFilter } from '../../common/filler';
import { Resampler } from '../../common/resampler';
import type { SB, StopFunction } from '../audio-context';
import {
  browserAudioPlatform,
  type AudioPlatform,
  type GraphAudioBuffer,
  type GraphContext,
  type GraphNode,
} from './audio-graph';
import { BlockNodeWorkletHost } from './block-node-worklet-host';
import { playOnScriptNode, playOnWorklet, type FilteredPlayback } from './filtered-playback';
import { bufferFiller, framesIn } from './sound-sources';

/** Frames per block of filtered playback, capture and export. */
export const BLOCK_SIZE = ENGINE_BLOCK_SIZE;
/** A measured output delay beyond this is a bad reading, not a delay. */
const MAX_PLAYBACK_DELAY = 0.3;
const DELAY_MEASURE_AFTER_MS = 100;

const silentStop: StopFunction = () => undefined;

export class WebAudioSounds {
  /** Absent when the page has no usable audio graph (the error callback has been called). */
  context?: GraphContext;
  OUT_SRATE = 0;
  IN_SRATE = 0;
  readonly OUT_BSIZE = BLOCK_SIZE;
  readonly IN_BSIZE = BLOCK_SIZE;
  readonly export_extension = 'mp3';
  readonly extensions = ['wav', 'ogg', 'mp3', 'm4a', 'flac'] as const;
  playback_delta = 0;
  /** The block-node worklet; absent without a context. */
  protected worklet?: BlockNodeWorkletHost;

  constructor(
    errorCallback: (text: string) => void,
    protected readonly platform: AudioPlatform = browserAudioPlatform(),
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
    this.worklet = new BlockNodeWorkletHost(platform, context, BLOCK_SIZE);
    this.ensureRunning();
  }

  protected get graph(): GraphContext {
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
  protected connectToOutput(node: GraphNode, gain: number): GraphNode[] {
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
    const playback: FilteredPlayback = {
      context: this.graph,
      rate: this.OUT_SRATE,
      blockSize: this.OUT_BSIZE,
      ab,
      when,
      offset,
      filter,
      log: (message, ...data) => this.platform.log(message, ...data),
    };
    const worklet = this.worklet!;
    if (!worklet.ready) {
      let stop: StopFunction | null = null;
      let stopped = false;
      // The worklet's script is still loading (the first playback right after start-up): the
      // playback begins once it is there, on time when it can, else as late as it is.
      worklet.whenSettled(() => {
        if (!stopped) stop = this.startFilteredPlayback(playback, gain);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    }
    return this.startFilteredPlayback(playback, gain);
  }

  private startFilteredPlayback(playback: FilteredPlayback, gain: number): StopFunction {
    const node = this.worklet!.playbackNode();
    if (node) return playOnWorklet(node, this.connectToOutput(node, gain), playback);
    const processor = this.graph.createScriptProcessor(this.OUT_BSIZE, 1, 1);
    return playOnScriptNode(processor, this.connectToOutput(processor, gain), playback);
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return String(error);
}
