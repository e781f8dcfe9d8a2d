// A player root and a page for the submission manager's Node tests: the engine records what it
// is asked and lets the test answer the upload; every dialog, alert and navigation is recorded.

import { CBEventSource } from '../../shell-ports';
import type { ScoreRecord } from '../../state/player-events';
import type {
  SubmissionEngine,
  SubmissionFeedback,
  SubmissionPage,
  SubmissionRoot,
  SubmissionService,
} from '../submission-ports';

type StateEvents = { nfeedback: []; rstart: []; submit_done: [record: ScoreRecord] };

export class FakeSubmissionState extends CBEventSource<StateEvents> {
  current_video: string | null = null;
  /** Whether a take is being recorded, as the test says. */
  takeRecording = false;
  /**
   * The object itself is fixed but its `matched` member is not: it starts empty, so there is no
   * match track until a test assigns one.
   */
  readonly tracks: { matched?: unknown } = {};

  recording(): boolean {
    return this.takeRecording;
  }
  private readonly releases: (() => void)[] = [];

  /**
   * Keeps each withdrawal callback until `release()` runs it; registering one calls nothing.
   */
  whenReleased(withdraw: () => void): void {
    this.releases.push(withdraw);
  }

  release(): void {
    // `splice(0)` empties the list before the first callback runs, so a second `release()` repeats
    // none of them, and a callback registered meanwhile waits for the next release.
    for (const withdraw of this.releases.splice(0)) withdraw();
  }
}

export class FakeSubmissionEngine implements SubmissionEngine {
  gains: Record<string, number> = {};
  readonly posted: [name: string, url: string, send_gain: boolean][] = [];
  private readonly listeners = new Map<string, ((data: unknown) => void)[]>();

  getGain(name: string): number | undefined {
    return this.gains[name];
  }

  /**
   * Records the request and answers nothing. The test plays the engine's reply itself by calling
   * `raise()`, or leaves it out to let the upload time out.
   */
  postSoundfile(name: string, url: string, send_gain: boolean): void {
    this.posted.push([name, url, send_gain]);
  }

