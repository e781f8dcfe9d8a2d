// A player root for the match manager's tests: the real player state and tracks manager over the
// fake page (the audio clock moves when the test says), a metronome at 120 BPM in 4/4 and a
// reference track, with the attempts and views managers, the match helper and the page's
// dialogs, alerts, questions and requests kept in lists.

import { UIStateMgr } from '../../state/ui-state-mgr';
import type { MetronomeBar } from '../../player-services';
import {
  FakePlayerRecorder,
  fakePlayerPage,
  type FakePlayerPage,
} from '../../testing/fake-services';
import { FakeTrack } from '../../testing/fake-track';
import type { MatchedTrack } from '../../tracks/player-track';
import { type TracksMgr, tracksMgrFactory } from '../../tracks/tracks-mgr';
import type { TakeRequest } from '../../match/match-ports';
import { MatchMgr } from '../match-mgr';
import type {
  BackingName,
  MatchJobs,
  MatchMgrPage,
  MatchPart,
  MatchPolicy,
  MatchRecordInfo,
  MatchRoot,
  PlainTake,
  TakeTrack,
} from '../match-mgr-ports';

/** One job asked of the fake match helper, settled by the test. */
export interface FakeJob<T> {
  name: string;
  /**
   * The call's arguments in order. For `recordTrackWithMatcher` the whole request is element 0.
   */
  args: unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Work asked of this helper stays pending until the test settles its entry in `jobs`, so a test
 * can hold a take open and look at the state in between.
 */
export class FakeMatchJobs implements MatchJobs {
  instrument_key = 0;
  go_to_server = true;
  retry: (() => void) | null = null;
  readonly targets: string[] = [];
  readonly jobs: FakeJob<unknown>[] = [];
  stops = 0;

  setMatchTarget(url: string): void {
    this.targets.push(url);
  }

  /**
   * A promise's executor runs synchronously, so the job is already listed when the call returns.
   * The cast lets jobs of different result types share one list; nothing checks the value a test
   * resolves with.
   */
  private job<T>(name: string, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.jobs.push({ name, args, resolve: resolve as (v: unknown) => void, reject }),
    );
  }

  recordTrackWithMatcher(...args: Parameters<MatchJobs['recordTrackWithMatcher']>) {
    return this.job<TakeTrack>('recordTrackWithMatcher', args);
  }

  recordTrackWithoutMatcher(...args: Parameters<MatchJobs['recordTrackWithoutMatcher']>) {
    return this.job<PlainTake>('recordTrackWithoutMatcher', args);
  }

  runMatcherOnTrack(...args: Parameters<MatchJobs['runMatcherOnTrack']>) {
    return this.job<TakeTrack>('runMatcherOnTrack', args);
  }

  /**
   * Only counts the call. Pending jobs stay pending, so a test that stops a take must still settle
   * its job.
   */
  stopRecording(): void {
    this.stops++;
  }

  /** The newest job of that name. */
  last(name: string): FakeJob<unknown> {
    // Jobs are appended as they are asked for, so the last match is the newest. Earlier ones of
    // the same name remain reachable through `jobs`.
    const job = this.jobs.filter((j) => j.name === name).at(-1);
    if (!job) throw new Error('No job ' + name + ' was asked for');
    return job;
  }

  /** What the last live take with matching was asked for with. */
  lastTake(): TakeRequest<TakeTrack> {
    return this.last('recordTrackWithMatcher').args[0] as TakeRequest<TakeTrack>;
  }
}

/** The recorder of the fake page, which also starts the metronome when asked to play it. */
class MetronomeRecorder extends FakePlayerRecorder {
  /**
   * Stays true once `startCapture` has run, so a later take in the same test does not wait for
   * capture unless the test resets it.
   */
  capturing = false;
  progress = 0;
  readonly aliases: [string, string][] = [];
  permissionAsks = 0;
  unpipes = 0;
  private capture: (() => void)[] = [];

  /**
   * The start event goes out in a microtask, after the calling code has finished its synchronous
   * run, so a listener added just after this call still hears it.
   */
  override metronome(bars: readonly MetronomeBar[], when: number, offset: number): void {
    super.metronome(bars, when, offset);
    queueMicrotask(() => this.broadcast('metronome.started', { time: when }));
  }

  override aliasSoundfile(name: string, target: string): void {
    super.aliasSoundfile(name, target);
    this.aliases.push([name, target]);
  }

  onRecording(): Promise<void> {
    if (this.capturing) return Promise.resolve();
    return new Promise((resolve) => this.capture.push(resolve));
  }

  /**
   * The flag is set first, so a later `onRecording` resolves at once. `splice(0)` empties the list
   * as it is read, so each waiting promise is resolved once.
   */
  startCapture(): void {
    this.capturing = true;
    for (const resolve of this.capture.splice(0)) resolve();
  }
}

