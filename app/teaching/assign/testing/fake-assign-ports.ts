// A page for the assign dialog's record: requests answered by the test, dialogs and alerts
// written down, storage in memory.

import type { AssignmentDraft, AssignStudent } from '../drafts/assignment-draft';
import type { AssignDialogPorts } from '../dialog/assign-dialog-ports';

/**
 * A promise paired with the functions that settle it, so that whoever holds the object decides
 * when and how an awaited call ends. Only the first `resolve` or `reject` counts; later calls do
 * nothing.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The `!` is needed because the compiler cannot tell that the Promise constructor runs its
  // callback at once: both functions are set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export interface FakeAssignPage extends AssignDialogPorts {
  /**
   * Entries stand in call order, and each `answer` stays pending until the test settles it.
   */
  gets: { url: string; query?: Record<string, string | number>; answer: Deferred<unknown> }[];
  sends: {
    road: 'assign' | 'lti' | 'embed';
    students?: readonly AssignStudent[];
    drafts: readonly AssignmentDraft[];
    answer: Deferred<unknown>;
  }[];
  deletes: { url: string; answer: Deferred<unknown> }[];
  dialogs: { name: string; data: unknown; open: boolean }[];
  /** Progress displays opened, and how many are still open. */
  progressShown: string[];
  progressOpen(): number;
  notices: { name: string; answer: Deferred<void> }[];
  confirms: Deferred<void>[];
  alerts: string[];
  went: string[];
  stored: Map<string, string>;
  templateValue: { student?: unknown } | null;
  staffRoles: string[];
  ltiLaunch: { lti_resource_id?: number | string } | null;
}

export function fakeAssignPage(): FakeAssignPage {
  // Shared by `progress` and `progressOpen` through the closure, so the count is read live and
  // cannot be set from the page object.
  let open = 0;
  const page: FakeAssignPage = {
    gets: [],
    sends: [],
    deletes: [],
    dialogs: [],
    progressShown: [],
    progressOpen: () => open,
    notices: [],
    confirms: [],
    alerts: [],
    went: [],
    stored: new Map(),
    templateValue: null,
    staffRoles: [],
    ltiLaunch: null,
    getJson<T>(url: string, query?: Record<string, string | number>) {
      const answer = deferred<unknown>();
      page.gets.push({ url, query, answer });
      // The cast checks nothing: the test has to resolve the answer with the shape its caller
      // expects.
      return answer.promise as Promise<T>;
    },
    deleteJson(url) {
      const answer = deferred<unknown>();
      page.deletes.push({ url, answer });
      return answer.promise;
    },
    assign(students, drafts) {
      const answer = deferred<unknown>();
      page.sends.push({ road: 'assign', students, drafts, answer });
      return answer.promise as Promise<unknown[][]>;
    },
    ltiAssign(drafts) {
      const answer = deferred<unknown>();
      page.sends.push({ road: 'lti', drafts, answer });
      return answer.promise as Promise<unknown[]>;
    },
    toEmbed(drafts) {
      const answer = deferred<unknown>();
      page.sends.push({ road: 'embed', drafts, answer });
      return answer.promise as Promise<unknown[]>;
    },
    showDialog(name, data) {
      const entry = { name, data, open: true };
      page.dialogs.push(entry);
      // Closing changes the very object in `page.dialogs`, so a closed dialog stays listed with
      // `open` false.
      return () => (entry.open = false);
    },
    progress(message) {
      page.progressShown.push(message);
      open++;
      // One flag per display, so closing twice counts once: with two displays open, closing the
      // first twice leaves 1, not 0.
      let closed = false;
      return () => {
        if (!closed) open--;
        closed = true;
      };
    },
    notify(_heading, _message, name) {
      const answer = deferred<void>();
      page.notices.push({ name, answer });
      return answer.promise;
    },
    confirm() {
      const answer = deferred<void>();
      page.confirms.push(answer);
      return answer.promise;
    },
    alert(level, key, label) {
      page.alerts.push(`${level}:${key}:${label}`);
    },
    translate: (key, params) => (params ? `${key}${JSON.stringify(params)}` : key),
    storage: {
      // A missing key gives null, as in browser storage, while a stored empty string comes back as
      // it is.
      getItem: (key) => page.stored.get(key) ?? null,
      setItem: (key, value) => void page.stored.set(key, value),
    },
    template: {
      get: () => page.templateValue,
      set: (value) => void (page.templateValue = value),
      clear: () => void (page.templateValue = null),
    },
    // Read when called, so a test may replace `staffRoles` after building the page.
    roles: async () => page.staffRoles,
    lti: async () => page.ltiLaunch,
    videoEnabled: () => true,
    isAndroid: () => false,
    // One string per navigation: state `x` with `{ a: 1 }` and a reload is written as `x{"a":1}!`;
    // empty params add nothing.
    go: (state, params, reload) =>
      void page.went.push(
        `${state}${params && Object.keys(params).length ? JSON.stringify(params) : ''}${reload ? '!' : ''}`,
      ),
    closeWindow: () => void page.went.push('window closed'),
    // Runs the callback synchronously, before `later` returns, so tests need no timers for
    // postponed work.
    later: (fn) => fn(),
  };
  return page;
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
