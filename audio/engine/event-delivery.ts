// How engine events reach the application: at once, or through a first-in-first-out queue that
// is drained once per display frame. The queue keeps the order of everything raised through it,
// which the upload sequence relies on (descriptor first, then its bytes, in the same frame).

import { ENGINE_EVENTS, type EngineEventMap, type EngineEventName } from './events';

/** The display-frame callback, injectable so tests can tick frames by hand. */
export interface FrameScheduler {
  requestFrame(callback: () => void): void;
}

/** The page's display frames. */
export const animationFrames: FrameScheduler = {
  requestFrame(callback) {
    requestAnimationFrame(() => callback());
  },
};

export class DeferredQueue {
  private calls: ((() => void) | undefined)[] = [];
  private head = 0;
  private frameRequested = false;
  private draining = false;

  constructor(private readonly frames: FrameScheduler) {}

  /** Pending calls. */
  get length(): number {
    return this.calls.length - this.head;
  }

  push(call: () => void): void {
    this.calls.push(call);
    if (!this.draining) this.requestFrame();
  }

  /**
   * Runs every pending call in order, including calls queued while draining. If a call throws,
   * the calls after it stay queued for the next frame and the error propagates: nothing queued
   * is lost or reordered.
   */
  drain(): void {
    this.frameRequested = false;
    this.draining = true;
    try {
      while (this.head < this.calls.length) {
        const call = this.calls[this.head]!;
        this.calls[this.head++] = undefined;
        call();
      }
    } finally {
      this.draining = false;
      this.calls = this.calls.slice(this.head);
      this.head = 0;
      if (this.calls.length > 0) this.requestFrame();
    }
  }

  private requestFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.frames.requestFrame(() => this.drain());
  }
}

/** Hands one event to the application (the back end's `_trigger`). */
export type EventDeliverer = (eventName: string, data: unknown, silent: boolean) => void;

/** What the engine's classes need to raise events. */
export interface EngineEventSink {
  raiseNow<K extends EngineEventName>(name: K, data: EngineEventMap[K], silent?: boolean): void;
  raiseQueued<K extends EngineEventName>(name: K, data: EngineEventMap[K], silent?: boolean): void;
}

export class EngineEventOutlet implements EngineEventSink {
  constructor(
    private readonly deliver: EventDeliverer,
    readonly queue: DeferredQueue,
  ) {}

  /** Delivers inside this call. `silent` defaults to the event's rule. */
  raiseNow<K extends EngineEventName>(
    name: K,
    data: EngineEventMap[K],
    silent = ENGINE_EVENTS[name].silent,
  ): void {
    this.deliver(name, data, silent);
  }

  /** Delivers on the next display frame, after everything queued before. */
  raiseQueued<K extends EngineEventName>(
    name: K,
    data: EngineEventMap[K],
    silent = ENGINE_EVENTS[name].silent,
  ): void {
    this.queue.push(() => this.deliver(name, data, silent));
  }

  /** Raises the event as its rule gives. */
  raise<K extends EngineEventName>(name: K, data: EngineEventMap[K]): void {
    if (ENGINE_EVENTS[name].delivery === 'now') this.raiseNow(name, data);
    else this.raiseQueued(name, data);
  }

  /** Runs an engine step in the queue's order (timer starts keep their place among events). */
  queueCall(call: () => void): void {
    this.queue.push(call);
  }
}
