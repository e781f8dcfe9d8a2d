// The page side of a player root: the root's page ports filled from the shell, and the making of
// the exercise page's root, published as the page's `amgr` while the page is open. Call these in
// the injection context of the page that makes the player.

import { HttpClient } from '@angular/common/http';
import { DestroyRef, inject, Injectable, isDevMode } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { PartEngine } from '../../player/parts/part-ports';
import { AssignmentMgr } from '../../player/root/assignment-mgr';
import { PlayerHandover } from '../../player/root/player-handover';
import type { RootMakers, RootPage } from '../../player/root/root-ports';
import {
  AlertService,
  AuthService,
  AuthState,
  BROWSER_DETECT,
  ConfigurationMgr,
  confirmationService,
  CORE_SETTINGS,
  EMBED_WINDOW,
  localStore,
  ModalCreator,
  ProgressService,
  recorder,
  type RecorderCallback,
  SaveAudio,
  StateService,
  tunerModalService,
  WindowGeometry,
} from '../../player/shell-services';
import { windowViewsDevice } from '../../player/views/manager/window-device';
import { ViewsMgr } from '../../player/views/manager/views-mgr';
import { PageMatchHelpers } from './match-helpers';
import { injectPlayerServices, PagePublishedRoot } from './player-page-services';
import { publishTakeState } from './published-player-root';
import { injectViewsPage } from './views-services';
import type { ExerciseInfoParams } from '../../player/dialogs/exercise-info';
import { ExerciseModalService } from '../../player/dialogs/exercise-modal.service';

/** Page-wide switches an embedding page sets for the players it makes. */
export interface RootPageOptions {
  /** The embedded page runs without controls. */
  noControls?: () => boolean;
}

export function injectRootPage(options: RootPageOptions = {}): RootPage {
  const auth = inject(AuthService);
  const authState = inject(AuthState);
  const progress = inject(ProgressService);
  const alerts = inject(AlertService);
  const modals = inject(ModalCreator);
  const translations = inject(TranslateService);
  const confirm = inject(confirmationService);
  const http = inject(HttpClient);
  const states = inject(StateService);
  const configuration = inject(ConfigurationMgr);
  const browser = inject(BROWSER_DETECT);
  const settings = inject(CORE_SETTINGS);
  const geometry = inject(WindowGeometry);
  const tuner = inject(tunerModalService);
  const exerciseInfo = inject(ExerciseModalService);
  const saver = inject(SaveAudio);
  const engine = inject(recorder);
  const win = inject(EMBED_WINDOW);
  const device = windowViewsDevice(win, browser);
  const ios = () => settings.build.IS_IOS;
  const save = (track: { name: string }, fileName: string) =>
    saver.saveAudio(track, fileName).catch(() => undefined);
  return {
    signedIn: () => auth.authStatePromise(),
    user: () => authState.userInfo(),
    storage: localStore,
    progress: (message) => progress.display(message),
    alertError: (key, label, time) => void alerts.error(key, label, time),
    alert: (level, key, label, time) =>
      void (level === 'success'
        ? alerts.success(key, label, time)
        : alerts.error(key, label, time)),
    showDialog: (name, data) => modals.show(name, data),
    prefersMp4: () => ios() || browser.isSafari(),
    translate: (key) => String(translations.instant(key)),
    confirm: (text) =>
      confirm(text).then(
        () => true,
        () => false,
      ),
    put: (url) => firstValueFrom(http.put(url, null)),
    reloadState: () => void states.$refresh(),
    configuration: (key) => configuration.get(key),
    // The player's dialogs are in the shell's dialog registry.
    noControls: options.noControls ?? (() => false),
    responsiveMode: () => device.responsiveMode(),
    isIOS: ios,
    userAgent: () => win.navigator?.userAgent ?? '',
    debugBuild: isDevMode(),
    globals: win as unknown as Record<string, unknown>,
    tone: (frequency, seconds) => {
      if (engine.setupTone('genTone', frequency, seconds) === false) return;
      void save({ name: 'genTone' }, 'tone');
    },
    tunerModal: (base, cleanup) => tuner(base ?? null, cleanup ?? null),
    infoModal: (data) => exerciseInfo.show(data as ExerciseInfoParams),
    scrollToElement: (id) => {
      const element = win.document?.getElementById(id);
      if (element) geometry.scrollToElement(element);
    },
    ...(browser.canSaveFile() ? { saveAudio: save } : {}),
  };
}

/** The page's one hand-over between the players it makes one after another. */
@Injectable({ providedIn: 'root' })
export class PagePlayerHandover extends PlayerHandover {
  constructor() {
    super();
  }
}

/** The engine's share of a part load, through the page's recorder service. */
export function injectPartEngine(): PartEngine {
  const engine = inject(recorder);
  const handover = inject(PagePlayerHandover);
  return {
    previousPlayers: () => handover.previous(),
    whenReady: (callback) => engine.whenReady(() => callback()),
    etalonVersion: () => Number(engine.etalonVersion ?? 0),
    changeEtalonTempo: (ratio) => engine.changeEtalonTempo(ratio),
    listen: (name, callback) => {
      const listener = callback as RecorderCallback;
      engine.on(name, listener);
      return () => engine.remove(name, listener);
    },
  };
}

/** The page's player root: its views are the views manager that the main area shows. */
export type PagePlayerRoot = AssignmentMgr & { readonly vm: ViewsMgr };

/**
 * Makes the page's player root and publishes it as `amgr` until the page goes, which releases
 * it; a later page's root replaces it and waits for the engine to have answered this one. References and stored attempts load through the page's helpers; `makers`
 * adds what later pieces of the player bring (match manager, input) or replaces any default.
 */
export function injectAssignmentMgr(
  makers: Partial<RootMakers<ViewsMgr>> = {},
  options: RootPageOptions = {},
): PagePlayerRoot {
  const published = inject(PagePublishedRoot);
  const viewsPage = injectViewsPage();
  const helpers = inject(PageMatchHelpers);
  let root: AssignmentMgr | null = null;
  const services = injectPlayerServices(() => root);
  root = new AssignmentMgr(services, injectRootPage(options), {
    views: (state) => new ViewsMgr(state, viewsPage),
    engine: injectPartEngine(),
    etalon: () => helpers.etalon,
    storedAnalysis: () => helpers.match,
    ...makers,
  });
  const made = root;
  published.amgr.set(made);
  const releaseTake = publishTakeState(published, made);
  inject(PagePlayerHandover).follow(made);
  inject(DestroyRef).onDestroy(() => {
    if (published.amgr() === made) published.amgr.set(null);
    releaseTake();
    // Also when no change of screen has released it: the page goes, its player with it.
    made.release();
  });
  // The views are made by `makers.views`, which is typed to give a views manager.
  return made as PagePlayerRoot;
}
