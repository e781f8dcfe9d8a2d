// The capture graph, built at the first capture start and kept: an 11025 Hz low-pass feeding a
// block node of 4096 frames with two channels in and out, which outputs silence. The block node
// is the worklet's capture node where the platform has audio worklets: it inspects and pipes each
// block on the audio thread and sends the page a report. Elsewhere it is the older block node,
// whose callback hands the page every block's samples on the main thread.

import type { GraphBiquad, GraphContext, GraphNode, GraphProcessingEvent } from './audio-graph';
import type { BlockNodeWorkletHost } from './block-node-worklet-host';
import type { CaptureCommand, CaptureNotice, MessagePortLike } from './block-node-protocol';

/**
 * The capture low-pass: the Nyquist frequency of the worker's 22050 Hz. At the graph's default Q
 * (1 dB) it rings a little on a jump: a stream that starts in the middle of a loud waveform reads
 * up to a quarter above its peak in the first block's "curVolume"; a steady tone reads its peak.
 */
const CAPTURE_LOWPASS_HZ = 11025;

export class CaptureGraph {
  readonly lopass: GraphBiquad;
  readonly node: GraphNode;
  /** True when blocks are inspected and piped on the audio thread. */
  readonly onAudioThread: boolean;
  private readonly post: ((command: CaptureCommand, transfer?: Transferable[]) => void) | null;
  private hasWorkerPort = false;

  constructor(
    context: GraphContext,
    worklet: BlockNodeWorkletHost,
    blockSize: number,
    processSamples: (event: GraphProcessingEvent) => void,
    notices: (notice: CaptureNotice) => void,
  ) {
    const workletNode = worklet.captureNode();
    if (workletNode) {
      workletNode.port.onmessage = (event) => notices(event.data as CaptureNotice);
      this.post = (command, transfer) => workletNode.port.postMessage(command, transfer);
      this.node = workletNode;
    } else {
      const processor = context.createScriptProcessor(blockSize, 2, 2);
      processor.onaudioprocess = processSamples;
      this.post = null;
      this.node = processor;
    }
    this.onAudioThread = this.post !== null;
    const lopass = context.createBiquadFilter();
    lopass.frequency.value = CAPTURE_LOWPASS_HZ;
    lopass.connect(this.node);
    this.node.connect(context.destination);
    this.lopass = lopass;
  }

  /** Blocks piped on the audio thread go to the worker over this port, not through the page. */
  sendPipedBlocksTo(port: MessagePortLike): void {
    if (!this.post) return;
    this.post({ type: 'workerPort', port }, [port as unknown as Transferable]);
    this.hasWorkerPort = true;
  }

  /** True when piped blocks reach the worker without the page. */
  get pipesToWorker(): boolean {
    return this.hasWorkerPort;
  }

  command(command: CaptureCommand): void {
    this.post?.(command);
  }
}
