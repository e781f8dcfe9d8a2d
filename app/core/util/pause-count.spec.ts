/*
 * Checks the pause count through the events it dispatches and the count it reports. Each test
 * builds its own count on a private event target, so the page-wide instance is never touched. The
 * order of the recorded names shows when a change of the count is announced and when it stays
 * silent.
 */
import { followDocumentVisibility, PauseCount } from './pause-count';

function setup(hidden = false) {
  const events = new EventTarget();
  const heard: string[] = [];
  events.addEventListener('pause', () => heard.push('pause'));
  events.addEventListener('resume', () => heard.push('resume'));
  // The host reads this object at each call, so a test can change `hidden` after the count is
  // built.
  const page = { hidden };
  const count = new PauseCount({
    events,
    isDocumentHidden: () => page.hidden,
    log: () => undefined,
  });
  return { count, heard, page };
}

describe('PauseCount', () => {
  it('announces one pause for nested pauses and resumes when the last source resumes', () => {
    const { count, heard } = setup();
    count.pause(); // the phone shell sends the app to the background
    count.pause(); // and the page is hidden too
    expect(count.is_paused).toBe(2);
    expect(heard).toEqual(['pause']);
    // The count drops from 2 to 1, so one source still holds the page and nothing is announced.
    count.resume();
    expect(heard).toEqual(['pause']);
    count.resume();
    expect(heard).toEqual(['pause', 'resume']);
    expect(count.is_paused).toBe(0);
  });

  it('announces resume again when resumed at 0, and stays at 0', () => {
    const { count, heard } = setup();
    count.resume();
    count.resume();
    expect(count.is_paused).toBe(0);
    expect(heard).toEqual(['resume', 'resume']);
  });

  it('clears the count without announcing anything', () => {
    const { count, heard } = setup();
    count.pause();
    count.pause();
    count.clear();
    expect(heard).toEqual(['pause']);
    // The count is already 0 here; the resume is held at 0 and still announces, which is how the
    // page is told after a clear.
    count.resume();
    expect(heard).toEqual(['pause', 'resume']);
  });

  it('is inactive while paused or while the document is hidden', () => {
    const { count, page } = setup();
    expect(count.is_inactive()).toBe(false);
    count.pause();
    expect(count.is_inactive()).toBe(true);
    count.resume();
    page.hidden = true;
    expect(count.is_inactive()).toBe(true);
  });

  it('pauses when the document is hidden and resumes on any other visibility change', () => {
    const { count, heard } = setup();
    let state: DocumentVisibilityState = 'visible';
    const document = new EventTarget() as unknown as Document;
    // The getter reads `state` afresh, so each dispatched event sees the value set just before it.
    Object.defineProperty(document, 'visibilityState', { get: () => state });
    const stop = followDocumentVisibility(document, count);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual(['pause', 'resume']);
    // Once the listener is removed, hiding the document no longer reaches the count.
    stop();
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual(['pause', 'resume']);
  });
});
