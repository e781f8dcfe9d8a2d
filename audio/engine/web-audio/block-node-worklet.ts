// Entry of the block-node worklet script (scripts/block-node.js): registers the one processor of
// the engine's block nodes, which captures or plays by the role it is made with. It runs in the
// audio thread's own scope, which has no page clock, timers or DOM.

import {
  BLOCK_NODE_PROCESSOR,
  type BlockNodeOptions,
  type MessagePortLike,
} from './block-node-protocol';
import { CaptureProcessor } from './capture-processor';
import { PlaybackProcessor } from './playback-processor';

/** What the audio thread's scope offers a processor. */
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions?: BlockNodeOptions }) => AudioWorkletProcessor,
): void;
/** Context frame of the quantum being rendered. */
declare const currentFrame: number;

class BlockNodeProcessor extends AudioWorkletProcessor {
  private readonly capture: CaptureProcessor | null = null;
  private readonly playback: PlaybackProcessor | null = null;

  constructor(options: { processorOptions?: BlockNodeOptions }) {
    super();
    const role = options.processorOptions?.role;
    const port = this.port as unknown as MessagePortLike;
    const blockSize = options.processorOptions?.blockSize ?? 4096;
    if (role === 'capture') this.capture = new CaptureProcessor(port, blockSize);
    else this.playback = new PlaybackProcessor(port, blockSize);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const output = outputs[0] ?? [];
    const quantum = output[0]?.length ?? 128;
    if (this.capture) {
      this.capture.process(inputs[0]?.[0], output, quantum);
      // The capture node stays for the next start.
      return true;
    }
    return this.playback!.process(output[0], currentFrame, quantum);
  }
}

registerProcessor(BLOCK_NODE_PROCESSOR, BlockNodeProcessor);
