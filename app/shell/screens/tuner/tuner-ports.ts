import { InjectionToken } from '@angular/core';

/** The share of a "tunerData" reading the tuner reads: it names notes itself. */
export interface TunerFrequencyReading {
  readonly frequency?: number | null;
}

/**
 * What the tuner asks of the page's `recorder`. The engine operations exist only once the
 * engine has announced itself, so the tuner reaches them through `whenReady`.
 */
export interface TunerRecorder {
  readonly isReady: boolean;
  /** Peak level of the last captured block, 0 to 1. */
  readonly volume: number;
  isRecording(): boolean;
  canRecord(): boolean;
  /** The browser runs no audio on this page before the user clicks or presses a key. */
  audioNeedsGesture(): boolean;
  whenReady(callback: () => void): void;
  whenRecording(callback: () => void, start_recording?: boolean): void;
  // The recorder's event bus hands each event's data record as the only argument.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(eventName: string, callback: (...args: any[]) => void): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  remove(eventName: string, callback: (...args: any[]) => void): void;
  // Engine operations:
  pipeRecorder(from_when?: number): unknown;
  unpipeRecorder(): unknown;
  startTuner(): unknown;
  stopCurrentAnalysis(): unknown;
  stopRecording(): unknown;
  setupTone(name: string, freq: number, duration: number): unknown;
  playSFX(name: string, time?: number): unknown;
}

export const TUNER_RECORDER = new InjectionToken<TunerRecorder>('TUNER_RECORDER');

/** Usage counting as the tuner uses it: its "started" and "stopped" events and its click labels. */
export interface TunerAnalytics {
  sendGAEvent(name: string, data: { category: string }): unknown;
}

export const TUNER_ANALYTICS = new InjectionToken<TunerAnalytics>('TUNER_ANALYTICS');

/** The analytics category of the tuner's own events. */
export const TUNER_ANALYTICS_CATEGORY = 'tuner';
