// The teacher's additions to the exercise page: asking for the exercise to be reviewed for the
// public library (and withdrawing that request), assigning the exercise to students, and, on an
// assignment's page, editing the assignment.

import type { ModerationRequest } from '../../../../api/editing';
import type { RolePage } from './role-page';
import { type AssignerSections, deepCopy, type RoleRecord } from './role-record';

import { SEND_TO_REVIEW_DIALOG } from '../../../shell/dialogs/dialog-registry';
/**
 * Passed on from the dialog registry, so that the name can also be imported from here.
 */
export { SEND_TO_REVIEW_DIALOG };
export const SEND_TO_REVIEW_TEMPLATE = 'views/modals/send_to_review';
export const REVIEW_CONFIG_KEY = 'moderation_requests';
export const REVIEW_PATH = '/api/review/';
export const RIGHTS_MISSING = 'You_need_to_agree_to_the_copyright_notice';

/** What `sendToReviewModal` edits; `send` answers false to keep the dialog open. */
export interface SendToReviewData {
  comment: string;
  confirm_rights: boolean;
  send(comment: string): Promise<boolean>;
}

export class TeacherExerciseExtrasObject {
  /**
   * The three actions stay unset when they are not on offer, so a caller must check that one
   * exists before calling it.
   */
  sendToReview?: () => unknown;
  withdrawReviewRequest?: (silent?: boolean) => Promise<boolean>;
  assignExercise?: () => unknown;

  constructor(
    private readonly record: RoleRecord,
    readonly can_assign: boolean,
    private readonly students: readonly unknown[],
    private readonly sem: AssignerSections | null,
    private readonly page: RolePage,
  ) {
    // Null and undefined both mean no assignment; any other aid, 0 included, counts as one and
    // rules the review actions out.
    const noAssignment = record.aid === undefined || record.aid === null;
    // Tested once, when the object is made: a later change of is_owner or of the setting neither
    // adds nor removes the actions.
    if (page.configuration(REVIEW_CONFIG_KEY) && noAssignment && record.is_owner) {
      this.sendToReview = () => this.openSendToReview();
      this.withdrawReviewRequest = (silent = false) => this.withdraw(silent);
    }
    if (can_assign) this.assignExercise = () => this.assign();
  }

  private openSendToReview(): unknown {
    // A request already on the record, whatever its state, keeps the dialog from opening.
    if (this.record.moderation_request) return undefined;
    const data: SendToReviewData = {
      comment: '',
      confirm_rights: false,
      // The closure hands over this same object, so a confirm_rights set on it while the dialog is
      // open is what send tests later.
      send: (comment) => this.send(data, comment),
    };
    return this.page.showDialog(SEND_TO_REVIEW_DIALOG, data);
  }

  private async send(data: SendToReviewData, comment: string): Promise<boolean> {
    const { page, record } = this;
    if (!data.confirm_rights) {
      page.alert('error', RIGHTS_MISSING, 'sentToReview', 10000);
      return false;
    }
    // Without an eid there is no address to post to: the answer is false with no alert. An eid of
    // 0 passes.
    if (record.eid === undefined) return false;
    try {
      const request = await page.http.post<ModerationRequest>(
        REVIEW_PATH + 'submit/' + encodeURIComponent(String(record.eid)),
        { comment },
      );
      // With the reply stored, openSendToReview returns early and withdraw has an id to delete.
      record.moderation_request = request;
    } catch (error) {
      // The typed comment stays in the open dialog for another try.
      page.log?.warn('The review request was refused', error);
      page.alert('error', 'Failed', 'sentToReview', 10000);
      return false;
    }
    page.alert('success', 'Sent_to_review', 'sentToReview', 5000);
    return true;
  }

  private async withdraw(silent: boolean): Promise<boolean> {
    const { page, record } = this;
    const request = record.moderation_request;
    // A state above 0 can't be withdrawn; the answer is then false without an alert, whatever
    // silent says.
    if (!request || request.state > 0) return false;
    try {
      await page.http.delete(REVIEW_PATH + encodeURIComponent(String(request.id)));
    } catch (error) {
      // The request stands, and the teacher is told so rather than left guessing.
      page.log?.warn('The review request could not be withdrawn', error);
      page.alert('error', 'Failed', 'request_withdrawn', 5000);
      return false;
    }
    record.moderation_request = null;
    // silent hides just this success alert; a failed delete is reported even then.
    if (!silent) page.alert('success', 'Request_withdrawn', 'request_withdrawn', 5000);
    return true;
  }

  private assign(): unknown {
    const copy = deepCopy(this.record);
    // With no ratio to be had the tempo falls back to 100; a ratio of 1.25 gives 125.
    const ratio = this.page.newestTempoRatio() ?? 1;
    copy['tempo'] = Math.round(ratio * 100);
    if (this.sem) copy.sections = this.sem.createAssignerSections();
    return this.page.assignDialog({
      selectable: { students: this.students },
      fixed: { exercises: [copy] },
      template_enabled: true,
      // A teacher inside a learning platform's launch assigns once per page.
      close_callback: () =>
        void this.page.ifLTI().then(
          (lti) => {
            // can_assign stays true after this, so it is the missing method that tells that
            // assigning is over.
            if (lti) delete this.assignExercise;
          },
          () => undefined,
        ),
    });
  }
}

export class TeacherAssignmentExtrasObject {
  constructor(
    private readonly record: RoleRecord,
    private readonly sem: AssignerSections | null,
    private readonly page: RolePage,
  ) {}

  editAssignment(): unknown {
    // A shallow copy: replacing sections leaves the page's record as it was, but other nested
    // objects are shared with it.
    const copy: RoleRecord = { ...this.record };
    if (this.sem) copy.sections = this.sem.createAssignerSections();
    return this.page.editAssignmentDialog(copy);
  }
}
