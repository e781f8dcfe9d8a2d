// The capture node's work on the audio thread: gathers the render quanta of the first input
// channel into blocks of 4096 frames, times each block by counted frames from the capture start,
// inspects it and, inside the piping window, converts it and sends it straight to the analysis
// worker. The page gets a small report per block. Nothing here waits for the page, so a busy main
// thread delays only the reports, never a block.

import { CaptureFeed } from '../capture-feed';
import type {
  CaptureCommand,
  CaptureNotice,
  CapturePortMessage,
  MessagePortLike,
} from './block-node-protocol';

export class CaptureProcessor {
  private readonly block: Float32Array;
  private filled = 0;
  private feed: CaptureFeed | null = null;
  private recordingStart = 0;
  private rate = 0;
  /** Frames delivered since the capture start. */
  private captured = 0;
  private workerPort: MessagePortLike | null = null;
  /** The samples the feed piped for the block being reported, when there is no worker port. */
  private unsent: Float32Array | null = null;

  constructor(
    private readonly port: MessagePortLike,
    blockSize: number,
    /** Wall clock, ms; the audio thread has no page clock. */
    private readonly wallClock: () => number = Date.now,
  ) {
    this.block = new Float32Array(blockSize);
    port.onmessage = (event) => this.command(event.data as CaptureCommand);
  }

  command(message: CaptureCommand): void {
    switch (message.type) {
      case 'start':
        this.recordingStart = message.recordingStart;
        this.rate = message.rate;
        this.captured = 0;
        this.filled = 0;
        this.feed = new CaptureFeed(message.rate, (samples, window) => this.send(samples, window));
        return;
      case 'stop':
        this.feed = null;
        this.filled = 0;
        return;
      case 'pipe':
        this.feed?.open(message.window, message.from);
        return;
      case 'unpipe': {
        this.feed?.close(message.window);
        const closed: CapturePortMessage = {
          type: 'meta',
          command: 'captureClosed',
          window: message.window,
        };
        this.workerPort?.postMessage(closed);
        this.notify({ type: 'unpiped', window: message.window });
        return;
      }
      case 'workerPort':
        this.workerPort = message.port;
        return;
    }
  }

  /** One render quantum; the output stays silent. */
  process(input: Float32Array | undefined, outputs: Float32Array[], quantum: number): void {
    for (const channel of outputs) channel.fill(0);
    if (!this.feed) return;
    const size = this.block.length;
    let at = 0;
    while (at < quantum) {
      const n = Math.min(quantum - at, size - this.filled);
      // A node whose input has gone quiet is handed no channels: that is silence.
      if (input) this.block.set(input.subarray(at, at + n), this.filled);
      else this.block.fill(0, this.filled, this.filled + n);
      this.filled += n;
      at += n;
      if (this.filled === size) this.finishBlock();
    }
  }

  private finishBlock(): void {
    const feed = this.feed!;
    const size = this.block.length;
    this.filled = 0;
    const time = this.recordingStart + this.captured / this.rate;
    this.captured += size;
    const report = feed.block(this.block, size, time);
    report.wallMs = this.wallClock();
    const samples = this.unsent;
    this.unsent = null;
    if (report.piped && samples) {
      report.piped.samples = samples;
      this.notify({ type: 'block', report }, [samples.buffer]);
    } else this.notify({ type: 'block', report });
  }

  private send(samples: Float32Array, window: number): void {
    if (!this.workerPort) {
      this.unsent = samples;
      return;
    }
    const message: CapturePortMessage = { type: 'sound', command: '', data: samples, window };
    // The block is a fresh copy: hand its memory over instead of copying it again.
    this.workerPort.postMessage(message, [samples.buffer]);
  }

  private notify(notice: CaptureNotice, transfer?: Transferable[]): void {
    this.port.postMessage(notice, transfer);
  }
}
