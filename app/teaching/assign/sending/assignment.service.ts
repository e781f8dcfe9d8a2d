// `AssignmentService`: turns drafts into request bodies and sends them to students, to an LTI
// resource or as an assignment made for embedding. Keeps no state between calls.

import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { AssignmentData, AssignmentListRecord } from '../../../../api/assignment';
import {
  bodyOf,
  findSuitablePart,
  TEXT_EXERCISE,
  type AssignmentDraft,
  type AssignStudent,
  type DraftBody,
} from '../drafts/assignment-draft';
import { AlertService, AnalyticsService, StateService } from '../teaching-shell';

export const ASSIGN_SUCCESS = 'Assignments successfully added';
export const ASSIGN_SUCCESS_LABEL = 'assSuccessful';
export const ASSIGN_FAILED = 'At_least_one_failed';
export const ASSIGN_FAILED_LABEL = 'assignmentFail';
/** Shown when an LTI or embedding send is handed several exercises, of which it sends none. */
export const ONE_EXERCISE_ONLY = 'Assign_one_exercise_at_a_time';
export const ALERT_MS = 10000;

/** An LTI or embedding send was handed more than one draft; nothing was sent. */
export class TooManyDrafts extends Error {
  constructor(readonly count: number) {
    super(`Only one exercise is attached at a time, not ${count}`);
    this.name = 'TooManyDrafts';
  }
}

const path = (...parts: (number | string)[]) =>
  '/api/' + parts.map((p) => encodeURIComponent(String(p))).join('/');

/** The wire form: the part choices stay in the browser. */
function wire(body: DraftBody): AssignmentData {
  return { ...body, parts: null };
}

@Injectable({ providedIn: 'root' })
export class AssignmentService {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly states = inject(StateService);

  /**
   * Sends every draft to every student, all at once. Resolves with one list per draft of one
   * reply per student; rejects when any request fails, and those that succeeded stay made.
   */
  async assign(
    students: readonly AssignStudent[],
    drafts: readonly AssignmentDraft[],
  ): Promise<unknown[][]> {
    const t = Date.now();
    const requests = drafts.map((draft, i) => {
      draft.show_order = t + i;
      const body: DraftBody = { ...bodyOf(draft), nomail: i > 0 };
      return Promise.all(
        students.map((student) =>
          this.send({ ...body, part_id: findSuitablePart(body, student), parts: null }, student),
        ),
      );
    });
    try {
      const replies = await Promise.all(requests);
      this.alerts.success(ASSIGN_SUCCESS, ASSIGN_SUCCESS_LABEL, ALERT_MS);
      this.added();
      return replies;
    } catch (error) {
      this.alerts.warning(ASSIGN_FAILED, ASSIGN_FAILED_LABEL, ALERT_MS);
      throw error;
    }
  }

  /** Sends one draft to an LTI resource; a list of more than one sends nothing and rejects. */
  async ltiAssign(
    drafts: readonly AssignmentDraft[],
    resourceId?: number | string | null,
  ): Promise<unknown[]> {
    if (drafts.length > 1) {
      this.alerts.error(ONE_EXERCISE_ONLY, ASSIGN_FAILED_LABEL, ALERT_MS);
      throw new TooManyDrafts(drafts.length);
    }
    try {
      const replies = await Promise.all(
        drafts.map((draft) => {
          const body: AssignmentData = wire(bodyOf(draft));
          delete body.show_order;
          if (resourceId !== undefined && resourceId !== null && resourceId !== '')
            body.lti_id = resourceId;
          return draft.aid !== undefined
            ? this.put(body)
            : this.post(path('assignment', draft.eid), body);
        }),
      );
      this.added();
      return replies;
    } catch (error) {
      this.alerts.warning(ASSIGN_FAILED, ASSIGN_FAILED_LABEL, ALERT_MS);
      throw error;
    }
  }

  /** As `ltiAssign` without a resource, every draft made for embedding. */
  toEmbed(drafts: readonly AssignmentDraft[]): Promise<unknown[]> {
    for (const draft of drafts) draft.to_embed = true;
    return this.ltiAssign(drafts);
  }

  private send(body: AssignmentData, student: AssignStudent): Promise<unknown> {
    if (body.aid !== undefined) return this.put(body);
    const kind = body.ex_type === TEXT_EXERCISE ? 'text_assignment' : 'assignment';
    return this.post(path(kind, body.eid, 'to', student.id), body);
  }

  private post(url: string, body: AssignmentData): Promise<AssignmentListRecord> {
    return firstValueFrom(this.http.post<AssignmentListRecord>(url, body));
  }

  /** A saved edit reloads the page once its reply has come, so every list shows it. */
  private async put(body: AssignmentData): Promise<unknown> {
    const reply = await firstValueFrom(this.http.put(path('assignment', body.aid!), body));
    void this.states.$refresh();
    return reply;
  }

  private added(): void {
    void this.analytics
      .sendGAEvent('added_assignment', { category: 'teacher' })
      .catch(() => undefined);
  }
}
