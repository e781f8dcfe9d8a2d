// The neighbours of a player root, faked for Node tests: a tracks manager whose sounds load when
// the test says so, views, a reference helper and a match helper with loads the test settles,
// an engine, and the page (dialogs, alerts, progress, storage, the user, requests).

import type { AttemptRecord } from '../../../../api/exercise';
import type { LockedSettingKey, PlayerServices } from '../../player-services';
import type { RootMakers, RootPage, RootTracks, RootUser } from '../../root/root-ports';
import type { PlayerState } from '../../state/player-state';
import { fakePlayerPage, type FakePlayerPage } from '../../testing/fake-services';
import { FakeTrack } from '../../testing/fake-track';
import type { MatchedTrack, PlayerTrack, TrackSelection } from '../../tracks/player-track';
import { selectionText } from '../../tracks/player-tracks';
import type { PartFlags, PartMetronome, PartViews } from '../part-ports';

/** A promise the test settles by hand. */
export class Deferred<T = void> {
  readonly promise: Promise<T>;
  /**
   * Assigned inside the promise executor, which runs synchronously, so both settlers exist as soon
   * as the constructor returns.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Failures are the test's to look at, through whoever waits on them.
    this.promise.catch(() => undefined);
  }
}

/** A track whose load the test ends; `source` is what it was made from. */
export class LoadingTrack extends FakeTrack {
  /**
   * Reject this one to make the track's load fail; `finish` only covers success.
   */
  readonly loaded = new Deferred<PlayerTrack>();
  feedback: unknown = null;
  etalon_loaded = false;
  constructor(
    name: string,
    readonly source: string | null | undefined,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(name);
    this.loading = !!source;
    // A track without a source has nothing to wait for: its promise is already resolved with the
    // track itself, and `loading` starts false.
    this.lpromise = source ? this.loaded.promise : Promise.resolve(this);
    // Only success ends `loading`. After a rejected load the flag stays true, and the empty
    // handler keeps this branch from raising an unhandled rejection.
    this.loaded.promise.then(
      () => (this.loading = false),
      () => undefined,
    );
  }

  finish(): void {
    this.loaded.resolve(this);
  }
}

/** A tracks manager of slots whose tracks are `LoadingTrack`s. */
export class FakeTracks implements RootTracks {
  /**
   * At 1 the parts manager leaves the engine's reference tempo alone; set another ratio before the
   * reference resolves to see it passed on.
   */
  tratio = 1;
  active: TrackSelection | undefined = undefined;
  matched: MatchedTrack | undefined = undefined;
  readonly slots = new Map<string, PlayerTrack>();
  /**
   * Metronome and audio additions, match clearing and tempo changes in call order. Removals and
   * changes of the active track are not logged.
   */
  readonly log: string[] = [];

  constructor(private readonly state: Pick<PlayerState, 'broadcast'>) {}

  get active_str(): string {
    return selectionText(this.active);
  }

  trackLockedByAssignment(): boolean {
    return false;
  }

  get(name: string): PlayerTrack | undefined {
    return this.slots.get(name);
  }

  /**
   * Throws for an empty slot and also for one holding another kind of track, so a test fails here
   * rather than later on a missing `finish`.
   */
  track(name: string): LoadingTrack {
    const track = this.slots.get(name);
    if (!(track instanceof LoadingTrack)) throw new Error('No loading track in slot ' + name);
    return track;
  }

  /**
   * The non-empty source leaves the metronome loading until the test finishes it. The parts
   * manager waits for it in each part load, so a load cannot complete before that.
   */
  addMetronome(name: string, params: PartMetronome): PlayerTrack {
    const track = new LoadingTrack(name, 'clicks', { ...params });
    this.slots.set(name, track);
    this.log.push('metronome');
    return track;
  }

