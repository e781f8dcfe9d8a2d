import { InjectionToken } from '@angular/core';
import {
  PAGE_PAUSE_EVENT,
  PAGE_RESUME_EVENT,
  pagePauseCount,
  PauseCount,
} from '../core/util/pause-count';

/** The page's pause count and its "pause" and "resume" events, as the recorder uses them. */
export interface PageActivity {
  readonly count: PauseCount;
  /** Listens to the page's "pause" or "resume"; returns the way to stop listening. */
  listen(
    name: typeof PAGE_PAUSE_EVENT | typeof PAGE_RESUME_EVENT,
    listener: () => void,
  ): () => void;
}

/** A page activity over a count and the target its events go to. */
export function pageActivity(count: PauseCount, events: EventTarget): PageActivity {
  return {
    count,
    listen(name, listener) {
      events.addEventListener(name, listener);
      return () => events.removeEventListener(name, listener);
    },
  };
}

export const PAGE_ACTIVITY = new InjectionToken<PageActivity>('PAGE_ACTIVITY', {
  providedIn: 'root',
  factory: () => pageActivity(pagePauseCount, globalThis as unknown as EventTarget),
});
