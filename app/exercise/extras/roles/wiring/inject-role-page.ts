// The role extras' ports filled from the shell's services. Call in an injection context.

import { HttpClient } from '@angular/common/http';
import { inject, Injector, runInInjectionContext } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { OnetimeTokenReply } from '../../../../../api/editing';
import { AlertService } from '../../../../core/alerts/alert.service';
import { AnalyticsService } from '../../../../core/analytics/analytics.service';
import { Breadcrumbs } from '../../../../core/i18n/breadcrumbs';
import { ProgressService } from '../../../../core/progress/progress.service';
import { ConfigurationMgr } from '../../../../core/records/configuration-mgr';
import { UserRoleService } from '../../../../core/records/user-role';
import { StateService } from '../../../../core/routing/state.service';
import { RootState } from '../../../../core/state/root-state';
import { localStore } from '../../../../core/storage/storage';
import { FormUploader } from '../../../../core/transfer/form-uploader';
import { SignalProgressReport } from '../../../../core/transfer/progress-report';
import { QueuedTaskMonitor } from '../../../../core/transfer/task-monitor';
import { ModalCreator } from '../../../../ui/dialogs/modal-creator';
import { recorder, type RecorderCallback } from '../../../../engine';
import { PageMatchHelpers } from '../../../page/match-helpers';
import { PagePublishedRoot } from '../../../page/player-page-services';
import type { EtalonTrack } from '../../../../player/match/etalon-helper';
import { ASSIGNMENT_MODAL } from '../../../../core/ports/assignment-modal';
import type { RolePage } from '../role-page';
import { roleExtrasMakers } from '../role-makers';

/**
 * onetimeToken posts an empty object to this address.
 */
export const ONETIME_TOKEN_PATH = '/api/auth/onetime_token';

/**
 * All the services are taken here, up front, because inject works only while the injection context
 * is active; the ports returned below run later, from clicks and callbacks, and use these
 * constants.
 */
export function injectRolePage(): RolePage {
  const http = inject(HttpClient);
  const uploader = inject(FormUploader);
  const alerts = inject(AlertService);
  const modals = inject(ModalCreator);
  const progress = inject(ProgressService);
  const tasks = inject(QueuedTaskMonitor);
  const configuration = inject(ConfigurationMgr);
  const userRole = inject(UserRoleService);
  const root = inject(RootState);
  const states = inject(StateService);
  const breadcrumbs = inject(Breadcrumbs);
  const analytics = inject(AnalyticsService);
  const engine = inject(recorder);
  const helpers = inject(PageMatchHelpers);
  const published = inject(PagePublishedRoot);
  const assign = inject(ASSIGNMENT_MODAL);
  const translations = inject(TranslateService);
  // Looked up by the listener function itself, so remove must be given the same function that on
  // was given.
  const listeners = new Map<(data: unknown) => void, RecorderCallback>();
  return {
    http: {
      // firstValueFrom subscribes at once, which sends the request, and turns an HTTP error into a
      // rejection that callers such as withdraw catch. Each call is a request of its own.
      get: (url) => firstValueFrom(http.get<never>(url)),
      post: (url, body) => firstValueFrom(http.post<never>(url, body)),
      // Angular's put needs a body argument, so a missing one is sent as null.
      put: (url, body) => firstValueFrom(http.put<never>(url, body ?? null)),
      delete: (url) => firstValueFrom(http.delete<never>(url)),
      upload: (url, form, method) => uploader.post(url, form, method),
    },
    engine: {
      changeEtalonTempo: (ratio) => engine.changeEtalonTempo(ratio),
      postSoundfile: (name, url, gain) => void engine.postSoundfile(name, url, gain),
      on: (event, listener) => {
        // The cast changes the type alone: the engine gets the very function the caller passed.
        const callback = listener as RecorderCallback;
        listeners.set(listener, callback);
        engine.on(event, callback);
      },
      remove: (event, listener) => {
        const callback = listeners.get(listener);
        // A listener that was not registered through this port is ignored, and the engine is not
        // called.
        if (callback) engine.remove(event, callback);
        listeners.delete(listener);
      },
    },
    // Any level other than success is shown as an error, so a new level would need a branch here.
    alert: (level, key, label, time) =>
      void (level === 'success'
        ? alerts.success(key, label, time)
        : alerts.error(key, label, time)),
    showDialog: (name, data) => modals.show(name, data),
    processing: (message) => {
      const report = new SignalProgressReport();
      report.message = String(translations.instant(message));
      // The display is given a function rather than a number, so it can read the report's current
      // value whenever it asks. The report counts in percent and the display in fractions: 45
      // becomes 0.45, and a progress not yet set becomes 0.
      const close = progress.display(report.message, undefined, () => (report.progress ?? 0) / 100);
      return { report, close };
    },
    progress: (message) => progress.display(message ?? 'Updating'),
    // The monitor takes and gives the shape of an HTTP response, so the reply is wrapped in data
    // on the way in and the result unwrapped on the way out.
    followTask: async (reply, report) =>
      (await tasks.queuedTaskMonitor(report)({ data: reply })).data,
    storage: localStore,
    configuration: (key) => configuration.get(key),
    // The service answers by settling: resolved means yes and rejected means no. Both become a
    // boolean here, so this promise does not reject when the answer is no.
    ifLTI: () =>
      userRole.ifLTI().then(
        () => true,
        () => false,
      ),
    debugExtras: () => root.debug_extras(),
    go: (state, params) => states.go(state, params),
    back: () => void breadcrumbs.back(),
    reloadState: () => void states.$refresh(),
    navigate: (url) => globalThis.location.assign(url),
    onetimeToken: () => firstValueFrom(http.post<OnetimeTokenReply>(ONETIME_TOKEN_PATH, {})),
    analytics: (event, category) => void analytics.sendGAEvent(event, { category }),
    // The published root is read at each call, since a later page may have replaced it. No root,
    // or one without a numeric ratio, gives null, which assign in the teacher extras turns into 1.
    newestTempoRatio: () => {
      const tracks = (published.amgr() as { tracks?: { tratio?: number } } | null)?.tracks;
      return typeof tracks?.tratio === 'number' ? tracks.tratio : null;
    },
    assignDialog: (options) => assign.assign(options),
    editAssignmentDialog: (record) => assign.editAssignment(record),
    // A bpm of 0 is passed as undefined, that is, as not given.
    createEtalon: (track, onsets, bpm) =>
      helpers.etalon.create(track as EtalonTrack, onsets, bpm || undefined),
    log: console,
  };
}

/** The role extras' makers; their ports are made from the shell when a page first needs them. */
export function injectRoleExtrasMakers(): ReturnType<typeof roleExtrasMakers> {
  // Kept because the makers run after this injection context has ended; the ports' own inject
  // calls need one to be opened again.
  const injector = inject(Injector);
  let page: RolePage | null = null;
  // The first call makes the ports and later calls get the same object, so the engine listeners
  // registered for one maker's extras can be found again by another's remove.
  return roleExtrasMakers(() => (page ??= runInInjectionContext(injector, injectRolePage)));
}