  addAudio(
    name: string,
    source: string | null | undefined,
    duration: number,
    no_tempo_change = false,
    countin = false,
    notesfile_url: string | null = null,
  ): PlayerTrack {
    // A count-in gives even a sourceless track something to load, so it gets a placeholder source
    // and stays pending. This matches the parts manager, which waits for a track when it has a
    // source or a count-in.
    const track = new LoadingTrack(name, source ?? (countin ? 'count-in only' : null), {
      duration,
      no_tempo_change,
      countin,
      notesfile_url,
    });
    this.slots.set(name, track);
    this.log.push(name);
    return track;
  }

  remove(name: string): void {
    this.slots.delete(name);
  }

  /**
   * Selections are compared by their text, so choosing the same one again broadcasts nothing, even
   * when it arrives as a new array.
   */
  setActive(name: TrackSelection): void {
    if (selectionText(name) === selectionText(this.active)) return;
    this.active = name;
    this.state.broadcast('atrack');
  }

  /**
   * The call is logged even when there is no match, so its place before the new tracks can be
   * checked. The broadcasts go out only when a match was dropped, and after it has left the slots,
   * so listeners already see none.
   */
  clearMatch(): void {
    this.log.push('clearMatch');
    if (!this.matched) return;
    this.matched = undefined;
    this.slots.delete('matched');
    this.state.broadcast('nmatched');
    this.state.broadcast('nfeedback');
  }

  setMatch(track: MatchedTrack, promise?: Promise<unknown> | null): void {
    this.matched = track;
    this.slots.set('matched', track);
    this.state.broadcast('nmatched');
    // Feedback is announced only if this track is still the match when its analysis arrives; a
    // newer match or a clearing silences it. A failed analysis, or no promise at all, announces
    // nothing.
    promise?.then(
      () => this.matched === track && this.state.broadcast('nfeedback'),
      () => undefined,
    );
  }

  setTempo(ratio: number): Promise<unknown> {
    this.tratio = ratio;
    this.log.push('tempo ' + ratio);
    return Promise.resolve();
  }
}

/** One call of the views manager's `load`. */
export interface ViewsLoad {
  /**
   * The promise the parts manager passes in, which settles after the reference has loaded and its
   * follow-up has run; the views' own end is `done`.
   */
  etalon: Promise<unknown>;
  notes: string | null | undefined;
  is_video_submission: boolean | null;
  prev_submit_video: string | null;
  yt_code: string | null;
  flags: PartFlags;
  done: Deferred<unknown>;
}

export class FakeViews implements PartViews {
  readonly loads: ViewsLoad[] = [];
  readonly videoModes: unknown[][] = [];
  /**
   * While null, the parts manager sets no note grid. Fill it before resolving the load's `done`,
   * since the positions are read at that moment.
   */
  scroll: { cview: { npositions: readonly number[] } } | null = null;
  fbtype: string | null = null;

  load(
    etalon: Promise<unknown>,
    notes: string | null | undefined,
    is_video_submission: boolean | null,
    prev_submit_video: string | null,
    yt_code: string | null,
    flags: PartFlags,
  ): Promise<unknown> {
    // The load stays pending until the test settles `done`. The flags are copied because the parts
    // manager hands over its own mutable object, and a later change would otherwise alter the
    // record.
    const done = new Deferred<unknown>();
    this.loads.push({
      etalon,
      notes,
      is_video_submission,
      prev_submit_video,
      yt_code,
      flags: { ...flags },
      done,
    });
    return done.promise;
  }

  change_video_mode(is_video_submission: boolean | null, url: string | null): void {
    // The first element tells the two video mode calls apart in the shared list.
    this.videoModes.push(['stored', is_video_submission, url]);
  }

  change_current_video_mode(url: string | null): void {
    this.videoModes.push(['fresh', url]);
  }