export interface FakeMatchRootOptions {
  record?: Partial<MatchRecordInfo>;
  part?: Partial<MatchPart>;
  /**
   * Left out, the policy names the metronome as default backing; null is delivered as null; an
   * Error makes the policy request reject.
   */
  policy?: MatchPolicy | null | Error;
  student?: boolean;
  /** Tracks besides the metronome and the reference. */
  backingTrack?: boolean;
  /** The questions are answered no. */
  decline?: boolean;
  /** The locked layout's values. */
  lockedValues?: Record<string, unknown>;
  uiLocked?: boolean;
  /** The reference has network chroma. */
  nd?: boolean;
  /** A page whose recorder is the engine's (the take engine); the plain fake page otherwise. */
  enginePage?: FakePlayerPage;
  /** The page's share of the recorder and the match helper, when not the fakes. */
  pageRecorder?: MatchMgrPage['recorder'];
  /**
   * Replaces the helper on the page only. The returned `helper` is still the fake one, whose lists
   * then stay empty.
   */
  helper?: MatchJobs;
}

export interface FakeMatchRoot {
  fake: FakePlayerPage;
  recorder: MetronomeRecorder;
  root: MatchRoot & { feedback: unknown };
  tracks: TracksMgr;
  helper: FakeMatchJobs;
  page: MatchMgrPage;
  mgr: MatchMgr;
  storage: Map<string, string>;
  questions: { kind: 'confirm' | 'notify'; text: string; name?: string }[];
  alerts: { level: string; message: string; label: string; time: number }[];
  shown: { name: string; data?: Record<string, unknown> }[];
  posts: { url: string; body: unknown }[];
  /** Replies to JSON posts by URL; an Error fails the post. */
  replies: Map<string, unknown>;
  getReplies: Map<string, unknown>;
  attempts: { kind: 'loaded' | 'plain'; track: MatchedTrack; part_id: number; id?: number }[];
  views: { type: string; internal?: boolean }[];
  scope: Record<string, unknown>;
  config: Map<string, unknown>;
  camera: string[];
}

/**
 * The full section matches the 60 s tracks: 30 bars of about 86.13 frames come to 2584.
 */
export const PART: MatchPart = {
  id: 7,
  instrument: 'Trumpet',
  percussion: false,
  instrument_key: 2,
  full_section_beg: 0,
  full_section_end: 2584,
};

