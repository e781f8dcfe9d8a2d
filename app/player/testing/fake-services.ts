// The page around a player, faked for Node tests: an audio clock set by hand, a recorder whose
// events the test raises, the display-frame clock as a plain event source, and recording fakes
// of analytics, layout and the locked settings.

import type {
  LockedSettingKey,
  PlayerLayout,
  PlayerRecorder,
  PlayerServices,
} from '../player-services';
import { CBEventSource, type ClockEvents } from '../shell-ports';

type Callback = (...args: never[]) => void;

export class FakePlayerRecorder implements PlayerRecorder {
  /** The audio clock, seconds; tests move it. */
  time = 100;
  ready = true;
  readonly sleepCalls: boolean[] = [];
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
  analytics: { name: string; category: string }[];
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
      sendGAEvent: (name, data) => fake.analytics.push({ name, category: data.category }),
    },
    aftershock: () => fake.aftershocks++,
    locked: {
      get: () => null,
      set: (key, value) => fake.locked.push({ key, value }),
    },
    log: { error: (...args: unknown[]) => fake.errors.push(args), warn: () => undefined },
  };
  return fake;
}