  setFBType(type: string): void {
    this.fbtype = type;
  }
}

export class FakeEtalon {
  readonly loads: { url: string; track: PlayerTrack; bpm: number; done: Deferred<unknown> }[] = [];
  loadEtalon(url: string, track: PlayerTrack, bpm: number): Promise<unknown> {
    const done = new Deferred<unknown>();
    this.loads.push({ url, track, bpm, done });
    // Registered before the promise is returned, so the track is marked before the caller's own
    // handlers run. A rejected load leaves it unmarked.
    done.promise.then(
      () => Object.assign(track, { etalon_loaded: true }),
      () => undefined,
    );
    return done.promise;
  }
}

export class FakeStoredAnalysis {
  readonly loads: { track: MatchedTrack; url: string | undefined; db: AttemptRecord }[] = [];
  /** Settles every load at once unless the test holds them. */
  hold = false;
  readonly held: Deferred<unknown>[] = [];
  loadStoredAnalysis(track: MatchedTrack, url: string | undefined, db: AttemptRecord) {
    this.loads.push({ track, url, db });
    // The feedback is on the track at once, even while the load is held; holding delays only the
    // promise.
    Object.assign(track, { feedback: { attempt_id: db.id, chosen_tempo: db.chosen_tempo } });
    if (!this.hold) return Promise.resolve();
    const done = new Deferred<unknown>();
    this.held.push(done);
    return done.promise;
  }
}

export class FakeEngine {
  ready = true;
  /**
   * At or above the parts manager's threshold of 4, so a part keeps its newer reference file. With
   * 3 that file is dropped and the older one is used.
   */
  version = 5;
  readonly etalonTempi: number[] = [];
  readonly listeners = new Map<string, ((...args: never[]) => void)[]>();
  private readonly waiting: (() => void)[] = [];

  whenReady(callback: () => void): void {
    // When ready, the callback runs synchronously within this call, so the reference load is
    // requested without a further wait.
    if (this.ready) callback();
    else this.waiting.push(callback);
  }

  becomeReady(): void {
    this.ready = true;
    // The queue is emptied before the callbacks run, so none can run twice. One that calls
    // `whenReady` again runs at once, since `ready` is already true.
    for (const callback of this.waiting.splice(0)) callback();
  }

  etalonVersion(): number {
    return this.version;
  }

  changeEtalonTempo(ratio: number): void {
    this.etalonTempi.push(ratio);
  }

  listen(eventName: string, callback: (...args: never[]) => void): () => void {
    // Adding and removing build a new array instead of changing the old one, so a listener that
    // unsubscribes during `raise` does not disturb the loop under way; the change counts from the
    // next `raise`.
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), callback]);
    return () =>
      this.listeners.set(
        eventName,
        (this.listeners.get(eventName) ?? []).filter((l) => l !== callback),
      );
  }

  raise(eventName: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(eventName) ?? [])
      (listener as (...a: unknown[]) => void)(...args);
  }
}

export class FakeRootPage implements RootPage {
  /**
   * The first part load queues behind this promise. Build the page with `false` to hold loads back
   * until the test settles it; rejecting works too, as the parts manager ignores the failure.
   */
  readonly signed = new Deferred<unknown>();
  /**
   * No count-in preference is set, so part tracks load without a count-in unless a test supplies a
   * user with one.
   */
  currentUser: RootUser | null = { roles: [] };
  readonly store = new Map<string, string>();
  readonly storage = {
    getItem: (key: string) => this.store.get(key) ?? null,
    setItem: (key: string, value: string) => void this.store.set(key, value),
    removeItem: (key: string) => void this.store.delete(key),
  };
  /** Progress dialogs by message, with whether each is still open. */
  readonly progressDialogs: { message: string; open: boolean }[] = [];
  readonly alerts: { level: string; key: string; label: string }[] = [];
  readonly dialogs: { name: string; data?: object }[] = [];
  readonly puts: string[] = [];
  putFails = false;
  answer = true;
  reloads = 0;
  readonly config: Record<string, unknown> = {};
  embeddedWithoutControls = false;
  mode = 'desktop';
  ios = false;
  agent = 'Mozilla/5.0';
  debugBuild = false;
  globals: Record<string, unknown> = {};
  readonly tones: [number, number][] = [];
  readonly tuners: (number | undefined)[] = [];
  readonly infos: object[] = [];
  mp4 = false;
  readonly errors: unknown[][] = [];
  /**
   * Replaces the console the parts manager would otherwise write to: errors are kept for the test,
   * warnings and information are dropped.
   */
  readonly log = {
    error: (...args: unknown[]) => this.errors.push(args),
    warn: () => undefined,
    info: () => undefined,
  };

