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
import { PublishedPlayerRoot } from './published-player-root';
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

export { PublishedPlayerRoot } from './published-player-root';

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
    const published = inject(PublishedPlayerRoot);
    super(lockedEnv(), () => published.amgr());
  }

  /** The same store bound to one root: a player writes its own record, never the newest one. */
  forRoot(root: () => LockableRoot | null | undefined): AssignmentLockedState {
    return new AssignmentLockedState(this.env, root);
  }
}

type EngineOperation = Exclude<
  keyof PlayerRecorder,
  'getTime' | 'on' | 'remove' | 'whenReady' | 'isReady' | 'getDuration'
>;

/**
 * The player's door to the engine. The engine's operations become members of the service only
 * when the engine announces itself; a call before that does nothing and answers false.
 */
function playerRecorder(engine: recorder): PlayerRecorder {
  const operation =
    (name: EngineOperation) =>
    (...args: unknown[]): unknown => {
      const run: unknown = Reflect.get(engine, name);
      return typeof run === 'function' ? Reflect.apply(run, engine, args) : false;
    };
  return {
    getTime: () => engine.getTime(),
    on: (eventName, callback) => engine.on(eventName, callback as RecorderCallback),
    remove: (eventName, callback) => engine.remove(eventName, callback as RecorderCallback),
    whenReady: (callback) => engine.whenReady(() => callback()),
    isReady: () => engine.isReady,
    getDuration: (name) => engine.getDuration(name),
    disableSleep: operation('disableSleep'),
    loadSound: operation('loadSound'),
    loadSoundFromJS: operation('loadSoundFromJS'),
    aliasSoundfile: operation('aliasSoundfile'),
    changeTempo: operation('changeTempo'),
    playSound: operation('playSound'),
    stopSound: operation('stopSound'),
    metronome: operation('metronome'),
    changeEtalonTempo: operation('changeEtalonTempo'),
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
