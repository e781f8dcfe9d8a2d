import { InjectionToken } from '@angular/core';

/**
 * What a change of screen asks of the `recorder`: once the engine has reported its start, it
 * is reset, so that no sound, capture or match of the screen left keeps running. Until the
 * recorder service exists the page has no engine, and nothing is reset; the recorder service
 * provides itself here (`{ provide: RECORDER_RESET, useExisting: recorder }`).
 */
export interface RecorderResetPort {
  /** The engine has reported "initialize". */
  readonly isReady: boolean;
  reset(): unknown;
}

export const RECORDER_RESET = new InjectionToken<RecorderResetPort>('RECORDER_RESET', {
  providedIn: 'root',
  factory: () => ({ isReady: false, reset: () => undefined }),
});
