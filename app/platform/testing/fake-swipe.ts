/*
 * Holds swipe listeners per element and lets a test fire them by hand, at a fixed distance and
 * velocity so that only the angle varies.
 */
import type { Swipe, SwipeRecognizer } from '../swipe';

/** A recogniser for tests: the test makes the swipes. */
export class FakeSwipeRecognizer implements SwipeRecognizer {
  private readonly bound = new Map<HTMLElement, ((swipe: Swipe) => void)[]>();

  bind(element: HTMLElement, listener: (swipe: Swipe) => void): () => void {
    // Builds a new array, so binding inside a listener does not lengthen a running swipe's loop.
    this.bound.set(element, [...(this.bound.get(element) ?? []), listener]);
    return () =>
      this.bound.set(
        element,
        (this.bound.get(element) ?? []).filter((l) => l !== listener),
      );
  }

  swipe(element: HTMLElement, angle: number): void {
    for (const listener of this.bound.get(element) ?? [])
      listener({ angle, distance: 100, velocity: 1 });
  }

  isBound(element: HTMLElement): boolean {
    return (this.bound.get(element) ?? []).length > 0;
  }
}
