// The page side of a player: the services a player root hands its managers, taken from the
// shell by injection, and the page-wide store of locked settings with the root it follows.
// Call `injectPlayerServices` in the injection context of the exercise page (or any page that
// makes a player); nothing here lives longer than the page but the two root services.

import { HttpClient } from '@angular/common/http';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import {
  AssignmentLockedState,
  type LockableRoot,
  type LockedStateEnv,
} from '../../player/locked/assignment-locked-state';
import type { PlayerLayout, PlayerRecorder, PlayerServices } from '../../player/player-services';
import { PagePublishedRoot } from './published-player-root';
import {
  AftershockService,
  AnalyticsService,
  BROWSER_DETECT,
  GraphsMasterEventer,
  ModalCreator,
  PolicyService,
  recorder,
  type RecorderCallback,
} from '../../player/shell-services';

export { PagePublishedRoot } from './published-player-root';

function lockedEnv(): LockedStateEnv {
  const http = inject(HttpClient);
  const policy = inject(PolicyService);
  return {
    policy: () => policy.policyPromise,
    put: (url, body) => firstValueFrom(http.put(url, body)),
  };
}

/** `assignmentLockedState`: the locked settings of the page's published player root. */
@Injectable({ providedIn: 'root' })
export class assignmentLockedState extends AssignmentLockedState {
  constructor() {
    const published = inject(PagePublishedRoot);
    super(lockedEnv(), () => published.amgr());
  }

  /** The same store bound to one root: a player writes its own record, never the newest one. */
  forRoot(root: () => LockableRoot | null | undefined): AssignmentLockedState {
    return new AssignmentLockedState(this.env, root);
  }
}

/**
 * The player's door to the engine. Until the engine has announced itself, its operations do
 * nothing and answer false.
 */
function playerRecorder(engine: recorder): PlayerRecorder {
  return {
    getTime: () => engine.getTime(),
    on: (eventName, callback) => engine.on(eventName, callback as RecorderCallback),
    remove: (eventName, callback) => engine.remove(eventName, callback as RecorderCallback),
    whenReady: (callback) => engine.whenReady(() => callback()),
    isReady: () => engine.isReady,
    getDuration: (name) => engine.getDuration(name),
    disableSleep: (disable) => engine.disableSleep(disable),
    loadSound: (name, url) => engine.loadSound(name, url),
    loadSoundFromJS: (name, data, type) => engine.loadSoundFromJS(name, data, type),
    aliasSoundfile: (name, target) => engine.aliasSoundfile(name, target),
    changeTempo: (to, ratio, from) => engine.changeTempo(to, ratio, from),
    playSound: (name, when, offset, gain) => engine.playSound(name, when, offset, gain),
    stopSound: (name) => engine.stopSound(name),
    metronome: (bars, when, offset) => engine.metronome([...bars], when, offset),
    changeEtalonTempo: (ratio) => engine.changeEtalonTempo(ratio),
  };
}

/**
 * The services for one player, whose locked settings follow `root` (the player's own root; an
 * editor's preview player without one passes a function that returns null).
 */
export function injectPlayerServices(root: () => LockableRoot | null | undefined): PlayerServices {
  const engine = inject(recorder);
  const browser = inject(BROWSER_DETECT);
  const analytics = inject(AnalyticsService);
  const aftershock = inject(AftershockService);
  const destroyRef = inject(DestroyRef);
  const http = inject(HttpClient);
  const translations = inject(TranslateService);
  const modals = inject(ModalCreator);
  const layout: PlayerLayout = {
    isMobile: () => browser.isMobile(),
    isPhoneLandscape: () => browser.isPhoneLandscape(),
    onLayoutChange: (listener) => {
      const view = globalThis.window;
      if (!view) return () => undefined;
      view.addEventListener('resize', listener);
      view.addEventListener('orientationchange', listener);
      const withdraw = () => {
        view.removeEventListener('resize', listener);
        view.removeEventListener('orientationchange', listener);
      };
      destroyRef.onDestroy(withdraw);
      return withdraw;
    },
  };
  return {
    recorder: playerRecorder(engine),
    http: { getJson: (url) => firstValueFrom(http.get<unknown>(url)) },
    translate: (key) => String(translations.instant(key)),
    dialogs: { show: (name, data) => modals.show(name, data) },
    clock: inject(GraphsMasterEventer),
    layout,
    analytics,
    aftershock: () => aftershock.aftershock(),
    locked: inject(assignmentLockedState).forRoot(root),
  };
}
