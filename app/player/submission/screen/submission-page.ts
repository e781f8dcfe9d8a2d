// The submission object's ports filled from the shell, the application-wide share of submitting
// (the LTI flag and the expired session's `no_submit`, worked out once), and the exercise page's
// maker of its `sm` extra.

import { HttpClient } from '@angular/common/http';
import { effect, inject, Injectable, isDevMode, signal, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../../core/alerts/alert.service';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { Breadcrumbs } from '../../../core/i18n/breadcrumbs';
import { confirmationService } from '../../../core/progress/confirmation';
import { NoLeavePage } from '../../../core/progress/no-leave-page';
import { ProgressService } from '../../../core/progress/progress.service';
import { GistService } from '../../../core/records/gist.service';
import { UserRoleService } from '../../../core/records/user-role';
import { RootState } from '../../../core/state/root-state';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import { queuedTaskMonitorForResp } from '../../../shell/dialogs/shortcuts/dialog-shortcuts';
import { recorder, type RecorderCallback } from '../../../engine';
import { ALERT_MS, SubmissionMgr, type SubmissionObject } from '../submission-mgr';
import type {
  ProcessingDialog,
  SubmissionEngine,
  SubmissionPage,
  SubmissionRoot,
} from '../submission-ports';

export const SESSION_EXPIRED = 'Lti_session_expired';

/**
 * The part of submitting that belongs to the whole application: made once, by the first page
 * that needs it. An expired session stops every later hand-in; the LTI flag is asked once.
 */
@Injectable({ providedIn: 'root' })
export class SubmissionService {
  private readonly noSubmit = signal(false);
  private readonly inLti = signal(false);

  constructor() {
    const root = inject(RootState);
    const alerts = inject(AlertService);
    effect(() => {
      if (!root.session_expired() || untracked(this.noSubmit)) return;
      untracked(() => {
        alerts.warning(SESSION_EXPIRED, SESSION_EXPIRED, ALERT_MS);
        this.noSubmit.set(true);
      });
    });
    inject(UserRoleService)
      .ifLTI()
      .then(
        () => this.inLti.set(true),
        () => undefined,
      );
  }

  lti(): boolean {
    return this.inLti();
  }

  no_submit(): boolean {
    return this.noSubmit();
  }
}

/** The recorder service's share of a hand-in; its operations answer false until the engine is up. */
function engineOf(engine: recorder): SubmissionEngine {
  return {
    getGain: (name) => engine.getGain(name),
    postSoundfile: (name, url, send_gain) => {
      if (engine.postSoundfile(name, url, send_gain) === false)
        throw new Error('Submission_upload_failed');
    },
    on: (event, listener) => engine.on(event, listener as RecorderCallback),
    remove: (event, listener) => engine.remove(event, listener as RecorderCallback),
  };
}

export function injectSubmissionPage(): SubmissionPage {
  const engine = inject(recorder);
  const alerts = inject(AlertService);
  const confirm = inject(confirmationService);
  const translate = inject(TranslateService);
  const progress = inject(ProgressService);
  const monitor = inject(queuedTaskMonitorForResp);
  const http = inject(HttpClient);
  const analytics = inject(AnalyticsService);
  const gist = inject(GistService);
  const guard = inject(NoLeavePage);
  const modals = inject(ModalCreator);
  const breadcrumbs = inject(Breadcrumbs);
  const win = globalThis as unknown as Window & Record<string, unknown>;
  return {
    engine: engineOf(engine),
    alert: (level, key, label, time) => void alerts[level](key, label, time),
    confirm: (text) =>
      confirm(text).then(
        () => true,
        () => false,
      ),
    translate: (key) => String(translate.instant(key)),
    processing: (message) => {
      const report: ProcessingDialog['report'] = {};
      const closer = progress.display(message ?? '', 0, () =>
        report.progress && report.progress > 0 ? report.progress / 100 : 0,
      );
      return { report, close: closer };
    },
    followTask: (reply, report) => monitor(report)(reply),
    postJson: (url, body) => firstValueFrom(http.post(url, body)),
    analytics: (event, category) =>
      void analytics.sendGAEvent(event, { category }).catch(() => undefined),
    updateGist: () => gist.broadcast('updateGist'),
    leaveGuard: { set: (text, needed) => guard.set(text, needed), cancel: () => guard.cancel() },
    finalDialog: (message) => void modals.show('successModal', { message }),
    isTopWindow: () => win.top === win.self,
    closeWindow: () => win.close(),
    back: () => void breadcrumbs.back(),
    // The developers' hand-in from the console exists only in debug builds.
    globals: isDevMode() ? win : null,
  };
}

/** The `sm` maker: the submission object of the page's player root. */
export function injectSubmissionMaker(): (context: { root: unknown }) => SubmissionObject {
  const page = injectSubmissionPage();
  const service = inject(SubmissionService);
  return ({ root }) => SubmissionMgr(root as SubmissionRoot, page, service);
}
