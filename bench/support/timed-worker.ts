// One analysis worker's controller driven as the engine drives it, with the stream time at which
// each posted event could first be seen: the end of the sound block whose handling posted it.
// Each feed is a stream of its own, from time 0; what commands post between feeds is at time 0
// of the next.

import { WORKER_SAMPLE_RATE } from '../../audio/common/constants';
import type { FrameRows } from '../../audio/worker/distances/frame-rows';
import { CreatorSession } from '../../audio/worker/creator/creator-session';
import { MatcherSession } from '../../audio/worker/matcher/matcher-session';
import { WORKER_SESSION_KINDS } from '../../audio/worker/session-kinds';
import type { MatcherSessionHandle, SessionKinds } from '../../audio/worker/sessions';
import { WorkerController } from '../../audio/worker/worker-controller';

export interface TimedEvent {
  name: string;
  data: unknown;
  /** Seconds of sound fed when it was posted. */
  time: number;
}

export class TimedWorker {
  readonly events: TimedEvent[] = [];
  readonly controller: WorkerController;
  session: (MatcherSessionHandle & { analyser?: { rows: FrameRows } }) | null = null;
  private clock = 0;

  /** `weights` replaces the shipped note network on both sides. */
  constructor(weights?: string) {
    const kinds: SessionKinds = {
      ...WORKER_SESSION_KINDS,
      creator: (context, type, options) => new CreatorSession(context, type, options, weights),
      matcher: (context, view, options) => {
        this.session = new MatcherSession(context, view, options, weights);
        return this.session;
      },
    };
    this.controller = new WorkerController({
      post: (name, data) => this.events.push({ name, data, time: this.clock }),
      kinds,
    });
  }

  command(name: string, data: unknown[] = []): void {
    this.controller.command(name, data);
  }

  /** Feeds the samples in blocks of `block`, from stream time 0, until `until` holds. */
  feed(samples: Float32Array, name: string, block: number, until?: () => boolean): void {
    for (let at = 0; at < samples.length && !until?.(); at += block) {
      const end = Math.min(samples.length, at + block);
      this.clock = end / WORKER_SAMPLE_RATE;
      this.controller.sound(samples.subarray(at, end), name);
    }
    this.clock = 0;
  }

  last<T>(name: string): T | undefined {
    for (let i = this.events.length - 1; i >= 0; i--) {
      if (this.events[i].name === name) return this.events[i].data as T;
    }
    return undefined;
  }
}
