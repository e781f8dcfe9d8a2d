import { InjectionToken } from '@angular/core';

/** A swipe as the recogniser reports it. */
export interface Swipe {
  /** Degrees counter-clockwise from the right: 0 right, 90 up, 180 left, 270 (or -90) down. */
  readonly angle: number;
  /** Length of the stroke in CSS pixels. */
  readonly distance: number;
  /** Pixels per millisecond. */
  readonly velocity: number;
}

/** The touch-gesture recogniser: swipes that start on an element. */
export interface SwipeRecognizer {
  /** Calls `listener` for every swipe that starts on the element; returns the unbinding. */
  bind(element: HTMLElement, listener: (swipe: Swipe) => void): () => void;
}

/** A stroke shorter than this is a tap or a wobble, not a swipe. */
export const SWIPE_MIN_DISTANCE_PX = 30;
/** A stroke slower than this is a drag. */
export const SWIPE_MIN_VELOCITY = 0.3;

/** The angle of a stroke, in the recogniser's convention (screen y grows downwards). */
export function strokeAngle(dx: number, dy: number): number {
  return (Math.atan2(-dy, dx) * 180) / Math.PI;
}

/**
 * Swipes from pointer strokes: the stroke starts on the element and may end anywhere on the
 * page, as fingers leave small elements while they swipe.
 */
export class PointerSwipeRecognizer implements SwipeRecognizer {
  constructor(private readonly document: Document) {}

  bind(element: HTMLElement, listener: (swipe: Swipe) => void): () => void {
    let start: { x: number; y: number; time: number; id: number } | null = null;
    const onDown = (event: PointerEvent) => {
      if (!event.isPrimary) return;
      start = { x: event.clientX, y: event.clientY, time: event.timeStamp, id: event.pointerId };
    };
    const onUp = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      const distance = Math.hypot(dx, dy);
      const velocity = distance / Math.max(1, event.timeStamp - start.time);
      start = null;
      if (distance >= SWIPE_MIN_DISTANCE_PX && velocity >= SWIPE_MIN_VELOCITY)
        listener({ angle: strokeAngle(dx, dy), distance, velocity });
    };
    const onCancel = () => (start = null);
    element.addEventListener('pointerdown', onDown);
    this.document.addEventListener('pointerup', onUp);
    this.document.addEventListener('pointercancel', onCancel);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      this.document.removeEventListener('pointerup', onUp);
      this.document.removeEventListener('pointercancel', onCancel);
    };
  }
}

export const SWIPE_RECOGNIZER = new InjectionToken<SwipeRecognizer>('SWIPE_RECOGNIZER', {
  providedIn: 'root',
  factory: () => new PointerSwipeRecognizer(globalThis.document),
});
