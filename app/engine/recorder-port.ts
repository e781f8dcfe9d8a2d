import { InjectionToken } from '@angular/core';

/**
 * The share of the `recorder` service that this module's small services and widgets call. The
 * recorder service provides itself under this token.
 */
export interface RecorderPort {
  isRecording(): boolean;
  /** The back end that reported "initialize": "Native", "WebAudio" or "none". */
  backendType?(): string;
  whenReady(callback: () => void): void;
  on(eventName: string, callback: (data: unknown) => void): void;
  getDuration(name: string): number | undefined;
  /** The audio clock, in seconds. */
  getTime(): number;
  // Engine operations:
  record(): unknown;
  stopRecording(): unknown;
  startStorage(): unknown;
  stopStorage(gain: number, load: string): unknown;
  pipeRecorder(): unknown;
  unpipeRecorder(): unknown;
  playSound(name: string, when: number, offset: number): unknown;
  stopSound(name: string): unknown;
}

export const RECORDER_PORT = new InjectionToken<RecorderPort>('RECORDER_PORT');
