import { accurateTime } from '../clock/accurate-time';

/** Page events raised on the window when the page goes inactive and comes back. */
export const PAGE_PAUSE_EVENT = 'pause';
export const PAGE_RESUME_EVENT = 'resume';

export interface PauseCountHost {
  /** Where "pause" and "resume" are dispatched: the page's window. */
  readonly events: EventTarget;
  isDocumentHidden(): boolean;
  log(message: string, count: number, time: number): void;
}

/**
 * The page's pause count. Several sources pause the page (the tab hidden, the phone shell sending
 * the app to the background, a native engine losing audio); each pause is matched by a resume,
 * and listeners hear one "pause" when the first source pauses and "resume" whenever the count is
 * back at 0. The events go to the window, never to the document: the phone shell raises its own
 * "pause" and "resume" on the document, and those feed this count.
 */
export class PauseCount {
  private count = 0;

  constructor(private readonly host: PauseCountHost) {}

  /** `is_paused`: how many sources hold the page paused. */
  get is_paused(): number {
    return this.count;
  }

  pause(): void {
    this.count += 1;
    this.host.log('PAUSE CALLED', this.count, accurateTime());
    if (this.count === 1) this.host.events.dispatchEvent(new Event(PAGE_PAUSE_EVENT));
  }

  resume(): void {
    this.count = Math.max(0, this.count - 1);
    this.host.log('RESUME CALLED', this.count, accurateTime());
    if (this.count === 0) this.host.events.dispatchEvent(new Event(PAGE_RESUME_EVENT));
  }

  /**
   * Forgets every pause without announcing anything. Capture that starts while the page counts
   * as paused proves the page is active again; the caller then calls `resume()` to announce it.
   */
  clear(): void {
    this.count = 0;
  }

  is_inactive(): boolean {
    return this.count !== 0 || this.host.isDocumentHidden();
  }
}

/** Hidden tab: pause; any other change of visibility: resume. */
export function followDocumentVisibility(document: Document, count: PauseCount): () => void {
  const onChange = () => (document.visibilityState === 'hidden' ? count.pause() : count.resume());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** The page-wide pause count. */
export const pagePauseCount = new PauseCount({
  events: globalThis as unknown as EventTarget,
  isDocumentHidden: () => globalThis.document?.visibilityState === 'hidden',
  log: (message, count, time) => console.log(message, count, time),
});

export const pause = (): void => pagePauseCount.pause();
export const resume = (): void => pagePauseCount.resume();
export const is_inactive = (): boolean => pagePauseCount.is_inactive();

/** Listens to the page's "pause" or "resume"; returns the way to stop listening. */
export function onPageEvent(
  name: typeof PAGE_PAUSE_EVENT | typeof PAGE_RESUME_EVENT,
  listener: () => void,
): () => void {
  const target = globalThis as unknown as EventTarget;
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}
