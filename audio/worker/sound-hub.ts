// Hands every incoming sample block to the consumers registered at that moment: the block
// buffers of the running analysers and the recording storage.

import { WORKER_SAMPLE_RATE } from '../common/constants';
import type { WorkerPost } from './post';

export interface SoundConsumer {
  feed(samples: Float32Array): void;
}

export class SoundHub {
  /** Every analyser of the worker takes its sample rate from here. */
  readonly sampleRate = WORKER_SAMPLE_RATE;
  private readonly consumers: SoundConsumer[] = [];
  private readonly pendingRemovals: SoundConsumer[] = [];

  constructor(private readonly post: WorkerPost) {}

  /**
   * Feeds the block to every consumer in registration order, then carries out the removals
   * asked for so far, then acknowledges a named block. Live capture (the empty name) is not
   * acknowledged; the engine waits for the acknowledgement before it sends a file's next block,
   * so it must come after every event the block caused.
   */
  feed(samples: Float32Array, soundName: string): void {
    // Consumers may unregister themselves or others while the list is walked: removals wait.
    for (let i = 0; i < this.consumers.length; i++) this.consumers[i]!.feed(samples);
    this.carryOutRemovals();
    if (soundName !== '') this.post('soundProcessed', soundName, true);
  }

  register(consumer: SoundConsumer): void {
    // A consumer unregistered and registered again between two blocks (a session restarted on
    // the same buffer) would otherwise be listed twice for one block and read that block twice.
    const pending = this.pendingRemovals.indexOf(consumer);
    if (pending >= 0 && this.consumers.includes(consumer)) {
      this.pendingRemovals.splice(pending, 1);
      return;
    }
    this.consumers.push(consumer);
  }

  /** The removal takes effect at the end of the next feeding pass (the current one during a pass). */
  unregister(consumer: SoundConsumer): void {
    this.pendingRemovals.push(consumer);
  }

  /** The consumers in feeding order, for inspection. */
  get registered(): readonly SoundConsumer[] {
    return this.consumers;
  }

  private carryOutRemovals(): void {
    for (const consumer of this.pendingRemovals) {
      const at = this.consumers.indexOf(consumer);
      if (at >= 0) this.consumers.splice(at, 1);
    }
    this.pendingRemovals.length = 0;
  }
}
