import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import {
  type AssignmentListRow,
  type AssignmentStatusChange,
  STATUS,
} from '../../../../api/assignment-list';
import { AlertService } from '../../../core/alerts/alert.service';
import { confirmationService } from '../../../core/progress/confirmation';
import { serverMessage } from '../../../core/http/server-message';
import { GistService } from '../../../core/records/gist.service';
import { StateService } from '../../../core/routing/state.service';

/** Failure alerts of the row actions stay this long. */
export const ACTION_ALERT_MS = 10_000;

export type RowAction = 'complete' | 'reactivate' | 'withdraw';

/**
 * The one action button a teacher's row offers: "Mark_completed" for a hand-in, "Reactivate"
 * for the archive, "Withdraw" while nothing is handed in.
 */
export function rowAction(row: Pick<AssignmentListRow, 'statuscode' | 'submission'>): RowAction {
  if (row.statuscode === STATUS.archived) return 'reactivate';
  return row.submission ? 'complete' : 'withdraw';
}

export interface ActionTexts {
  /** The confirmation's translation key. */
  readonly confirm: string;
  /** The failure alert's key; null: the server's own message. */
  readonly failure: string | null;
}

/**
 * The teacher's row actions of the list pages: ask, send, and tell the caller what to change;
 * a failure alerts and rebuilds everything from the server through the state "root".
 */
@Injectable({ providedIn: 'root' })
export class AssignmentRowActions {
  private readonly http = inject(HttpClient);
  private readonly confirm = inject(confirmationService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly states = inject(StateService);
  private readonly gist = inject(GistService);

  /** Resolves true once the server has withdrawn the row; false when the teacher said no or it failed. */
  async withdraw(row: AssignmentListRow, texts: ActionTexts): Promise<boolean> {
    if (!(await this.confirmed(texts.confirm))) return false;
    try {
      // A text assignment is withdrawn at its own address.
      const kind = row.type === 'text_assignment' ? 'text_assignment' : 'assignment';
      await firstValueFrom(this.http.delete(`/api/${kind}/${row.aid}`));
    } catch (error) {
      this.failed(error, texts.failure, 'assDelFailed');
      return false;
    }
    this.gist.broadcast('updateGist');
    return true;
  }

  /**
   * Archives or reactivates the row; on success the reply's fields are copied onto the row
   * object the request was sent for, wherever it stands now, and the row is returned.
   */
  async changeStatus<T extends AssignmentListRow>(
    row: T,
    status: AssignmentStatusChange['status'],
    texts: ActionTexts,
    derive: (reply: AssignmentListRow) => AssignmentListRow = (reply) => reply,
  ): Promise<T | null> {
    if (!(await this.confirmed(texts.confirm))) return null;
    let reply: AssignmentListRow;
    try {
      reply = await firstValueFrom(
        this.http.put<AssignmentListRow>(`/api/assignment/${row.aid}/status`, { status }),
      );
    } catch (error) {
      this.failed(error, texts.failure, 'assStatusChangeFailed');
      return null;
    }
    Object.assign(row, derive(reply));
    this.gist.broadcast('updateGist');
    return row;
  }

  private async confirmed(message: string): Promise<boolean> {
    try {
      await this.confirm(this.translate.instant(message) as string, 'yes');
      return true;
    } catch {
      return false;
    }
  }

  private failed(error: unknown, text: string | null, label: string): void {
    const message = text ?? serverMessage(error) ?? 'Failed';
    this.alerts.error(message, label, ACTION_ALERT_MS);
    void this.states.go('root', {}, { reload: true });
  }
}
