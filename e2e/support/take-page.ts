// The take test page's script, published as `TakePage`: the engine page (the shipped engine
// controller with the real worker and web audio, against the stand-in) with a whole player root
// on top: the exercise loaded from the stand-in as a signed-in student, its parts, tracks and
// reference, the match and reference helpers and the match manager. Only the views are a stub
// (nothing draws here) and dialogs are kept by name in a list (take-dialogs.ts); the recorder
// service over the engine is take-recorder.ts, the signed requests take-http.ts.
//
// It stands where the exercise page will stand: `openExercise` and `take` are what a browser test
// of that page does through its own screen (load the exercise, press record, wait for the
// result), so such a test can drop this file and keep its checks.

import { AssignmentMgr } from '../../app/player/root/assignment-mgr';
import type { RootPage } from '../../app/player/root/root-ports';
import type { PlayerRecord } from '../../app/player/root/load-assignment';
import { MatchMgr } from '../../app/player/match-manager/match-mgr';
import type { MatchMgrPage, TakeTrack } from '../../app/player/match-manager/match-mgr-ports';
import { EtalonHelper } from '../../app/player/match/etalon-helper';
import { MatchHelper } from '../../app/player/match/match-helper';
import type { MatchPageServices } from '../../app/player/match/match-ports';
import type { PlayerServices } from '../../app/player/player-services';
import { CBEventSource } from '../../app/core/events/cb-eventing';
import type { ClockEvents } from '../../app/core/clock/graphs-master-eventer';
import * as engine from './engine-page';
import {
  dialogRegistry,
  dialogs,
  nextDialog,
  withoutFunctions,
  type OpenedDialog,
} from './take-dialogs';
import { getJson, postJson, signRequests } from './take-http';
import { marks, recorderOver } from './take-recorder';

export * from './engine-page';
export { dialogs, type OpenedDialog } from './take-dialogs';
export { marks };

/** One display frame during a take: the audio clock and where the cursor stood. */
export interface CursorSample {
  time: number;
  cursor: number;
  recording: boolean;
  playing: boolean;
}

export let root: AssignmentMgr;
export let match: MatchMgr;
export let helper: MatchHelper;
export const samples: CursorSample[] = [];
/** The capture and section start times the match helper was given for the last take. */
export const timing: { tm1?: number; t0?: number } = {};

/**
 * Starts the engine, signs the page's requests as the student and loads the exercise; resolves
 * once its first part is loaded (reference, sounds and metronome) and the engine is ready.
 */
