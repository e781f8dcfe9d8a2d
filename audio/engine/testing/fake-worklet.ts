// Fakes of message channels and of block-node worklet nodes for Node tests. A fake node runs the
// real processor of its role in the same thread; the test renders quanta when it chooses.
// Messages arrive in order one microtask after they are posted (`await settle()` delivers them),
// and are cloned as a real channel clones them, a transferred buffer left empty behind.

import type {
  GraphNode,
  GraphWorkletNode,
  GraphWorkletNodeOptions,
} from '../web-audio/audio-graph';
import type { MessagePortLike } from '../web-audio/block-node-protocol';
import { CaptureProcessor } from '../web-audio/capture-processor';
import { PlaybackProcessor } from '../web-audio/playback-processor';

const QUANTUM = 128;

export class FakeMessagePort implements MessagePortLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  other: FakeMessagePort | null = null;
  /** Every message posted through this end, as it was posted. */
  readonly posted: unknown[] = [];
  /** Messages that came and wait for this end's thread. */
  private readonly inbox: unknown[] = [];
  private busy = false;

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.posted.push(message);
    const target = this.other;
    if (!target) return;
    target.inbox.push(cloned(message, transfer));
    queueMicrotask(() => target.drain());
  }

  /** The thread of this end is busy: what comes waits until `resume`. */
  pause(): void {
    this.busy = true;
  }

  resume(): void {
    this.busy = false;
    this.drain();
  }

  private drain(): void {
    while (!this.busy && this.inbox.length > 0) {
      const data = this.inbox.shift();
      this.onmessage?.({ data });
    }
  }
}

/** A copy as a channel delivers it; messages that carry a port go as they are. */
function cloned(message: unknown, transfer: Transferable[]): unknown {
  const buffers = transfer.filter((t): t is ArrayBuffer => t instanceof ArrayBuffer);
  if (buffers.length < transfer.length) return message;
  return structuredClone(message, { transfer: buffers });
}

export function fakeMessageChannel(): { port1: FakeMessagePort; port2: FakeMessagePort } {
  const port1 = new FakeMessagePort();
  const port2 = new FakeMessagePort();
  port1.other = port2;
  port2.other = port1;
  return { port1, port2 };
}

export class FakeWorkletNode implements GraphWorkletNode {
  readonly kind = 'worklet';
  readonly outputs = new Set<GraphNode>();
  disconnects = 0;
  readonly port: FakeMessagePort;
  readonly capture: CaptureProcessor | null = null;
  readonly playback: PlaybackProcessor | null = null;
  /** False once the processor has said it is done. */
  alive = true;

  constructor(
    readonly options: GraphWorkletNodeOptions,
    /** The wall clock the capture processor stamps blocks with. */
    wallClock: () => number = () => 0,
  ) {
    const { port1, port2 } = fakeMessageChannel();
    this.port = port1;
    const { role, blockSize } = options.processorOptions;
    if (role === 'capture') this.capture = new CaptureProcessor(port2, blockSize, wallClock);
    else this.playback = new PlaybackProcessor(port2, blockSize);
  }

  connect(destination: GraphNode): GraphNode {
    this.outputs.add(destination);
    return destination;
  }

  disconnect(destination?: GraphNode): void {
    this.disconnects++;
    if (destination) this.outputs.delete(destination);
    else this.outputs.clear();
  }

  /**
   * Renders `frames` frames (whole quanta) from context frame `from`, with `input` as the first
   * input channel (none: the input is silent); returns the first output channel.
   */
  render(from: number, frames: number, input?: Float32Array): Float32Array {
    const out = new Float32Array(frames);
    for (let at = 0; at < frames; at += QUANTUM) {
      const quantum = out.subarray(at, at + QUANTUM);
      if (!this.alive) continue;
      if (this.capture) {
        const second = new Float32Array(QUANTUM);
        this.capture.process(input?.subarray(at, at + QUANTUM), [quantum, second], QUANTUM);
      } else this.alive = this.playback!.process(quantum, from + at, QUANTUM);
    }
    return out;
  }
}
