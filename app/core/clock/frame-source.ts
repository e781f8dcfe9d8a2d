import { inject, InjectionToken, NgZone } from '@angular/core';

/**
 * Where display frames and the page's clock come from. The page uses the browser's animation
 * frames; tests hand in a `ManualFrameSource` and step the frames themselves.
 */
export interface FrameSource {
  /** Milliseconds from the page's high-resolution clock, or the wall clock where there is none. */
  now(): number;
  /** Calls back once, at the next display frame, with the frame's time stamp in milliseconds. */
  requestFrame(callback: (time: number) => void): void;
}

export function browserFrameSource(zone?: NgZone): FrameSource {
  const clock =
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? performance
      : Date;
  // Frame callbacks only set signals and draw; they must never wake change detection themselves.
  const outside = zone ? <T>(fn: () => T) => zone.runOutsideAngular(fn) : <T>(fn: () => T) => fn();
  return {
    now: () => clock.now(),
    requestFrame: (callback) => {
      outside(() => requestAnimationFrame(callback));
    },
  };
}

export const FRAME_SOURCE = new InjectionToken<FrameSource>('FRAME_SOURCE', {
  providedIn: 'root',
  factory: () => browserFrameSource(inject(NgZone)),
});
