import { InjectionToken } from '@angular/core';

/** A fraction of the work done, from 0 to 1, read by the progress dialog while it is open. */
export type ProgressSource = () => number;

/** Opens the progress dialog; the returned function closes it. */
export interface ProgressDisplay {
  display(
    message: string,
    priority?: number,
    progressSource?: ProgressSource | null,
    delay?: number,
  ): () => void;
}

/** The progress dialog the transfers show. */
export const PROGRESS_DISPLAY = new InjectionToken<ProgressDisplay>('PROGRESS_DISPLAY', {
  providedIn: 'root',
  factory: () => ({ display: () => () => undefined }),
});
