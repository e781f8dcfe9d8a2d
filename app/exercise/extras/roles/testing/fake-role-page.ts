// A recording fake of the role extras' ports: every request, alert, dialog and navigation is
// kept in order, and answers are given per method and address (a function may fail them).

import type { AssignDialogOptions, RolePage, RoleRoot } from '../role-page';

export interface FakeRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD';
  url: string;
  body?: unknown;
}

/**
 * A function is called with the request each time one arrives, so it can look at the body, count
 * calls or throw; anything else is handed back as it is.
 */
type Answer = unknown | ((request: FakeRequest) => unknown);

/**
 * Tests set the plain fields before the code under test runs and read the recorded lists
 * afterwards. The fields are read at each call, so an answer can also be changed halfway through a
 * test.
 */
export class FakeRolePage implements RolePage {
  readonly requests: FakeRequest[] = [];
  readonly alerts: { level: string; key: string; label: string; time: number }[] = [];
  readonly dialogs: { name: string; data?: object; closed: boolean }[] = [];
  readonly processings: { message: string; closed: boolean }[] = [];
  readonly progresses: { closed: boolean }[] = [];
  readonly visits: { state: string; params?: Record<string, unknown> }[] = [];
  readonly navigations: string[] = [];
  readonly analyticsEvents: string[][] = [];
  readonly assigned: AssignDialogOptions[] = [];
  readonly editedAssignments: object[] = [];
  readonly store = new Map<string, string>();
  readonly config: Record<string, unknown> = {};
  readonly engineCalls: unknown[][] = [];
  readonly engineListeners = new Map<string, ((data: unknown) => void)[]>();
  backs = 0;
  reloads = 0;
  lti = false;
  debug = false;
  tempoRatio: number | null = 1;
  taskAnswer: unknown = { eid: 77 };
  /**
   * Any truthy value makes followTask reject with it, and taskAnswer is then not used.
   */
  taskFails: unknown = null;
  /**
   * An Error here is the rejection of onetimeToken instead of its answer; etalonMade works the
   * same way for createEtalon.
   */
  onetime: { id: number; token: string } | Error = { id: 5, token: 'once-abc' };
  etalonMade: { etalonfile?: Blob; edata?: { nd?: boolean } } | Error = {
    etalonfile: new Blob([new Uint8Array([1, 2, 3])]),
  };
  readonly etalonCalls: unknown[][] = [];
  /**
   * Keyed by method, a space and the exact url, such as "DELETE /api/review/7"; a query string is
   * part of the key. A second answer for the same key replaces the first.
   */
  private readonly answers = new Map<string, Answer>();

  answer(method: FakeRequest['method'], url: string, answer: Answer): this {
    this.answers.set(method + ' ' + url, answer);
    return this;
  }

  /**
   * The rejection is a plain object with a status and an error body, not an Error, so tests should
   * match on its fields.
   */
  fail(method: FakeRequest['method'], url: string, status = 500): this {
    return this.answer(method, url, () => {
      throw { status, error: { message: 'refused' } };
    });
  }

  /**
   * The request is recorded before its answer is looked up, so refused and unanswered requests
   * appear in the list too.
   */
  private request<T>(request: FakeRequest): Promise<T> {
    this.requests.push(request);
    const answer = this.answers.get(request.method + ' ' + request.url);
    const settle = () =>
      new Promise<T>((resolve, reject) => {
        try {
          // A request nobody prepared resolves to an empty object, and so does a prepared plain
          // null. To answer with null, give a function that returns it, since a function's result
          // skips the fallback.
          resolve((typeof answer === 'function' ? answer(request) : (answer ?? {})) as T);
        } catch (error) {
          reject(error);
        }
      });
    return settle();
  }

  /**
   * The arrow functions keep this instance as `this`, so the ports work when a caller takes them
   * off the object.
   */
  http = {
    get: <T>(url: string) => this.request<T>({ method: 'GET', url }),
    post: <T>(url: string, body: unknown) => this.request<T>({ method: 'POST', url, body }),
    put: <T>(url: string, body?: unknown) => this.request<T>({ method: 'PUT', url, body }),
    delete: <T>(url: string) => this.request<T>({ method: 'DELETE', url }),
    // Recorded under UPLOAD whatever verb was asked for, so its answer must be registered under
    // UPLOAD too; the real verb is kept in body.method beside the form.
    upload: <T>(url: string, form: FormData, method: 'POST' | 'PUT') =>
      this.request<T>({ method: 'UPLOAD', url, body: { form, method } }),
  };

  engine = {
    changeEtalonTempo: (ratio: number) => this.engineCalls.push(['changeEtalonTempo', ratio]),
    postSoundfile: (name: string, url: string, gain: boolean) =>
      void this.engineCalls.push(['postSoundfile', name, url, gain]),
    // Each registration builds a new array, so a list already being walked by emit is not changed.
    // The same listener added twice is called twice.
    on: (event: string, listener: (data: unknown) => void) =>
      void this.engineListeners.set(event, [...(this.engineListeners.get(event) ?? []), listener]),
    // Removal compares by identity and drops every registration of that function for the event; an
    // equal-looking new arrow function would remove nothing.
    remove: (event: string, listener: (data: unknown) => void) =>
      void this.engineListeners.set(
        event,
        (this.engineListeners.get(event) ?? []).filter((l) => l !== listener),
      ),
  };

