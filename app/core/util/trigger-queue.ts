/** What the queue hands its events to: the page's `recorder`, published as `recorder_wrapper`. */
export interface TriggerTarget {
  broadcast(eventName: string, ...args: unknown[]): void;
}

/** How long a delivery attempt waits before it looks for the service again. */
export const TRIGGER_RETRY_MS = 30;

/**
 * The page function `trigger(eventName, ...args)`, through which a phone's native engine delivers
 * its events. The engine may start before the application has made its `recorder`: each call
 * queues its event and makes one delivery attempt, which waits for the service when it is not
 * there yet. Each attempt delivers the oldest event, so events go out in call order, every one
 * exactly once.
 */
export class GlobalTriggerQueue {
  private readonly entries: [string, ...unknown[]][] = [];

  constructor(
    private readonly findTarget: () => TriggerTarget | undefined,
    private readonly later: (run: () => void, ms: number) => unknown = (run, ms) =>
      setTimeout(run, ms),
  ) {}

  readonly trigger = (eventName: string, ...args: unknown[]): void => {
    this.entries.push([eventName, ...args]);
    this.attempt();
  };

  private attempt(): void {
    const target = this.findTarget();
    if (!target) {
      this.later(() => this.attempt(), TRIGGER_RETRY_MS);
      return;
    }
    const entry = this.entries.shift();
    if (entry) target.broadcast(...entry);
  }
}

/** The service as the page publishes it. */
export function publishedRecorder(): TriggerTarget | undefined {
  return (globalThis.document as (Document & { recorder_wrapper?: TriggerTarget }) | undefined)
    ?.recorder_wrapper;
}

export const pageTriggerQueue = new GlobalTriggerQueue(publishedRecorder);
