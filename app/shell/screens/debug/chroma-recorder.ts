import { inject, InjectionToken } from '@angular/core';
import { recorder } from '../../../engine/recorder.service';

/**
 * What the chroma debug page asks of the page's `recorder`. The engine operations exist only
 * once the engine has announced itself, so the page reaches them through `whenReady`.
 */
export interface ChromaRecorder {
  readonly isReady: boolean;
  isRecording(): boolean;
  whenReady(callback: () => void): void;
  whenRecording(callback: () => void, start_recording?: boolean): void;
  askPermissions(): void;
  // The recorder's event bus hands each event's data record as the only argument.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(eventName: string, callback: (...args: any[]) => void): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  remove(eventName: string, callback: (...args: any[]) => void): void;
  // Engine operations:
  pipeRecorder(from_when?: number): unknown;
  unpipeRecorder(): unknown;
  startNNChroma(): unknown;
  stopNNChroma(): unknown;
  stopRecording(): unknown;
}

export const CHROMA_RECORDER = new InjectionToken<ChromaRecorder>('CHROMA_RECORDER', {
  providedIn: 'root',
  factory: (): ChromaRecorder => inject(recorder),
});