  /** The engine raises an event. */
  emit(event: string, data: unknown): void {
    // Runs over the listeners present at the start: one that is removed by an earlier listener is
    // still called this time. An event without listeners does nothing.
    for (const listener of [...(this.engineListeners.get(event) ?? [])]) listener(data);
  }

  alert(level: string, key: string, label: string, time: number): void {
    this.alerts.push({ level, key, label, time });
  }

  showDialog(name: string, data?: object): () => void {
    const entry = { name, data, closed: false };
    this.dialogs.push(entry);
    // Closing marks the recorded entry itself, so a test can see through dialogs that it happened;
    // the entry stays in the list.
    return () => (entry.closed = true);
  }

  processing(message: string) {
    const entry = { message, closed: false };
    this.processings.push(entry);
    // The report is an empty object the caller may write to; it is not kept in processings, which
    // shows just the message and the closing.
    return { report: {}, close: () => (entry.closed = true) };
  }

  progress(): () => void {
    const entry = { closed: false };
    this.progresses.push(entry);
    return () => (entry.closed = true);
  }

  /**
   * The poll is listed as a GET but does not go through the prepared answers: the outcome comes
   * from taskFails and taskAnswer, the latter wrapped in a data field.
   */
  followTask(reply: { task_id: string | number }): Promise<unknown> {
    this.requests.push({ method: 'GET', url: '/api/task_progress/' + reply.task_id });
    return this.taskFails
      ? Promise.reject(this.taskFails)
      : Promise.resolve({ data: this.taskAnswer });
  }

  storage = {
    // A missing key gives null, as the browser's storage does, while a stored empty string is
    // returned as it is.
    getItem: (key: string) => this.store.get(key) ?? null,
    setItem: (key: string, value: string) => void this.store.set(key, value),
  };

  configuration(key: string): unknown {
    return this.config[key];
  }

  ifLTI(): Promise<boolean> {
    return Promise.resolve(this.lti);
  }

  debugExtras(): boolean {
    return this.debug;
  }

  go(state: string, params?: Record<string, unknown>): Promise<unknown> {
    this.visits.push({ state, params });
    return Promise.resolve(true);
  }

  back(): void {
    this.backs++;
  }

  reloadState(): void {
    this.reloads++;
  }

  navigate(url: string): void {
    this.navigations.push(url);
  }

  onetimeToken(): Promise<{ id: number; token: string }> {
    return this.onetime instanceof Error
      ? Promise.reject(this.onetime)
      : Promise.resolve(this.onetime);
  }

  analytics(event: string, category: string): void {
    this.analyticsEvents.push([event, category]);
  }

  newestTempoRatio(): number | null {
    return this.tempoRatio;
  }

  assignDialog(options: AssignDialogOptions): unknown {
    // The options are kept by reference, so a test can call their close_callback itself to play
    // the dialog's closing.
    this.assigned.push(options);
    return null;
  }

  editAssignmentDialog(record: object): unknown {
    this.editedAssignments.push(record);
    return null;
  }

  createEtalon(track: unknown, onsets: number[] | null, bpm: number) {
    this.etalonCalls.push([track, onsets, bpm]);
    return this.etalonMade instanceof Error
      ? Promise.reject(this.etalonMade)
      : Promise.resolve(this.etalonMade);
  }

  log = { warn: () => undefined, error: () => undefined };

  /** The requests as "METHOD url" lines. */
  lines(): string[] {
    // For example, a post to /api/review/submit/4 gives "POST /api/review/submit/4"; bodies are
    // left out.
    return this.requests.map((r) => r.method + ' ' + r.url);
  }
}

/** A player root with tracks by name, a current part and a selection. */
export function fakeRoleRoot(tracks: Record<string, unknown> = {}) {
  // The listeners stay private to this function; broadcast is the way for a test to reach them,
  // and calls collects what was done to the root.
  const listeners = new Map<string, (() => void)[]>();
  const calls: unknown[][] = [];
  const root = {
    calls,
    state: {
      sbeg: 100,
      slen: 50,
      on: (event: string, listener: () => void) =>
        void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
      // Does nothing, so a listener that was removed is still called by broadcast.
      remove: () => undefined,
      setShowSelection: (show: boolean) => void calls.push(['setShowSelection', show]),
      setSelectedBounds: (beg: number, len: number) =>
        void calls.push(['setSelectedBounds', beg, len]),
    },
    tracks: {
      tratio: 1.25,
      to_debug: undefined as RoleRoot['tracks']['to_debug'],
      matched: undefined as RoleRoot['tracks']['matched'],
      get: (name: string) => tracks[name],
      setActive: (name: string | readonly string[]) => void calls.push(['setActive', name]),
      setTempo: (ratio: number) => {
        calls.push(['setTempo', ratio]);
        // The new ratio is stored before the promise resolves, so a read of tratio right after the
        // call sees it: 1.25 at first, 0.8 after setTempo(0.8).
        root.tracks.tratio = ratio;
        return Promise.resolve();
      },
    },
    pm: { c: { id: 31, onsets: '[0, 10, 20]' } as { id: number; onsets?: string } | null },
    match: {
      debug_mode: undefined as boolean | undefined,
      nd_match: false,
      // Records the call alone; matched and nd_match are left as the test set them.
      reMatchCurrent: () => {
        calls.push(['reMatchCurrent']);
        return Promise.resolve();
      },
    },
    sem: null as { createAssignerSections(): unknown[] } | null,
    /** The player state announces an event. */
    broadcast: (event: string) => listeners.get(event)?.forEach((listener) => listener()),
  };
  return root;
}