export function fakeMatchRoot(options: FakeMatchRootOptions = {}): FakeMatchRoot {
  const fake = options.enginePage ?? fakePlayerPage();
  const recorder = new MetronomeRecorder();
  // With an engine page its own recorder is left in place. Otherwise the swap comes before
  // `UIStateMgr` is given these services.
  if (!options.enginePage) {
    fake.services.recorder = recorder;
    fake.recorder = recorder;
  }
  // Writes are only logged in `fake.locked`; they do not change what `get` returns, which is null
  // for a key without a value.
  const locked = options.lockedValues ?? {};
  fake.services.locked = {
    get: (key) => locked[key] ?? null,
    set: (key, value) => fake.locked.push({ key, value }),
  };
  const state = UIStateMgr(fake.services, { tracks: tracksMgrFactory });
  const tracks = state.tracks as TracksMgr;
  tracks.addMetronome('metronome', { bpm: 120, bar_length: 4, duration: 60 });
  // `planTake` refuses a take without this track or the metronome, so both are there by default.
  const etalon = Object.assign(new FakeTrack('etalon', { duration: 60 }), {
    etalon_loaded: true,
    edata: { nd: options.nd ?? false },
  });
  tracks.put('etalon', etalon);
  if (options.backingTrack) tracks.put('backing', new FakeTrack('backing', { duration: 60 }));
  state.setFullBounds(0, 2584);
  // Bars of 2 s are 86.13 frames: the selection starts on bar 5 (10 s).
  state.setSelectedBounds(431, 861);

  const helper = new FakeMatchJobs();
  const storage = new Map<string, string>();
  // Built before the root and page because their callbacks push into these lists.
  const result: Omit<FakeMatchRoot, 'root' | 'page' | 'mgr'> = {
    fake,
    recorder,
    tracks,
    helper,
    storage,
    questions: [],
    alerts: [],
    shown: [],
    posts: [],
    replies: new Map(),
    getReplies: new Map(),
    attempts: [],
    views: [],
    scope: {},
    config: new Map(),
    camera: [],
  };
  const vm = {
    view_type: 'page',
    setViewType(type: string, internal?: boolean) {
      vm.view_type = type;
      result.views.push({ type, internal });
    },
    initializeViewType() {
      result.views.push({ type: 'initialize' });
    },
  };
  // Options are spread last and so win over the defaults. With `default_bpm` 120 and the metronome
  // at 120, `chosenTempo` gives 100 percent; a record of 60 would give 200. The last-attempt
  // question is asked only when a test sets `attempts_remaining` to 1.
  const root: MatchRoot & { feedback: unknown } = {
    state,
    tracks,
    assignment: { eid: 3, special_flags: 0, default_bpm: 120, ...options.record },
    pm: { c: { ...PART, ...options.part } },
    atm: {
      addLoaded: (track, part_id) => result.attempts.push({ kind: 'loaded', track, part_id }),
      addLoadedWithoutFeedback: (track, part_id, id) =>
        result.attempts.push({ kind: 'plain', track, part_id, id }),
    },
    feedback: null,
    ui_locked: options.uiLocked ?? false,
    sm: { submission: true },
    etalonLoaded: () => true,
  };
  // `root.feedback` stays null until this event, then mirrors the matched track, or null when
  // there is none.
  state.on('nfeedback', () => {
    root.feedback = tracks.matched?.feedback ?? null;
  });
  // A new promise for each question, so a rejection exists only once something has been asked. A
  // rejected answer makes `TakeStarter.begin` drop the take.
  const answer = () => (options.decline ? Promise.reject(new Error('no')) : Promise.resolve());
  const page: MatchMgrPage = {
    recorder: options.pageRecorder ?? {
      canRecord: () => true,
      isRecording: () => recorder.capturing,
      askPermissions: () => recorder.permissionAsks++,
      onRecording: () => recorder.onRecording(),
      backendType: () => 'WebAudio',
      getMatchProgress: () => recorder.progress,
      getMatchCursor: () => null,
      // The count-in's fallback time does not come from here: `playCountin` reads the clock of
      // `state.services.recorder`.
      getTime: () => 0,
      aliasSoundfile: (name, target) => recorder.aliasSoundfile(name, target),
      unpipeRecorder: () => recorder.unpipes++,
      on: (name, callback) => recorder.on(name, callback),
      remove: (name, callback) => recorder.remove(name, callback),
    },
    helper: options.helper ?? helper,
    policy: () =>
      options.policy instanceof Error
        ? Promise.reject(options.policy)
        : Promise.resolve(
            options.policy === undefined ? { default_backing: 'metronome' } : options.policy,
          ),
    isStudent: () => options.student ?? true,
    http: {
      getJson: async (url) => {
        // Tested with `has`, so a reply stored as null or undefined is still served.
        if (!result.getReplies.has(url)) throw new Error('404 Not Found: ' + url);
        return result.getReplies.get(url);
      },
      postJson: async (url, body) => {
        // Logged before the reply is looked up, so failed posts are listed too. A URL without a
        // reply resolves with undefined.
        result.posts.push({ url, body });
        const reply = result.replies.get(url);
        if (reply instanceof Error) throw reply;
        return reply;
      },
    },
    storage: {
      // Null for a missing key, as in browser storage; `rememberInstrument` compares with null to
      // tell that nothing is stored.
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    },
    // The question is logged before it is answered, so declined ones are listed too.
    confirm: (text) => (result.questions.push({ kind: 'confirm', text }), answer()),
    notify: (text, _message, name) => (
      result.questions.push({ kind: 'notify', text, name }),
      answer()
    ),
    alert: (level, message, label, time) => result.alerts.push({ level, message, label, time }),
    dialogs: {
      show: (name, data) => result.shown.push({ name, data: data as Record<string, unknown> }),
      hasTemplate: () => true,
    },
    analytics: fake.services.analytics,
    configuration: (key) => result.config.get(key),
    translate: (key) => '[' + key + ']',
    // A stored 'Bb Trumpet' counts as the part's 'Trumpet' and is kept by `rememberInstrument`.
    // Other names give undefined, so a stored name that differs from the part's is overwritten.
    instrumentFamily: (name) => ({ 'Bb Trumpet': 'Trumpet' })[name],
    tuner: 'the tuner',
    camera: {
      startPreview: () => result.camera.push('start'),
      stopPreview: () => result.camera.push('stop'),
    },
    scope: result.scope,
    // A fixed local time, so results that depend on the clock repeat. The month argument counts
    // from zero.
    now: () => new Date(2026, 11, 27, 10),
    log: { log: () => undefined, warn: () => undefined, error: () => undefined },
  };
  const mgr = new MatchMgr(root, page, vm);
  // The spread copies references, so the lists a test reads are the ones the callbacks fill.
  return { ...result, root, page, mgr };
}

/** A take's track as the match helper hands it back, with its grading. */
export function gradedTrack(
  track: TakeTrack,
  feedback: TakeTrack['feedback'],
  issue?: string,
): TakeTrack {
  // Changes the given track and returns that same object, so whatever already holds the track sees
  // the grading. Without an issue text, an earlier `issue` is left as it was.
  track.feedback = feedback;
  if (issue) track.issue = issue;
  return track;
}

export type { BackingName };
