// The match manager's page, filled from the shell: the recorder service, the page's match helper,
// the policy, the signed-in user, HTTP, storage, the confirmation and notification dialogs,
// alerts, the dialog registry, analytics, the user's configuration, translations, the tuner
// dialog and the camera. Call `injectMatchMgr` in the injection context of the page that makes
// the player root, and hand its maker to the root as `match`.

import { HttpClient } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MatchMgr } from '../../player/match-manager/match-mgr';
import type { MatchMgrPage, MatchViews } from '../../player/match-manager/match-mgr-ports';
import type { AssignmentMgr } from '../../player/root/assignment-mgr';
import {
  AlertService,
  AnalyticsService,
  AuthState,
  CameraService,
  ConfigurationMgr,
  confirmationService,
  genericInstrumentMap,
  localStore,
  ModalCreator,
  notificationService,
  PolicyService,
  recorder,
  tunerModalService,
} from '../../player/shell-services';
import { PageMatchHelpers } from './match-helpers';

/** The page-wide flags of page-turn mode, which the embedding host and the admin menu set. */
@Injectable({ providedIn: 'root' })
export class PageTurnFlags {
  /** "pageturn" while a take only moves the cursor; false otherwise. */
  page_turn_mode: unknown = false;
  /** The notation leaves no room for feedback. */
  no_fb_placeholder: unknown = false;
}

/** A confirmation with no answer chosen beforehand. */
const NO_DEFAULT_CHOICE = 'none';

export function injectMatchMgrPage(): MatchMgrPage {
  const engine = inject(recorder);
  const helpers = inject(PageMatchHelpers);
  const policy = inject(PolicyService);
  const auth = inject(AuthState);
  const http = inject(HttpClient);
  const confirm = inject(confirmationService);
  const notify = inject(notificationService);
  const alerts = inject(AlertService);
  const modals = inject(ModalCreator);
  const analytics = inject(AnalyticsService);
  const configuration = inject(ConfigurationMgr);
  const translations = inject(TranslateService);
  const tuner = inject(tunerModalService);
  const scope = inject(PageTurnFlags);
  const injector = inject(Injector);
  // The camera service is made only when a take with video asks for it.
  const camera = () => injector.get(CameraService).get();
  return {
    recorder: {
      canRecord: () => engine.canRecord(),
      isRecording: () => engine.isRecording(),
      askPermissions: () => engine.askPermissions(),
      onRecording: () => engine.onRecording(),
      backendType: () => engine.backendType(),
      getMatchProgress: () => engine.getMatchProgress(),
      getMatchCursor: () => engine.getMatchCursor(),
      getTime: () => engine.getTime(),
      aliasSoundfile: (name, target) => engine.aliasSoundfile(name, target),
      unpipeRecorder: () => engine.unpipeRecorder(),
      on: (name, callback) => engine.on(name, callback as never),
      remove: (name, callback) => engine.remove(name, callback as never),
    },
    helper: helpers.match,
    policy: () => policy.policyPromise.then((record) => record as never),
    isStudent: () => !!auth.userInfo()?.student,
    http: {
      getJson: (url) => firstValueFrom(http.get<unknown>(url)),
      postJson: (url, body) => firstValueFrom(http.post<unknown>(url, body)),
    },
    storage: localStore,
    confirm: (text) => confirm(text, NO_DEFAULT_CHOICE),
    notify: (heading, message, name) =>
      notify(heading, message, name, false, false, { messageIsText: true }),
    alert: (level, message, label, time) => void alerts[level](message, label, time),
    dialogs: modals,
    analytics: { sendGAEvent: (name, data) => analytics.sendGAEvent(name, data) },
    configuration: (key) => configuration.get(key),
    translate: (key) => String(translations.instant(key)),
    instrumentFamily: (name) =>
      Object.hasOwn(genericInstrumentMap, name) ? genericInstrumentMap[name] : undefined,
    tuner,
    camera: {
      startPreview: () => camera()?.startPreview(),
      stopPreview: () => camera()?.stopPreview(),
    },
    scope,
  };
}

/** The views manager's share the match manager uses; the root holds the page's `ViewsMgr`. */
function viewsOf(root: AssignmentMgr): MatchViews {
  return root.vm as unknown as MatchViews;
}

/**
 * The match manager's maker for the page's player root: `injectAssignmentMgr({ match })`. The
 * camera service is given this player when the first root is made.
 */
export function injectMatchMgr(): (root: AssignmentMgr) => MatchMgr {
  const page = injectMatchMgrPage();
  const injector = inject(Injector);
  return (root) => {
    const mgr = new MatchMgr(root, page, viewsOf(root));
    const state = root.state;
    injector.get(CameraService).init({
      pm: {
        get c() {
          return root.pm.c ?? {};
        },
      },
      state: {
        get sbeg() {
          return state.sbeg;
        },
        get slen() {
          return state.slen;
        },
        tracks: {
          metronome: {
            get bpm() {
              return (root.tracks.get('metronome') as { bpm?: number } | undefined)?.bpm ?? 0;
            },
          },
        },
      },
    });
    return mgr;
  };
}
