import { signal } from '@angular/core';
import type { TunerRecorder } from '../tuner-ports';

type Callback = (...args: unknown[]) => void;

/**
 * A recorder as the tuner sees it: an event bus, capture that starts when the test says so, and
 * a log of the engine operations called. Operations exist only once the engine is ready, as on
 * the real service, so a call made too early fails the test.
 */
export class FakeTunerRecorder implements TunerRecorder {
  isReady = false;
  volume = 0;
  /** Capture state; a signal, as on the real service, so templates follow it. */
  private readonly capture = signal<false | 'active' | 'inactive' | 'disabled'>(false);
  /** Engine operations in call order, with their arguments. */
  readonly calls: [string, ...unknown[]][] = [];
  /** Hz of every tone set up, by sound name: the latest setting wins. */
  readonly tones = new Map<string, number>();
  private readonly listeners = new Map<string, Callback[]>();

  constructor(ready = false) {
    if (ready) this.becomeReady();
  }

  get recording(): false | 'active' | 'inactive' | 'disabled' {
    return this.capture();
  }
  set recording(state: false | 'active' | 'inactive' | 'disabled') {
    this.capture.set(state);
  }

  isRecording(): boolean {
    return this.recording === 'active';
  }

  canRecord(): boolean {
    return this.recording !== 'disabled';
  }

  /** Set by a test: the browser refuses audio until a gesture. */
  needsGesture = false;

  audioNeedsGesture(): boolean {
    return this.needsGesture;
  }

  on(eventName: string, callback: Callback): void {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), callback]);
  }

  remove(eventName: string, callback: Callback): void {
    this.listeners.set(
      eventName,
      (this.listeners.get(eventName) ?? []).filter((listener) => listener !== callback),
    );
  }

  private onOnce(eventName: string, callback: Callback): void {
    const once: Callback = (...args) => {
      this.remove(eventName, once);
      callback(...args);
    };
    this.on(eventName, once);
  }

  emit(eventName: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(...args);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }

  whenReady(callback: () => void): void {
    if (this.isReady) callback();
    else this.onOnce('initialize', callback);
  }

  whenRecording(callback: () => void, start_recording = false): void {
    if (this.isReady && this.isRecording()) {
      callback();
      return;
    }
    this.onOnce('record.start', callback);
    if (start_recording) this.whenReady(() => this.record());
  }

  /** The engine announces itself. */
  becomeReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.emit('initialize', {});
  }

  /** Capture starts, as the engine reports it. */
  startCapture(): void {
    this.recording = 'active';
    this.emit('record.start');
  }

  /** Capture is refused. */
  refuseCapture(): void {
    this.recording = 'disabled';
    this.emit('record.disabled');
  }

  /** One tuner reading from the engine. */
  reading(frequency: number): void {
    this.emit('tunerData', { type: 'tuner', frequency, note: '-', miss: 0, streak: false });
  }

  callNames(): string[] {
    return this.calls.map(([name]) => name);
  }

  private call(name: string, ...args: unknown[]): void {
    if (!this.isReady)
      throw new Error(`recorder.${name} called before the engine announced itself`);
    this.calls.push([name, ...args]);
  }

  record(): void {
    this.call('record');
  }
  stopRecording(): void {
    this.call('stopRecording');
    if (this.recording === 'active') this.recording = 'inactive';
  }
  pipeRecorder(from_when?: number): void {
    this.call('pipeRecorder', ...(from_when === undefined ? [] : [from_when]));
  }
  unpipeRecorder(): void {
    this.call('unpipeRecorder');
  }
  startTuner(): void {
    this.call('startTuner');
  }
  stopCurrentAnalysis(): void {
    this.call('stopCurrentAnalysis');
  }
  setupTone(name: string, freq: number, duration: number): void {
    this.call('setupTone', name, freq, duration);
    this.tones.set(name, freq);
  }
  playSFX(name: string, time?: number): void {
    this.call('playSFX', ...(time === undefined ? [name] : [name, time]));
  }
}
