/**
 * Milliseconds on the page's high-resolution clock (time since the page started), or the wall
 * clock where a browser has none. The audio clock is carried between engine reports by this one.
 */
export function accurateTime(): number {
  const clock = globalThis.performance;
  return clock && typeof clock.now === 'function' ? clock.now() : Date.now();
}
