// The page's side of the block-node worklet: loads its script into the context once, and makes
// capture and playback nodes of its processor. Where the platform has no audio worklets, or the
// script cannot be loaded, the back end keeps to the older block node, whose callbacks run on
// the main thread.

import type { AudioPlatform, GraphContext, GraphWorkletNode } from './audio-graph';
import { BLOCK_NODE_PROCESSOR } from './block-node-protocol';

export class BlockNodeWorkletHost {
  private state: 'loading' | 'ready' | 'missing' = 'missing';
  private readonly waiting: ((ready: boolean) => void)[] = [];

  constructor(
    private readonly platform: AudioPlatform,
    private readonly context: GraphContext,
    private readonly blockSize: number,
  ) {
    const url = platform.blockNodeModule();
    const worklet = context.audioWorklet;
    if (!url || !worklet) return;
    this.state = 'loading';
    let loading: Promise<void>;
    try {
      loading = worklet.addModule(url);
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      () => this.settle(true),
      (error: unknown) => {
        platform.log('Block-node worklet not loaded, using the main-thread block node', error);
        this.settle(false);
      },
    );
  }

  get ready(): boolean {
    return this.state === 'ready';
  }

  /** Runs the callback once the script has loaded or failed (at once when it has). */
  whenSettled(callback: (ready: boolean) => void): void {
    if (this.state === 'loading') this.waiting.push(callback);
    else callback(this.state === 'ready');
  }

  private settle(ready: boolean): void {
    this.state = ready ? 'ready' : 'missing';
    for (const callback of this.waiting.splice(0)) callback(ready);
  }

  /** Two channels in and out, as the capture graph has always had; the output stays silent. */
  captureNode(): GraphWorkletNode | null {
    return this.node('capture', 2);
  }

  playbackNode(): GraphWorkletNode | null {
    return this.node('playback', 1);
  }

  /** A node of the processor, or null (and the older node is used) where it cannot be made. */
  private node(role: 'capture' | 'playback', channels: number): GraphWorkletNode | null {
    if (!this.ready) return null;
    try {
      return this.platform.createWorkletNode(this.context, BLOCK_NODE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [channels],
        channelCount: channels,
        channelCountMode: 'explicit',
        processorOptions: { role, blockSize: this.blockSize },
      });
    } catch (error) {
      this.platform.log(
        'Block-node worklet node not made, using the main-thread block node',
        error,
      );
      return null;
    }
  }
}
