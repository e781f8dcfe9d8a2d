/** What a long job's view shows: a whole percentage counting up to 99, and a translated line. */
export interface ProgressReport {
  progress?: number;
  message?: string;
}

/** Where time-based progress stops: the end itself is reported by whoever waits for the job. */
export const TIME_BASED_PROGRESS_END = 99;

/**
 * Counts the report's progress from 0 up in equal steps, reaching 99 after 0.99 of the
 * duration, and stops there. Returns a function that stops the count early.
 */
export function timeBasedProgress(report: ProgressReport, durationMs: number): () => void {
  const stepMs = Math.max(0, durationMs) / 100;
  let timer: ReturnType<typeof setTimeout> | undefined;
  report.progress = -1;
  const step = () => {
    report.progress = (report.progress ?? 0) + 1;
    timer = report.progress < TIME_BASED_PROGRESS_END ? setTimeout(step, stepMs) : undefined;
  };
  step();
  return () => clearTimeout(timer);
}
