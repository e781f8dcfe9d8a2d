// A page for the match and reference helpers with nothing behind it: the recorder records every
// engine operation it is asked for and raises the events the test gives it; dialogs, alerts,
// HTTP and the camera are kept in lists.

import type { Translate } from '../detailed-feedback';
import type { MatchPageServices, MatchRecorder, VideoRecording } from '../match-ports';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Callback = (...args: any[]) => void;

/** One engine operation asked for: its name and arguments. */
export type EngineCall = [operation: string, ...args: unknown[]];

export class FakeMatchRecorder implements MatchRecorder {
  time = 100;
  ready = true;
  capturing = false;
  etalonVersion = 5;
  progress = 0.5;
  readonly calls: EngineCall[] = [];
  readonly durations = new Map<string, number>();
  /** Bytes handed over under an id; an id without bytes never answers. */
  readonly binary = new Map<string, Uint8Array>();
  private readonly listeners = new Map<string, Callback[]>();
  private readonly waitingReady: (() => void)[] = [];
  private readonly waitingCapture: (() => void)[] = [];

  on(eventName: string, callback: Callback): void {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), callback]);
  }

  remove(eventName: string, callback: Callback): void {
    this.listeners.set(
      eventName,
      (this.listeners.get(eventName) ?? []).filter((c) => c !== callback),
    );
  }

  /** Raises an engine event to every listener, in the order they subscribed. */
  emit(eventName: string, ...args: unknown[]): void {
    for (const callback of [...(this.listeners.get(eventName) ?? [])])
      (callback as (...a: unknown[]) => void)(...args);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }

  whenReady(callback: () => void): void {
    if (this.ready) callback();
    else this.waitingReady.push(callback);
  }

  whenRecording(callback: () => void): void {
    if (this.capturing) callback();
    else this.waitingCapture.push(callback);
  }

  /** The engine announces itself. */
  becomeReady(): void {
    this.ready = true;
    for (const callback of this.waitingReady.splice(0)) callback();
  }

  /** Capture starts ("record.start"). */
  startCapture(): void {
    this.capturing = true;
    for (const callback of this.waitingCapture.splice(0)) callback();
  }

  getTime = () => this.time;
  getMatchProgress = () => this.progress;
  getDuration = (name: string) => this.durations.get(name);
  broadcast(eventName: string, ...args: unknown[]): void {
    this.calls.push(['broadcast', eventName, ...args]);
  }

  orderBinaryData(id: string, no_query?: boolean): Promise<Uint8Array> {
    this.calls.push(['orderBinaryData', id, no_query]);
    const bytes = this.binary.get(id);
    return bytes ? Promise.resolve(bytes) : new Promise(() => undefined);
  }

  /** The calls of one operation, without its name. */
  callsOf(operation: string): unknown[][] {
    return this.calls.filter((call) => call[0] === operation).map((call) => call.slice(1));
  }

  /** The operation names asked for, in order. */
  operations(): string[] {
    return this.calls.map((call) => call[0]);
  }

  private record(name: string, args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  setMatchTarget = (...a: unknown[]) => this.record('setMatchTarget', a);
  startMatcher = (...a: unknown[]) => this.record('startMatcher', a);
  getMatcherData = (...a: unknown[]) => this.record('getMatcherData', a);
  startStorage = (...a: unknown[]) => this.record('startStorage', a);
  stopStorage = (...a: unknown[]) => this.record('stopStorage', a);
  pipeRecorder = (...a: unknown[]) => this.record('pipeRecorder', a);
  unpipeRecorder = (...a: unknown[]) => this.record('unpipeRecorder', a);
  stopCurrentAnalysis = (...a: unknown[]) => this.record('stopCurrentAnalysis', a);
  stopSound = (...a: unknown[]) => this.record('stopSound', a);
  startAnalyser = (...a: unknown[]) => this.record('startAnalyser', a);
  getAnalyserData = (...a: unknown[]) => this.record('getAnalyserData', a);
  analyseFile = (...a: unknown[]) => this.record('analyseFile', a);
  loadAnalysis = (...a: unknown[]) => this.record('loadAnalysis', a);
  aliasSoundfile = (...a: unknown[]) => this.record('aliasSoundfile', a);
  loadEtalon = (...a: unknown[]) => this.record('loadEtalon', a);
  loadEtalonFromJS = (...a: unknown[]) => this.record('loadEtalonFromJS', a);
  startCreator = (...a: unknown[]) => this.record('startCreator', a);
  getCreatorData = (...a: unknown[]) => this.record('getCreatorData', a);
}

export interface FakeMatchPage {
  services: MatchPageServices;
  recorder: FakeMatchRecorder;
  /** Progress dialogs opened: message, priority, the progress read when opened, open or closed. */
  progress: { message: string; priority?: number; shown: number; open: boolean }[];
  dialogs: { name: string; data?: unknown }[];
  alerts: { message: string; label?: string }[];
  /** JSON bodies by URL; a missing URL fails as a 404 would. */
  files: Map<string, unknown>;
  posts: { url: string; form: FormData }[];
  /** The reply to a multipart post; an Error fails it. */
  postReply: unknown;
  flags: Set<string>;
  video: VideoRecording;
  cameraStarts: number;
  logged: unknown[][];
}

export function fakeMatchPage(translate: Translate, registered = true): FakeMatchPage {
  const recorder = new FakeMatchRecorder();
  const fake: FakeMatchPage = {
    recorder,
    progress: [],
    dialogs: [],
    alerts: [],
    files: new Map(),
    posts: [],
    postReply: {},
    flags: new Set(),
    video: { analysis: btoa('match'), video_url: '/uploads/take.webm' },
    cameraStarts: 0,
    logged: [],
    services: undefined as unknown as MatchPageServices,
  };
  const log = (...args: unknown[]) => fake.logged.push(args);
  fake.services = {
    recorder,
    progress: {
      display: (message, priority, source) => {
        const entry = { message, priority, shown: source?.() ?? 0, open: true };
        fake.progress.push(entry);
        return () => (entry.open = false);
      },
    },
    dialogs: {
      show: (name, data) => fake.dialogs.push({ name, data }),
      hasTemplate: () => registered,
    },
    alerts: { error: (message, label) => fake.alerts.push({ message, label }) },
    http: {
      getJson: async (url) => {
        if (!fake.files.has(url)) throw new Error('404 Not Found: ' + url);
        return JSON.parse(JSON.stringify(fake.files.get(url))) as unknown;
      },
      postForm: async (url, form) => {
        fake.posts.push({ url, form });
        if (fake.postReply instanceof Error) throw fake.postReply;
        return fake.postReply;
      },
    },
    translate,
    flag: (key) => fake.flags.has(key),
    camera: {
      startRecording: () => fake.cameraStarts++,
      stopRecording: async () => fake.video,
    },
    log: { log, warn: log, error: log },
  };
  return fake;
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
