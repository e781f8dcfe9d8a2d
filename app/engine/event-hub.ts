// The recorder's event bus: every engine event and the service's own announcements pass here.
// Subscribers of one event run in the order they subscribed, each guarded, so a screen whose
// handler throws cannot keep the service's own bookkeeping, or other screens, from their share.

// Engine events carry one record of any shape; subscribers say what they expect of it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecorderCallback = ((...args: any[]) => void) & { __event_name?: string };

/** The log label of a subscriber that threw. */
export const BROADCAST_ERROR = 'recorder.broadcast.error';

export class RecorderEventHub {
  private readonly subscribers = new Map<string, RecorderCallback[]>();

  constructor(
    private readonly logError: (...parts: unknown[]) => void = (...parts) =>
      console.error(...parts),
  ) {}

  /**
   * Subscribes; a missing callback is ignored. The callback is marked with the event's name, so a
   * holder of many callbacks can unsubscribe each one under its own name.
   */
  on(eventName: string, callback: RecorderCallback | null | undefined): void {
    if (typeof callback !== 'function') return;
    callback.__event_name = eventName;
    const list = this.subscribers.get(eventName);
    if (list) list.push(callback);
    else this.subscribers.set(eventName, [callback]);
  }

  /** Unsubscribes every subscription of the callback to the event. */
  remove(eventName: string, callback: RecorderCallback): void {
    const list = this.subscribers.get(eventName);
    if (!list) return;
    const kept = list.filter((subscribed) => subscribed !== callback);
    if (kept.length > 0) this.subscribers.set(eventName, kept);
    else this.subscribers.delete(eventName);
  }

  /**
   * Runs the callback at the next such event only. The wrapper unsubscribes itself before it
   * calls the callback, so neither a callback that throws nor one that raises the same event
   * again sees a second delivery. Passing the returned wrapper to `remove` cancels it.
   */
  onOnce(eventName: string, callback: RecorderCallback): RecorderCallback {
    const wrapper: RecorderCallback = (...args: unknown[]) => {
      this.remove(eventName, wrapper);
      callback(...args);
    };
    this.on(eventName, wrapper);
    return wrapper;
  }

  /**
   * Calls the event's subscribers in subscription order over the list taken when the broadcast
   * begins: one subscribed meanwhile waits for the next event, one removed meanwhile (an `onOnce`
   * wrapper, say) disturbs nobody.
   */
  broadcast(eventName: string, ...args: unknown[]): void {
    const list = this.subscribers.get(eventName);
    if (!list) return;
    for (const callback of list.slice()) {
      try {
        callback(...args);
      } catch (error) {
        this.logError(
          BROADCAST_ERROR,
          eventName,
          error,
          error instanceof Error ? error.stack : undefined,
        );
      }
    }
  }
}
