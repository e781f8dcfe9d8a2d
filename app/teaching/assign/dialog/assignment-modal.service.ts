// `AssignmentModalService`: makes assign-dialog records on the page's services. Every caller
// builds its own record with what it knows and shows it.

import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AssignmentService } from '../sending/assignment.service';
import {
  AlertService,
  AssignmentTemplate,
  AuthService,
  BROWSER_DETECT,
  ConfigurationMgr,
  confirmationService,
  localStore,
  ModalCreator,
  notificationService,
  ProgressService,
  StateService,
  UserRoleService,
} from '../teaching-shell';
import { assignFromPageParams, type AssignFromPage } from '../from-page/assign-exercise';
import { AssignDialog, type AssignDialogParams } from './assign-dialog';
import type { AssignDialogPorts } from './assign-dialog-ports';

/**
 * Each dialog made here shares the one `ports` object built in the constructor, so the dialog code
 * calls plain functions and needs no injection of its own.
 */
@Injectable({ providedIn: 'root' })
export class AssignmentModalService {
  private readonly ports: AssignDialogPorts;

  constructor() {
    // `inject` works only while the service is being constructed. The services are therefore held
    // in constants, which the functions below use when they are called later.
    const http = inject(HttpClient);
    const sending = inject(AssignmentService);
    const modals = inject(ModalCreator);
    const progress = inject(ProgressService);
    const notify = inject(notificationService);
    const confirm = inject(confirmationService);
    const alerts = inject(AlertService);
    const translate = inject(TranslateService);
    const template = inject(AssignmentTemplate);
    const auth = inject(AuthService);
    const userRole = inject(UserRoleService);
    const configuration = inject(ConfigurationMgr);
    const detect = inject(BROWSER_DETECT);
    const states = inject(StateService);
    this.ports = {
      // `firstValueFrom` turns the single HTTP reply into a promise and a failed request into a
      // rejection, which the callers' `catch` blocks rely on. No query means empty parameters.
      getJson: <T>(url: string, query?: Record<string, string | number>) =>
        firstValueFrom(http.get<T>(url, { params: new HttpParams({ fromObject: query ?? {} }) })),
      deleteJson: (url) => firstValueFrom(http.delete(url)),
      assign: (students, drafts) => sending.assign(students, drafts),
      ltiAssign: (drafts, resourceId) => sending.ltiAssign(drafts, resourceId),
      toEmbed: (drafts) => sending.toEmbed(drafts),
      showDialog: (name, data) => modals.show(name, data),
      progress: (message) => progress.display(message),
      // The result must be passed on: `goalAccepted` awaits it and reads a rejection as the
      // teacher's no.
      notify: (heading, message, name) => notify(heading, message, name, true),
      confirm: (message) => confirm(message),
      // `level` picks the alert service's method by name, for example `warning` or `error`.
      alert: (level, key, label, time) => void alerts[level](key, label, time),
      translate: (key, params) => translate.instant(key, params) as string,
      storage: {
        getItem: (key) => localStore.getItem(key),
        setItem: (key, value) => localStore.setItem(key, value),
      },
      template: {
        get: () => template.get() as { student?: unknown } | null,
        set: (value) => template.set(value),
        clear: () => template.clear(),
      },
      // Waits for the sign-in state first, because the user's info is read from what that promise
      // delivers.
      roles: async () => (await auth.authStatePromise()).userInfo().roles,
      // A failed lookup counts as null, hence as no LTI launch, so callers need no `catch`.
      lti: () => userRole.ifLTI().catch(() => null),
      // Only the boolean true switches video on; a missing setting or the text "true" leaves it
      // off.
      videoEnabled: () => configuration.get('video_record') === true,
      isAndroid: () => detect.isAndroid(),
      // A rejected state change is swallowed here, so it does not surface as an unhandled
      // rejection.
      go: (state, params, reload) =>
        void states.go(state, params ?? {}, { reload: !!reload }).catch(() => undefined),
      closeWindow: () => window.close(),
      later: (fn, ms) => void setTimeout(fn, ms),
    };
  }

  /** A new dialog record; its start-up chain runs at once. */
  create(params: AssignDialogParams = {}): AssignDialog {
    return new AssignDialog(this.ports, params);
  }

  /**
   * The exercise page's assign action. In an LTI launch that is not global the teacher assigns
   * once per page: leaving the dialog then calls `onceInLti`, which takes the action away.
   */
  assignExercise(page: AssignFromPage, onceInLti?: () => void): AssignDialog {
    const dialog = this.create(
      assignFromPageParams({
        ...page,
        // Stands after the spread so that it replaces the page's own `onClose`, which it calls
        // first. `onceInLti` follows later, once the LTI lookup has answered; without that
        // callback no lookup is made.
        onClose: () => {
          page.onClose?.();
          if (onceInLti)
            void this.ports.lti().then((lti) => {
              if (lti) onceInLti();
            });
        },
      }),
    );
    // Not awaited: the caller gets the record at once, while the dialog is still open.
    void dialog.showModal();
    return dialog;
  }
}
