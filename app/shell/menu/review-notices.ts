import type { ExerciseReviewResult } from '../../../api/records';

/** What the notice chain needs of the page: a notice that settles on "Ok", and the "/seen" call. */
export interface ReviewNoticePorts {
  /** Resolves when the user presses "Ok"; rejects when the notice goes any other way. */
  notify(heading: string, message: string): Promise<void>;
  /** PUT "/api/review/" + id + "/seen". */
  markSeen(requestId: number): Promise<void>;
  /** The translated heading for an accepted or a rejected exercise. */
  heading(accepted: boolean, exerciseName: string): string;
}

/** A review decision counts as accepted only with the state 1; anything else was a rejection. */
export function reviewAccepted(result: ExerciseReviewResult): boolean {
  return Number(result.moderation_request?.state) === 1;
}

/**
 * Tells the author each reviewers' decision in turn: a notice, then on "Ok" the "/seen" request,
 * then the next. A notice closed without "Ok" or a failed "/seen" ends the chain; those results
 * stay unseen and come again with the next counters. Resolves with how many were marked seen.
 */
export async function runReviewNotices(
  results: readonly ExerciseReviewResult[],
  ports: ReviewNoticePorts,
): Promise<number> {
  let seen = 0;
  for (const result of results) {
    const request = result.moderation_request;
    if (!request) continue;
    try {
      await ports.notify(
        ports.heading(reviewAccepted(result), result.name),
        request.response ?? '',
      );
      await ports.markSeen(request.id);
    } catch {
      return seen;
    }
    seen += 1;
  }
  return seen;
}
