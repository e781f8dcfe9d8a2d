// The recorder service of the take page: the engine controller's commands and events as the
// player's three doors to it take them (the player's services, the match helper's recorder and
// the match manager's), with the audio-clock times of the events a take goes through kept.

import type { MatchMgrPage } from '../../app/player/match-manager/match-mgr-ports';
import type { MatchRecorder } from '../../app/player/match/match-ports';
import type { MetronomeBar, PlayerServices } from '../../app/player/player-services';
import * as engine from './engine-page';

/**
 * With `never[]` parameters a listener of whatever signature can be passed in, but such a type
 * can't be called with real arguments, so listeners are stored as `AnyCallback`.
 */
type Callback = (...args: never[]) => void;
type AnyCallback = (...args: unknown[]) => void;

/** Audio-clock times of the engine events a take goes through. */
export const marks: { name: string; time: number; data: unknown }[] = [];

const MARKED = new Set([
  'record.start',
  'matchDone',
  'matcher.stopped',
  'matcherData',
  'matcherServerData',
]);

/** The recorder service's share of the engine, as the page's service gives it to the player. */
export function recorderOver() {
  // The controller is read once, and its `trigger` is replaced below. Events fired before that are
  // lost to this closure: had 'initialize' already passed, `ready` would stay false and
  // `whenReady` callbacks would wait.
  const controller = engine.controller;
  const listeners = new Map<string, AnyCallback[]>();
  const durations = new Map<string, number>();
  let ready = false;
  let etalonVersion = 0;
  let capturing = false;
  let progress = 0;
  const captureWaiters: (() => void)[] = [];
  const deliver = controller.trigger;
  controller.trigger = (name, data) => {
    // The controller's previous trigger runs first, then the state below is updated, and listeners
    // come last. A 'load.complete' listener can therefore already read the new sound's duration
    // through `getDuration`.
    deliver(name, data);
    if (name === 'initialize') {
      ready = true;
      etalonVersion = (data as { etalon_version?: number }).etalon_version ?? 0;
    }
    if (name === 'load.complete' || name === 'alias') {
      const sound = data as { name: string; duration: number };
      // An alias gets an entry under its own name, and a later load of the same name overwrites
      // the earlier length.
      durations.set(sound.name, sound.duration);
    }
    if (name === 'matchProgress') progress = data as number;
    if (name === 'record.start') {
      capturing = true;
      // `splice(0)` empties the list before the callbacks run, so each waiter is called once and
      // not again at the next take. `capturing` is already true, so a callback that calls
      // `whenRecording` runs immediately.
      for (const callback of captureWaiters.splice(0)) callback();
    }
    if (name === 'record.stop') capturing = false;
    if (MARKED.has(name)) marks.push({ name, time: controller.player!.getTime(), data });
    for (const listener of [...(listeners.get(name) ?? [])]) listener(data);
  };
  // `on` and `remove` store a new array instead of changing the old one, so a listener removed
  // during a dispatch is still called in that round. Registering a callback twice calls it twice,
  // and one `remove` drops both.
  const on = (name: string, callback: Callback) =>
    listeners.set(name, [...(listeners.get(name) ?? []), callback as AnyCallback]);
  const remove = (name: string, callback: Callback) =>
    listeners.set(
      name,
      (listeners.get(name) ?? []).filter((l) => l !== callback),
    );
  const whenReady = (callback: () => void) => {
    if (ready) return callback();
    const once = () => {
      // Removed before the callback runs, so a second 'initialize' can't call it again.
      remove('initialize', once);
      callback();
    };
    on('initialize', once);
  };
  const whenRecording = (callback: () => void) => {
    if (capturing) callback();
    else captureWaiters.push(callback);
  };
  const getTime = () => controller.player?.getTime() ?? 0;
  const player: PlayerServices['recorder'] = {
    getTime,
    on,
    remove,
    whenReady,
    isReady: () => ready,
    getDuration: (name) => durations.get(name),
    loadSound: (name, url) => controller.loadSound(name, url),
    loadSoundFromJS: () => {
      throw new Error('The take page loads sounds by address only');
    },
    aliasSoundfile: (name, target) => controller.aliasSoundfile(name, target),
    changeTempo: (to, ratio, from) => controller.changeTempo(to, ratio, from),
    playSound: (name, when, offset, gain) => controller.playSound(name, when, offset, gain),
    stopSound: (name) => controller.stopSound(name),
    metronome: (bars: readonly MetronomeBar[], when, offset) =>
      controller.metronome([...bars], when, offset),
    changeEtalonTempo: (ratio) => controller.changeEtalonTempo(ratio),
  };
  const matching: MatchRecorder = {
    // A getter, because the version arrives with 'initialize'; a plain property would keep the 0
    // it had when this object was built.
    get etalonVersion() {
      return etalonVersion;
    },
    on,
    remove,
    whenReady,
    whenRecording,
    getTime,
    // The last reported value; nothing here resets it between takes.
    getMatchProgress: () => progress,
    getDuration: (name) => durations.get(name),
    // Reaches only the listeners registered here. It bypasses `controller.trigger`, so a broadcast
    // 'record.start' would neither set `capturing` nor add a mark.
    broadcast: (name, ...args) => {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(...args);
    },
    setMatchTarget: (url) => controller.setMatchTarget(url),
    startMatcher: (bpm, mbeg, mend, nd, sync, td, debug) =>
      controller.startMatcher(
        bpm,
        mbeg,
        mend,
        nd as boolean,
        sync as 0,
        td as number,
        debug as boolean,
      ),
    getMatcherData: (recorded) => controller.getMatcherData(recorded),
    startStorage: () => controller.startStorage(),
    stopStorage: (gain, load) => controller.stopStorage(gain, load),
    pipeRecorder: (from) => controller.pipeRecorder(from),
    unpipeRecorder: () => controller.unpipeRecorder(),
    stopCurrentAnalysis: () => controller.stopCurrentAnalysis(),
    stopSound: (name) => controller.stopSound(name),
    startAnalyser: () => controller.startAnalyser(),
    getAnalyserData: () => controller.getAnalyserData(),
    analyseFile: (name, from, to, gain) => controller.analyseFile(name, from, to, gain),
    loadAnalysis: (url) => controller.loadAnalysis(url),
    aliasSoundfile: (name, target) => controller.aliasSoundfile(name, target),
    loadEtalon: (url, bpm) => controller.loadEtalon(url, bpm),
    loadEtalonFromJS: () => {
      throw new Error('The take page loads references by address only');
    },
    startCreator: (bpm, peaks) => controller.startCreator(bpm ?? 0, peaks ?? null),
    getCreatorData: () => controller.getCreatorData(),
    orderBinaryData: (id, no_query) => {
      // The order is placed before the controller is asked for the data, so the answer can't come
      // ahead of it. With `no_query` set, only the order is placed.
      const bytes = engine.application.orderBinaryData(id);
      if (!no_query) controller.getBinaryData(id);
      return bytes;
    },
  };
  const page: MatchMgrPage['recorder'] = {
    canRecord: () => true,
    isRecording: () => capturing,
    // Before the engine is ready the request is held, and recording is started on 'initialize'.
    askPermissions: () => whenReady(() => controller.record()),
    // Resolves at once while capturing, otherwise at the next 'record.start'. It never rejects, so
    // it stays pending if recording doesn't start.
    onRecording: () => new Promise<void>((resolve) => whenRecording(resolve)),
    backendType: () => 'WebAudio',
    getMatchProgress: () => progress,
    getMatchCursor: () => null,
    getTime: () => controller.player?.getTime() ?? 0,
    aliasSoundfile: (name, target) => controller.aliasSoundfile(name, target),
    unpipeRecorder: () => controller.unpipeRecorder(),
    on,
    remove,
  };
  return { player, matching, page };
}
