import { inject, Injectable } from '@angular/core';
import { CBEventSource } from '../events/cb-eventing';
import { FRAME_SOURCE } from './frame-source';

// A type, not an interface: only types fit an event map with string keys.
export type ClockEvents = {
  /** Once per display frame: the frame's time stamp in seconds, on the page clock's scale. */
  drawing: [seconds: number];
  /** Right before every listener is dropped. */
  clear: [];
};

/**
 * The page's one display-frame clock. Screens that draw live data listen to "drawing" rather than
 * running loops of their own; every state change calls `clear`, so a screen that has been left
 * takes its listeners with it.
 */
@Injectable({ providedIn: 'root' })
export class GraphsMasterEventer extends CBEventSource<ClockEvents> {
  private readonly frames = inject(FRAME_SOURCE);

  constructor() {
    // One failing screen must not freeze the drawing of every other: each listener is guarded.
    super({
      onListenerError: (error, eventName) =>
        console.error('GraphsMasterEventer.broadcast.error', error, eventName),
    });
    this.step(this.frames.now());
  }

  /** Broadcasts "clear", then drops every listener and every named queue. */
  clear(): void {
    this.broadcast('clear');
    this.clearEventListeners();
  }

  private readonly step = (time: number): void => {
    // The next frame is asked for before anyone draws, so nothing a listener does can end the loop.
    this.frames.requestFrame(this.step);
    this.broadcast('drawing', time / 1000);
  };
}
