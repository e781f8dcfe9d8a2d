// The reviewer's addition to the exercise page of an exercise sent for the public library: the
// review dialog, where approving copies the exercise into a chosen collection and rejecting sends
// the teacher a response.

import type {
  ModerationRequest,
  ReviewCollection,
  ReviewDecision,
  ReviewDecisionReply,
} from '../../../../api/editing';
import type { RolePage } from './role-page';
import { exercisePath } from './role-record';
import { REVIEW_PATH } from './teacher-extras';

import {
  EXERCISE_REVIEW_DIALOG as REVIEW_DIALOG,
  EXERCISE_REVIEW_TEMPLATE as REVIEW_TEMPLATE,
} from '../../../player/dialogs/player-dialogs';
export { REVIEW_DIALOG, REVIEW_TEMPLATE };
export const REVIEW_COLLECTIONS_PATH = '/api/review/collections';

/** The review request as the dialog edits it, with the reviewer's choices and actions. */
export type ReviewExtrasRecord = ModerationRequest & {
  collection_id: number | null;
  collections: ReviewCollection[];
  open(): unknown;
  approve(): Promise<boolean>;
  reject(): Promise<boolean>;
};

/** The copy's exercise id, from the finished task's answer (`{data: {eid}}` or `{eid}`). */
function copiedExercise(answer: unknown): number | null {
  const body = (answer as { data?: unknown } | null)?.data ?? answer;
  const eid = (body as { eid?: unknown } | null)?.eid;
  return typeof eid === 'number' && Number.isInteger(eid) ? eid : null;
}

/** Makes the record's review request the `re` extra; it gains the destinations when they come. */
export function ReviewExtras(request: ModerationRequest, page: RolePage): ReviewExtrasRecord {
  const re = request as ReviewExtrasRecord;
  re.collection_id ??= null;
  re.response ??= '';
  re.collections = [];
  let close: (() => void) | null = null;
  const closeDialog = () => {
    close?.();
    close = null;
  };
  const decide = (body: ReviewDecision) =>
    page.http.put<ReviewDecisionReply>(REVIEW_PATH + encodeURIComponent(String(re.id)), body);

  page.http.get<{ collections?: ReviewCollection[] }>(REVIEW_COLLECTIONS_PATH).then(
    (reply) => (re.collections = reply.collections ?? []),
    (error: unknown) => page.log?.warn('The review destinations did not come', error),
  );

  re.open = () => (close = page.showDialog(REVIEW_DIALOG, re));

  re.approve = async () => {
    const processing = page.processing('Creating_a_copy');
    try {
      const task = await page.http.post<{ task_id: string | number }>(
        exercisePath(re.exercise_id) + '/clone',
        {},
      );
      const cloneId = copiedExercise(await page.followTask(task, processing.report));
      if (cloneId === null) throw new Error('The copy has no exercise id');
      const reply = await decide({
        state: 1,
        clone_id: cloneId,
        response: re.response,
        collection_id: re.collection_id,
      });
      page.alert('success', 'Exercise_approved_and_copy_created', 'approved', 5000);
      processing.close();
      closeDialog();
      void page.go('exercise', { ex_id: reply.public_exercise_id, edit: true });
      return true;
    } catch (error) {
      page.log?.warn('The review could not be approved', error);
      page.alert('error', 'Failed', 'failed', 5000);
      processing.close();
      closeDialog();
      return false;
    }
  };

  re.reject = async () => {
    try {
      await decide({ state: 2, response: re.response });
    } catch (error) {
      page.log?.warn('The rejection was not sent', error);
      page.alert('error', 'Failed', 'failed', 5000);
      closeDialog();
      return false;
    }
    page.alert('success', 'Rejection_sent', 'rejectionSent', 5000);
    closeDialog();
    page.back();
    return true;
  };
  return re;
}
