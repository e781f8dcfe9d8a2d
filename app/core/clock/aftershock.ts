import { ApplicationRef, DestroyRef, inject, Injectable } from '@angular/core';
import { CBEventSource } from '../events/cb-eventing';

/** Quiet time after the last layout change of a burst before the layout counts as settled. */
export const AFTERSHOCK_SETTLE_MS = 50;
/** Time given to the redraw before the settled-layout signal goes out. */
export const AFTERSHOCK_REDRAW_MS = 50;

/**
 * The settled-layout signal. Fullscreen and player layout changes call `aftershock` as often as
 * they like; listeners that measure the page (the frame listener, the height-adjusting
 * directives, the score widgets) hear "aftershock" once, after the burst and a redraw.
 */
@Injectable({ providedIn: 'root' })
export class AftershockService extends CBEventSource<{ aftershock: [] }> {
  private readonly appRef = inject(ApplicationRef);
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly signalTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.settleTimer);
      this.signalTimers.forEach((timer) => clearTimeout(timer));
    });
  }

  /** Asks for a settled-layout signal; a call within the settle time of the last one restarts it. */
  aftershock(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      // A timer callback never runs inside a change-detection pass, so the redraw is safe here.
      this.appRef.tick();
      const timer = setTimeout(() => {
        this.signalTimers.delete(timer);
        this.broadcast('aftershock');
      }, AFTERSHOCK_REDRAW_MS);
      this.signalTimers.add(timer);
    }, AFTERSHOCK_SETTLE_MS);
  }
}
