/** A promise settled after `ms` milliseconds. Screens read signals, so nothing needs refreshing. */
export function timedPromise(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