  on(event: string, listener: (data: unknown) => void): void {
    // A new array replaces the old one instead of being pushed to, so a `raise()` in progress
    // keeps walking the list it started with. Adding the same function twice makes it run twice.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  /**
   * Drops every registration of this function under the event, matching by identity, so the caller
   * must pass the same function it gave to `on()`. Removing an unknown listener changes nothing.
   */
  remove(event: string, listener: (data: unknown) => void): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((other) => other !== listener),
    );
  }

  raise(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  listening(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

export interface FakeRootOptions {
  aid?: number | null;
  student_id?: number | null;
  feedback?: SubmissionFeedback | null;
  /** No current attempt. */
  noAttempt?: boolean;
}

export function fakeSubmissionRoot(options: FakeRootOptions = {}): SubmissionRoot & {
  state: FakeSubmissionState;
  feedback: SubmissionFeedback | null;
} {
  // Leaving `feedback` out gives a fresh, complete attempt, while an explicit null stays null.
  // `aid` and `student_id` below follow the same rule: omitted gives 7 and 3, null is kept.
  const feedback =
    options.feedback === undefined ? { fresh: true, complete: true } : options.feedback;
  // The track and the root share one feedback object, so a field written through `root.feedback`
  // also shows in `atm.c.track.feedback`.
  const track = { name: 'matched', feedback };
  return {
    state: new FakeSubmissionState(),
    feedback,
    assignment: {
      aid: options.aid === undefined ? 7 : options.aid,
      student_id: options.student_id === undefined ? 3 : options.student_id,
    },
    atm: { c: options.noAttempt ? null : { id: 41, track } },
  };
}

export interface PageLog {
  alerts: [level: string, key: string, label: string, time: number][];
  confirms: string[];
  dialogs: string[];
  closed: number;
  tasks: unknown[];
  posts: [url: string, body: unknown][];
  analytics: [event: string, category: string][];
  gists: number;
  guard: string | null;
  /** What the guard asks at the moment of leaving. */
  needed: (() => boolean) | null;
  finals: string[];
  windowClosed: number;
  backs: number;
}

/** The question leaving the page would ask now, or null. */
export function leaveQuestion(log: PageLog): string | null {
  // A guard set without a `needed` function counts as needed. With a text set and `needed`
  // returning false the result is null, as it is after `cancel()`.
  return log.guard !== null && (log.needed?.() ?? true) ? log.guard : null;
}

export interface FakePageControl {
  page: SubmissionPage;
  log: PageLog;
  engine: FakeSubmissionEngine;
  /** The answer of the next confirmation. */
  answer: boolean;
  /** How the task monitor ends: resolved, or rejected with this error. */
  taskError: unknown;
  /**
   * `postJson` rejects with this value unless it is undefined.
   */
  videoError: unknown;
  topWindow: boolean;
  /**
   * The object a debug build's page receives as its `globals`; otherwise the page gets null and
   * this stays empty.
   */
  globals: Record<string, unknown>;
}

export function fakeSubmissionPage(debugBuild = false): FakePageControl {
  const log: PageLog = {
    alerts: [],
    confirms: [],
    dialogs: [],
    closed: 0,
    tasks: [],
    posts: [],
    analytics: [],
    gists: 0,
    guard: null,
    needed: null,
    finals: [],
    windowClosed: 0,
    backs: 0,
  };
  const engine = new FakeSubmissionEngine();
  const control: FakePageControl = {
    log,
    engine,
    answer: true,
    taskError: undefined,
    videoError: undefined,
    topWindow: true,
    globals: {},
    page: null as unknown as SubmissionPage,
  };
  // These functions read `control` when they are called, so a test may change `answer`,
  // `taskError`, `videoError` or `topWindow` after the page has been handed over. That is why
  // `control` exists first and gets its page here.
  control.page = {
    engine,
    alert: (level, key, label, time) => void log.alerts.push([level, key, label, time]),
    confirm: async (text) => {
      log.confirms.push(text);
      return control.answer;
    },
    translate: (key) => 'T:' + key,
    processing: (message) => {
      // A dialog without a message is logged as an empty string, so `dialogs.length` counts every
      // opening and can be compared with `closed`.
      log.dialogs.push(message ?? '');
      return { report: {}, close: () => void log.closed++ };
    },
    followTask: async (reply) => {
      // The reply is logged before the error is thrown, so a failed task still appears in `tasks`;
      // `postJson` does the same with `posts`.
      log.tasks.push(reply);
      if (control.taskError !== undefined) throw control.taskError;
      return { attempt_id: 41 };
    },
    postJson: async (url, body) => {
      log.posts.push([url, body]);
      if (control.videoError !== undefined) throw control.videoError;
      return {};
    },
    analytics: (event, category) => void log.analytics.push([event, category]),
    updateGist: () => void log.gists++,
    leaveGuard: {
      set: (text, needed) => {
        log.guard = text;
        log.needed = needed ?? null;
      },
      cancel: () => {
        log.guard = null;
        log.needed = null;
      },
    },
    finalDialog: (message) => void log.finals.push(message),
    isTopWindow: () => control.topWindow,
    closeWindow: () => void log.windowClosed++,
    back: () => void log.backs++,
    globals: debugBuild ? control.globals : null,
    uploadTimeoutMs: 1000,
    log: { warn: () => undefined, error: () => undefined },
  };
  return control;
}

export function fakeSubmissionService(
  flags: { lti?: boolean; no_submit?: boolean } = {},
): SubmissionService & { flags: typeof flags } {
  // The flags are read on each call and returned by reference, so a test can let the session
  // expire midway by setting `flags.no_submit`.
  return { flags, lti: () => !!flags.lti, no_submit: () => !!flags.no_submit };
}
