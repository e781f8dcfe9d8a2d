// The one publish-and-subscribe mechanism of the screens. Framework-free on purpose: the player,
// the views, the production wizard and the embed control object use it outside Angular too.
//
// Two kinds of listener: plain listeners run at once on `broadcast`; listeners of a named queue run
// only when the owner plays that queue, and then see each event once with its latest arguments.
// The player and the views play their queue "d" once per display frame, so drawing runs at most
// once per frame however often the values behind it change.

// Listener arguments are checked per event through the event map; the default map accepts any
// event name with any arguments, as untyped owners need.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventMap = Record<string, any[]>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEvents = Record<string, any[]>;

export type Listener<A extends unknown[] = unknown[]> = (...args: A) => void;

/** A listener remembers every event name it was ever registered under, on any source. */
interface TaggedListener {
  __event_names?: string[];
}

type ListenerTable = Map<string, Listener<never>[]>;

interface Queue {
  listeners: ListenerTable;
  /** Event name → arguments of its latest broadcast, in the order each name was first stored. */
  pending: Map<string, unknown[]>;
}

export interface CBEventingOptions {
  /**
   * When given, every listener call is guarded: a listener that throws is reported here and the
   * remaining listeners still run. Without it an exception ends the delivery at that listener.
   */
  onListenerError?: (error: unknown, eventName: string) => void;
}

export class CBEventSource<E extends EventMap = AnyEvents> {
  private plain: ListenerTable = new Map();
  private queues = new Map<string, Queue>();
  private readonly onListenerError?: (error: unknown, eventName: string) => void;

  constructor(options: CBEventingOptions = {}) {
    this.onListenerError = options.onListenerError;
  }

  /** Adds the listener under the event, in the plain table or in the named queue. Duplicates run twice. */
  on<K extends keyof E & string>(eventName: K, listener: Listener<E[K]>, queueName?: string): void {
    const table = queueName === undefined ? this.plain : this.queue(queueName).listeners;
    const list = table.get(eventName);
    if (list) list.push(listener as Listener<never>);
    else table.set(eventName, [listener as Listener<never>]);
    const tagged = listener as TaggedListener;
    (tagged.__event_names ??= []).push(eventName);
  }

  /**
   * Withdraws every registration of the listener under the event or, without an event name, under
   * every name the listener was ever registered with. Listener first, as callers have always
   * written it.
   */
  remove(listener: Listener<never>, eventName?: string, queueName?: string): void {
    let table: ListenerTable;
    if (queueName === undefined) table = this.plain;
    else {
      const queue = this.queues.get(queueName);
      if (!queue) return;
      table = queue.listeners;
    }
    const names =
      eventName === undefined ? ((listener as TaggedListener).__event_names ?? []) : [eventName];
    for (const name of names) {
      const list = table.get(name);
      // A new list, never an edit in place: a delivery under way keeps walking its own snapshot.
      if (list && list.includes(listener))
        table.set(
          name,
          list.filter((l) => l !== listener),
        );
    }
  }

  /**
   * Runs the listener, with no arguments, the next time the event is delivered. The registration
   * cannot be withdrawn with `remove`; delivery or `clearEventListeners` ends it.
   */
  onOnce<K extends keyof E & string>(eventName: K, listener: () => void, queueName?: string): void {
    const once = () => {
      // Withdrawn before the call, so a listener that broadcasts the same event again, or throws,
      // still runs only once.
      this.remove(once, eventName, queueName);
      listener();
    };
    this.on(eventName, once as Listener<E[K]>, queueName);
  }

  /** Delivers to the plain listeners at once, then leaves the arguments pending in every queue. */
  broadcast<K extends keyof E & string>(eventName: K, ...args: E[K]): void {
    const list = this.plain.get(eventName);
    if (list) this.deliver(list, eventName, args);
    for (const queue of this.queues.values()) queue.pending.set(eventName, args);
  }

  /** Delivers the queue's pending events to its listeners, each once with its latest arguments. */
  play_queue(queueName: string): void {
    const queue = this.queues.get(queueName);
    if (!queue) return;
    const pending = queue.pending;
    // Names stored during the play are not delivered by it; arguments of names yet to come are
    // read when they are reached, so a broadcast during the play still updates them.
    const names = Array.from(pending.keys());
    for (const name of names) {
      const list = queue.listeners.get(name);
      if (list) this.deliver(list, name, pending.get(name) as unknown[]);
    }
    queue.pending = new Map();
  }

  /** Returns the source to its initial state: no listeners, no queues, nothing pending. */
  clearEventListeners(): void {
    this.plain = new Map();
    this.queues = new Map();
  }

  private queue(queueName: string): Queue {
    let queue = this.queues.get(queueName);
    if (!queue) {
      queue = { listeners: new Map(), pending: new Map() };
      this.queues.set(queueName, queue);
    }
    return queue;
  }

  /** Walks the list as it is now: listeners added meanwhile wait for the next delivery. */
  private deliver(list: Listener<never>[], eventName: string, args: unknown[]): void {
    const count = list.length;
    const onError = this.onListenerError;
    for (let i = 0; i < count; i++) {
      const listener = list[i] as unknown as (...a: unknown[]) => void;
      if (!onError) listener(...args);
      else {
        try {
          listener(...args);
        } catch (error) {
          onError(error, eventName);
        }
      }
    }
  }
}

/** The operations `CBEventing` adds to a record. */
export type CBEvents<E extends EventMap = AnyEvents> = Pick<
  CBEventSource<E>,
  'on' | 'remove' | 'onOnce' | 'broadcast' | 'play_queue' | 'clearEventListeners'
>;

const OPERATIONS = [
  'on',
  'remove',
  'onOnce',
  'broadcast',
  'play_queue',
  'clearEventListeners',
] as const;

/**
 * Turns a plain record into an event source: adds the six operations (replacing members of the
 * same names) over fresh private tables and returns the same record. Classes that want typed
 * events extend `CBEventSource` instead.
 */
export function CBEventing<T extends object, E extends EventMap = AnyEvents>(
  record: T,
  options?: CBEventingOptions,
): T & CBEvents<E> {
  const source = new CBEventSource<E>(options);
  const target = record as Record<string, unknown>;
  for (const name of OPERATIONS) target[name] = source[name].bind(source);
  return record as T & CBEvents<E>;
}
