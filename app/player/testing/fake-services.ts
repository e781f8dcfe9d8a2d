// The page around a player, faked for Node tests: an audio clock set by hand, a recorder whose
// events the test raises, the display-frame clock as a plain event source, and recording fakes
// of analytics, layout and the locked settings.

import type {
  LockedSettingKey,
  MetronomeBar,
  PlayerLayout,
  PlayerRecorder,
  PlayerServices,
  SoundBytes,
} from '../player-services';
import { CBEventSource, type ClockEvents } from '../shell-ports';

type Callback = (...args: never[]) => void;

/** One engine operation the fake was asked for: its name and arguments. */
export type EngineCall = [operation: string, ...args: unknown[]];

export class FakePlayerRecorder implements PlayerRecorder {
  /** The audio clock, seconds; tests move it. */
  time = 100;
  ready = true;
  readonly sleepCalls: boolean[] = [];
  /** The sound operations asked for, in order; nothing answers them unless the test does. */
  readonly calls: EngineCall[] = [];
  /** Durations by sound name, as the engine last reported them; tests set them. */
  readonly durations = new Map<string, number>();
  private readonly listeners = new Map<string, Callback[]>();
  private readonly waiting: (() => void)[] = [];

  getTime(): number {
    return this.time;
  }

  on(eventName: string, callback: Callback): void {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), callback]);
  }

  remove(eventName: string, callback: Callback): void {
    this.listeners.set(
      eventName,
      (this.listeners.get(eventName) ?? []).filter((l) => l !== callback),
    );
  }

  /** Listeners still subscribed, over every event. */
  listenerCount(): number {
    let n = 0;
    for (const list of this.listeners.values()) n += list.length;
    return n;
  }

  broadcast(eventName: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(eventName) ?? [])
      (listener as (...a: unknown[]) => void)(...args);
  }

  whenReady(callback: () => void): void {
    if (this.ready) callback();
    else this.waiting.push(callback);
  }

  becomeReady(): void {
    this.ready = true;
    for (const callback of this.waiting.splice(0)) callback();
  }

  disableSleep(disable: boolean): void {
    this.sleepCalls.push(disable);
  }

  isReady(): boolean {
    return this.ready;
  }

  getDuration(name: string): number | undefined {
    return this.durations.get(name);
  }

  loadSound(name: string, url: string): void {
    this.calls.push(['loadSound', name, url]);
  }

  loadSoundFromJS(name: string, data: SoundBytes, type?: string): void {
    this.calls.push(['loadSoundFromJS', name, data, type]);
  }

  aliasSoundfile(name: string, target: string): void {
    this.calls.push(['aliasSoundfile', name, target]);
  }

  changeTempo(to_name: string, ratio: number, from_name: string): void {
    this.calls.push(['changeTempo', to_name, ratio, from_name]);
  }

  playSound(name: string, when: number, offset: number, gain: number): void {
    this.calls.push(['playSound', name, when, offset, gain]);
  }

  stopSound(name?: string): void {
    this.calls.push(['stopSound', name]);
  }

  metronome(bars: readonly MetronomeBar[], when: number, offset: number): void {
    this.calls.push(['metronome', bars, when, offset]);
  }

  changeEtalonTempo(ratio: number): void {
    this.calls.push(['changeEtalonTempo', ratio]);
  }

  /** The calls of one operation, without its name. */
  callsOf(operation: string): unknown[][] {
    return this.calls.filter((call) => call[0] === operation).map((call) => call.slice(1));
  }
}

export class FakeLayout implements PlayerLayout {
  mobile = false;
  landscape = false;
  private readonly listeners = new Set<() => void>();

  isMobile(): boolean {
    return this.mobile;
  }

  isPhoneLandscape(): boolean {
    return this.landscape;
  }

  onLayoutChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Turns the phone and tells the listeners. */
  turn(landscape: boolean): void {
    this.landscape = landscape;
    for (const listener of this.listeners) listener();
  }
}

export interface FakePlayerPage {
  services: PlayerServices;
  recorder: FakePlayerRecorder;
  clock: CBEventSource<ClockEvents>;
  layout: FakeLayout;
  page: Record<string, unknown>;
  analytics: { name: string; category: string; label?: string }[];
  /** JSON bodies by URL for the player's own requests; a missing URL fails as a 404 would. */
  files: Map<string, unknown>;
  /** Every URL the player requested. */
  requested: string[];
  dialogs: { name: string; data?: object }[];
  locked: { key: LockedSettingKey; value: unknown }[];
  errors: unknown[][];
  aftershocks: number;
  /** One display frame: the audio clock moves on by `seconds`, then the clock ticks. */
  frame(seconds?: number): void;
}

export function fakePlayerPage(): FakePlayerPage {
  const recorder = new FakePlayerRecorder();
  const clock = new CBEventSource<ClockEvents>();
  const layout = new FakeLayout();
  const page: Record<string, unknown> = {};
  const fake: FakePlayerPage = {
    recorder,
    clock,
    layout,
    page,
    analytics: [],
    files: new Map(),
    requested: [],
    dialogs: [],
    locked: [],
    errors: [],
    aftershocks: 0,
    services: undefined as unknown as PlayerServices,
    frame(seconds = 1 / 60) {
      recorder.time += seconds;
      clock.broadcast('drawing', recorder.time);
    },
  };
  fake.services = {
    recorder,
    clock,
    layout,
    page,
    analytics: {
      sendGAEvent: (name, data) =>
        fake.analytics.push({
          name,
          category: data.category,
          ...(data.label === undefined ? {} : { label: data.label }),
        }),
    },
    http: {
      getJson: async (url) => {
        fake.requested.push(url);
        if (!fake.files.has(url)) throw new Error('404 Not Found: ' + url);
        // A copy, as a fresh response would be.
        return JSON.parse(JSON.stringify(fake.files.get(url))) as unknown;
      },
    },
    // Translations are the key in brackets, so that tests see which key was used.
    translate: (key) => '[' + key + ']',
    dialogs: { show: (name, data) => fake.dialogs.push({ name, data }) },
    aftershock: () => fake.aftershocks++,
    locked: {
      get: () => null,
      set: (key, value) => fake.locked.push({ key, value }),
    },
    log: { error: (...args: unknown[]) => fake.errors.push(args), warn: () => undefined },
  };
  return fake;
}