  constructor(signedIn = true) {
    if (signedIn) this.signed.resolve(undefined);
  }

  signedIn(): Promise<unknown> {
    return this.signed.promise;
  }
  user(): RootUser | null {
    return this.currentUser;
  }
  progress(message: string): () => void {
    const dialog = { message, open: true };
    this.progressDialogs.push(dialog);
    // Closing only flips the flag. The entry stays in the list, so a test can still see that a
    // dialog was shown.
    return () => (dialog.open = false);
  }
  openProgress(): number {
    return this.progressDialogs.filter((d) => d.open).length;
  }
  alertError(key: string, label: string): void {
    this.alerts.push({ level: 'error', key, label });
  }
  alert(level: string, key: string, label: string): void {
    this.alerts.push({ level, key, label });
  }
  showDialog(name: string, data?: object): unknown {
    this.dialogs.push({ name, data });
    return () => undefined;
  }
  prefersMp4(): boolean {
    return this.mp4;
  }
  translate(key: string): string {
    return '«' + key + '»';
  }
  confirm(): Promise<boolean> {
    return Promise.resolve(this.answer);
  }
  put(url: string): Promise<unknown> {
    // Recorded before the outcome is chosen, so failed requests are listed too.
    this.puts.push(url);
    return this.putFails ? Promise.reject(new Error('500')) : Promise.resolve({});
  }
  reloadState(): void {
    this.reloads++;
  }
  configuration(key: string): unknown {
    return this.config[key];
  }
  noControls(): boolean {
    return this.embeddedWithoutControls;
  }
  responsiveMode(): string {
    return this.mode;
  }
  isIOS(): boolean {
    return this.ios;
  }
  userAgent(): string {
    return this.agent;
  }
  tone(frequency: number, seconds: number): void {
    this.tones.push([frequency, seconds]);
  }
  tunerModal(base: number | undefined): unknown {
    this.tuners.push(base);
    return undefined;
  }
  infoModal(data: object): unknown {
    this.infos.push(data);
    return undefined;
  }
}

/** A root's whole fake neighbourhood. */
export interface FakeRootEnv {
  player: FakePlayerPage;
  services: PlayerServices;
  page: FakeRootPage;
  engine: FakeEngine;
  views: FakeViews;
  etalon: FakeEtalon;
  analysis: FakeStoredAnalysis;
  /** The tracks manager of the (last) state made. */
  tracks(): FakeTracks;
  /** Locked values that the locked store answers with. */
  locked: Partial<Record<LockedSettingKey, unknown>>;
  makers: RootMakers<FakeViews>;
}

/**
 * Pass a page of your own to start signed out or with other settings.
 */
export function fakeRootEnv(page = new FakeRootPage()): FakeRootEnv {
  const player = fakePlayerPage();
  const locked: Partial<Record<LockedSettingKey, unknown>> = {};
  // Writes are only recorded in the player's log and never reach `locked`, so reading a key after
  // setting it still gives the test's prepared value, or null.
  player.services.locked = {
    get: (key) => locked[key] ?? null,
    set: (key, value) => player.locked.push({ key, value }),
  };
  const engine = new FakeEngine();
  const views = new FakeViews();
  const etalon = new FakeEtalon();
  const analysis = new FakeStoredAnalysis();
  let tracks: FakeTracks | undefined;
  return {
    player,
    services: player.services,
    page,
    engine,
    views,
    etalon,
    analysis,
    locked,
    // Undefined until a root has called the tracks maker, so call it only after building one.
    tracks: () => tracks!,
    makers: {
      // Each state gets its own tracks manager, and the latest replaces the one handed out before.
      // The views, engine, reference helper and analysis are shared by all roots built from this
      // environment.
      tracks: (state) => (tracks = new FakeTracks(state)),
      makeTrack: () => (name, source) => new LoadingTrack(name, source),
      views: () => views,
      engine,
      etalon: () => etalon,
      storedAnalysis: () => analysis,
    },
  };
}
