// The web-audio back end: decodes, holds and plays sound buffers, measures the output delay the
// engine's clock corrects for (WebAudioSounds), delivers the microphone in blocks and exports
// sounds as MP3.
//
// Capture block times count frames from the first captured frame instead of reading a clock per
// block. Where the platform has audio worklets the capture node inspects and pipes its blocks on
// the audio thread and sends them to the analysis worker over a channel of its own; the page then
// gets one report per block. Elsewhere the older block node hands every block to the page.

import type { AudioContext, CaptureBlockCallback, InspectedCapture } from '../audio-context';
import type { GraphBiquad, GraphMediaStream, GraphNode, GraphProcessingEvent } from './audio-graph';
import type { CaptureNotice, MessagePortLike } from './block-node-protocol';
import { CaptureGraph } from './capture-graph';
import { audio_mix_blit } from './sound-sources';
import { errorText, WebAudioSounds } from './web-audio-sounds';

export { audio_mix_blit };

const NOT_CAPTURING = -1000;
/** Local-storage key of capture options that replace the page's switches. */
export const WEB_AUDIO_OPTIONS_KEY = 'ZNTWebAudioOptions';

/** The analysis worker as the back end reaches it: in the same order as the controller's commands. */
export interface WorkerLink {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

export class JSAudioContext extends WebAudioSounds implements AudioContext {
  stream?: GraphMediaStream;
  inputNode?: GraphNode;
  lopassNode?: GraphBiquad;
  /** The capture's block node: the worklet's where the platform has one, else the older kind. */
  scriptNode?: GraphNode;
  recording_start = NOT_CAPTURING;
  captured_n_samples = 0;
  recorder_processor_cb?: CaptureBlockCallback;
  recorder_success_cb?: () => void;
  recorder_error_cb?: (text: string) => void;
  /** Where the capture reports blocks it inspected and piped on the audio thread. */
  recorder_inspected_cb?: InspectedCapture;
  private captureGraph?: CaptureGraph;
  private worker?: WorkerLink;
  /** The capture's end of the channel to the worker, until the capture node takes it. */
  private workerPort?: MessagePortLike;
  /**
   * Counts microphone requests; a stream that arrives for a request that is no longer the latest
   * (stopped meanwhile, or replaced) is closed at once, so the microphone never stays on.
   */
  private captureRequest = 0;

  /**
   * Gives the capture a channel of its own to the analysis worker, so that blocks piped on the
   * audio thread reach the worker without waiting for the page.
   */
  attachWorker(worker: WorkerLink): void {
    if (this.worker || !this.context) return;
    const { port1, port2 } = this.platform.createMessageChannel();
    worker.postMessage({ type: 'meta', command: 'capturePort', port: port2 }, [
      port2 as unknown as Transferable,
    ]);
    this.worker = worker;
    this.workerPort = port1;
    this.handWorkerPort();
  }

  private handWorkerPort(): void {
    const graph = this.captureGraph;
    if (!graph?.onAudioThread || !this.workerPort) return;
    graph.sendPipedBlocksTo(this.workerPort);
    this.workerPort = undefined;
  }

  canRecord(): boolean {
    const devices = this.platform.mediaDevices();
    return typeof devices?.getUserMedia === 'function';
  }

  startRecorder(
    block: CaptureBlockCallback,
    success: () => void,
    error: (text: string) => void,
    inspected?: InspectedCapture,
  ): void {
    this.recorder_processor_cb = block;
    this.recorder_success_cb = success;
    this.recorder_error_cb = error;
    this.recorder_inspected_cb = inspected;
    this.ensureRunning();
    const request = ++this.captureRequest;
    // The graph is built once the worklet's script has loaded or failed, which has long happened
    // unless capture starts right at start-up.
    this.worklet!.whenSettled(() => {
      if (request !== this.captureRequest) return;
      this.buildCaptureGraph();
      this.askForMicrophone(request, error);
    });
  }

  private buildCaptureGraph(): void {
    if (this.captureGraph) return;
    const graph = new CaptureGraph(
      this.graph,
      this.worklet!,
      this.IN_BSIZE,
      (event) => this.processSamples(event),
      (notice) => this.captureNotice(notice),
    );
    // Some browsers collect a filter that only a stream source feeds; the page keeps it.
    this.platform.pageGlobals['horrible_hack_for_mozilla'] = graph.lopass;
    this.captureGraph = graph;
    this.scriptNode = graph.node;
    this.lopassNode = graph.lopass;
    this.handWorkerPort();
  }

  private askForMicrophone(request: number, error: (text: string) => void): void {
    const options = this.captureOptions();
    this.platform.log('Capture options', options);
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
      this.captureGraph!.command({
        type: 'start',
        recordingStart: this.recording_start,
        rate: this.IN_SRATE,
      });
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

  /** What the capture node on the audio thread did with a block, or a window it closed. */
  private captureNotice(notice: CaptureNotice): void {
    const inspected = this.recorder_inspected_cb;
    if (notice.type === 'unpiped') {
      inspected?.unpiped(notice.window);
      return;
    }
    if (this.recording_start >= 0) this.captured_n_samples += notice.report.count;
    inspected?.report(notice.report);
  }

  capturePipesItself(): boolean {
    return this.captureGraph?.onAudioThread === true && this.recorder_inspected_cb !== undefined;
  }

  pipeCapture(window: number, from: number): void {
    const graph = this.captureGraph;
    if (!graph) return;
    // The worker takes the window's blocks only after the commands sent before it.
    if (graph.pipesToWorker)
      this.worker?.postMessage({ type: 'meta', command: 'captureOpen', window });
    graph.command({ type: 'pipe', window, from });
  }

  unpipeCapture(window: number): void {
    const graph = this.captureGraph;
    if (!graph) return;
    // The worker takes the commands sent after this only once the window's last block is in.
    if (graph.pipesToWorker)
      this.worker?.postMessage({ type: 'meta', command: 'captureClose', window });
    graph.command({ type: 'unpipe', window });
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
      this.captureGraph?.command({ type: 'stop' });
      closeStream(stream);
    }
  }
}

function closeStream(stream: GraphMediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