export async function openExercise(options: { token: string; eid: number }): Promise<{
  part: number;
  section: [number, number];
  etalonLoaded: boolean;
}> {
  signRequests(options.token);
  engine.start();
  const recorder = recorderOver();
  const clock = new CBEventSource<ClockEvents>();
  const frame = () => {
    clock.broadcast('drawing', performance.now() / 1000);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const storage = new Map<string, string>();
  const store = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
    removeItem: (key: string) => void storage.delete(key),
  };
  const log = console;
  const services: PlayerServices = {
    recorder: recorder.player,
    clock,
    layout: { isMobile: () => false, isPhoneLandscape: () => false },
    analytics: { sendGAEvent: () => undefined },
    aftershock: () => undefined,
    locked: { get: () => null, set: () => undefined },
    http: { getJson },
    translate: (key) => key,
    dialogs: dialogRegistry,
    page: {},
  };
  const helperPage: MatchPageServices = {
    recorder: recorder.matching,
    progress: { display: () => () => undefined },
    dialogs: dialogRegistry,
    alerts: { error: (message) => log.warn('alert', message) },
    http: {
      getJson,
      postForm: async (url, form) => {
        const response = await fetch(url, { method: 'POST', body: form });
        if (!response.ok) throw new Error(`${response.status}: ${url}`);
        return response.json();
      },
    },
    translate: (key) => key,
    flag: () => false,
    log,
  };
  helper = new MatchHelper(helperPage);
  const recordTake = helper.recordTrackWithMatcher.bind(helper);
  helper.recordTrackWithMatcher = (take) => {
    Object.assign(timing, { tm1: take.tm1, t0: take.t0 });
    return recordTake(take);
  };
  const etalon = new EtalonHelper({ recorder: recorder.matching, log });
  const views = {
    view_type: 'wf' as string | null,
    scroll: null,
    load: (etalonLoaded: Promise<unknown>) => etalonLoaded.then(() => undefined),
    change_video_mode: () => undefined,
    change_current_video_mode: () => undefined,
    setViewType: (type: string) => void (views.view_type = type),
    initializeViewType: () => undefined,
    setFBType: () => undefined,
  };
  const matchPage: MatchMgrPage = {
    recorder: recorder.page,
    helper,
    policy: async () => ({ default_backing: 'none', server_conf_id: 'zinthar' }),
    isStudent: () => true,
    http: { getJson, postJson },
    storage: store,
    confirm: async () => undefined,
    notify: async () => undefined,
    alert: (level, message) => log.info('alert', level, message),
    dialogs: dialogRegistry,
    analytics: services.analytics,
    configuration: () => undefined,
    translate: (key) => key,
    instrumentFamily: () => undefined,
    scope: {},
    log,
  };
  const page: RootPage = {
    signedIn: async () => undefined,
    user: () => ({ roles: ['student'] }),
    storage: store,
    progress: () => () => undefined,
    alertError: (key) => log.warn('alert', key),
    showDialog: (name, data) => dialogRegistry.show(name, data),
    prefersMp4: () => false,
    log,
    translate: (key) => key,
    alert: (level, key) => log.info('alert', level, key),
    confirm: async () => true,
    put: async () => ({}),
    reloadState: () => undefined,
    configuration: () => undefined,
    noControls: () => false,
    responsiveMode: () => 'desktop',
    isIOS: () => false,
    userAgent: () => navigator.userAgent,
    debugBuild: false,
  };
  root = new AssignmentMgr(services, page, {
    views: () => views,
    engine: {
      whenReady: recorder.matching.whenReady,
      etalonVersion: () => recorder.matching.etalonVersion,
      changeEtalonTempo: (ratio) => engine.controller.changeEtalonTempo(ratio),
      listen: (name, callback) => {
        recorder.page.on(name, callback);
        return () => recorder.page.remove(name, callback);
      },
    },
    match: (r) => (match = new MatchMgr(r, matchPage, views)),
    etalon: () => etalon,
    storedAnalysis: () => helper,
  });
  root.state.on('drawing', () =>
    samples.push({
      time: recorder.player.getTime(),
      cursor: root.state.cursor,
      recording: root.state.recording(),
      playing: root.state.playing(),
    }),
  );
  const record = (await getJson('/api/exercise/' + options.eid)) as PlayerRecord;
  await root.load(record);
  // The metronome clicks load as the engine starts: the count-in plays nothing before they have.
  while (!(recorder.player.getDuration('_click')! > 0)) await engine.wait(20);
  const state = root.state;
  return {
    part: root.pm.c!.id,
    section: [state.sbeg, state.sbeg + state.slen],
    etalonLoaded: root.etalonLoaded(),
  };
}

/** The grading of the match track as far as the test reads it. */
function trackReport(track: TakeTrack | undefined) {
  const fb = (track?.feedback ?? null) as Record<string, unknown> | null;
  return {
    name: track?.name ?? null,
    issue: track?.issue ?? null,
    score: (fb?.['score'] as number | undefined) ?? null,
    nscore: (fb?.['nscore'] as number | undefined) ?? null,
    attempt_id: (fb?.['attempt_id'] as number | undefined) ?? null,
    details: (fb?.['details'] as { text: string; beg: number; end: number }[] | undefined) ?? [],
  };
}

/** What a take ended in. */
export interface TakeReport {
  dialog: { name: string; data: Record<string, unknown> };
  track: ReturnType<typeof trackReport>;
  /** The attempts recorded on this page, newest first (the stored ones left out). */
  fresh: number[];
  recording: boolean;
}

async function report(dialog: OpenedDialog): Promise<TakeReport> {
  // A failure is shown as it is found; the player returns to idle right after.
  await engine.wait(0);
  return {
    dialog: { name: dialog.name, data: withoutFunctions(dialog.data) },
    track: trackReport(root.tracks.matched as TakeTrack | undefined),
    fresh: root.atm.all_attempts.filter((attempt) => !attempt.db).map((attempt) => attempt.id),
    recording: root.state.recording(),
  };
}

/** Presses record and waits for the take's result or failure dialog. */
export async function take(timeoutMs = 60000): Promise<TakeReport> {
  samples.length = 0;
  marks.length = 0;
  const shown = nextDialog(timeoutMs);
  void match.startStopRecording();
  return report(await shown);
}

/** Runs the retry of the last dialog and waits for the next one. */
export async function retry(timeoutMs = 60000): Promise<TakeReport> {
  const last = dialogs.at(-1);
  const again = last?.data['retry'];
  if (typeof again !== 'function') throw new Error('The last dialog offers no retry');
  const shown = nextDialog(timeoutMs);
  (again as () => void)();
  return report(await shown);
}
