// The page under a take, for Node tests of the whole recording road: the real web engine
// controller with its sound player over a fake audio graph (the shell's engine rig), its worker
// answered by the test, the stand-in server of its uploads, and the page's match helper made on
// it. Capture is taken as running once the test starts it; the worker's answers (progress, the
// matcher's stop, the match itself) are the test's to give.

import type { MatchInfo } from '../../shell-ports';
import { enginePlayerPage } from '../../testing/engine-page';
import { MatchHelper } from '../../match/match-helper';
import type { MatchPageServices, MatchRecorder as HelperRecorder } from '../../match/match-ports';
import type { MatchRecorder } from '../match-mgr-ports';

/** The engine page with its engine started and its click sounds loaded. */
export async function takeEngine() {
  const page = await enginePlayerPage();
  const rig = page.engine;
  const { engine } = rig;
  const c = engine.controller;
  const service = rig.service;
  let capturing = false;
  let progress = 0;
  const waiting: (() => void)[] = [];
  service.on('matchProgress', (fraction: number) => (progress = fraction));

  const whenRecording = (callback: () => void) => {
    if (capturing) callback();
    else waiting.push(callback);
  };
  const helperRecorder: HelperRecorder = {
    etalonVersion: 5,
    on: service.on,
    remove: service.remove,
    whenReady: service.whenReady,
    whenRecording,
    getTime: service.getTime,
    getMatchProgress: () => progress,
    getDuration: service.getDuration,
    broadcast: () => undefined,
    setMatchTarget: (url) => c.setMatchTarget(url),
    startMatcher: (bpm, mbeg, mend, nd, sync, td, debug) =>
      c.startMatcher(bpm, mbeg, mend, nd as boolean, sync as 0, td as number, debug as boolean),
    getMatcherData: (recorded) => c.getMatcherData(recorded),
    startStorage: () => c.startStorage(),
    stopStorage: (gain, load) => c.stopStorage(gain, load),
    pipeRecorder: (from) => c.pipeRecorder(from),
    unpipeRecorder: () => c.unpipeRecorder(),
    stopCurrentAnalysis: () => c.stopCurrentAnalysis(),
    stopSound: (name) => c.stopSound(name),
    startAnalyser: () => c.startAnalyser(),
    getAnalyserData: () => c.getAnalyserData(),
    analyseFile: (name, from, to, gain) => c.analyseFile(name, from, to, gain),
    loadAnalysis: (url) => c.loadAnalysis(url),
    aliasSoundfile: (name, target) => c.aliasSoundfile(name, target),
    loadEtalon: (url, bpm) => c.loadEtalon(url, bpm),
    loadEtalonFromJS: () => undefined,
    startCreator: (bpm, peaks) => c.startCreator(bpm ?? 0, peaks ?? null),
    getCreatorData: () => c.getCreatorData(),
    orderBinaryData: (id) => engine.app.orderBinaryData(id),
  };
  const pageRecorder: MatchRecorder = {
    canRecord: () => true,
    isRecording: () => capturing,
    askPermissions: () => undefined,
    onRecording: () => new Promise<void>((resolve) => whenRecording(resolve)),
    backendType: () => 'WebAudio',
    getMatchProgress: () => progress,
    getMatchCursor: () => null,
    getTime: service.getTime,
    aliasSoundfile: (name, target) => c.aliasSoundfile(name, target),
    unpipeRecorder: () => c.unpipeRecorder(),
    on: service.on,
    remove: service.remove,
  };

  const progressDialogs: { message: string; open: boolean }[] = [];
  const dialogs: { name: string; data?: unknown }[] = [];
  const helperPage: MatchPageServices = {
    recorder: helperRecorder,
    progress: {
      display: (message) => {
        const entry = { message, open: true };
        progressDialogs.push(entry);
        return () => (entry.open = false);
      },
    },
    dialogs: { show: (name, data) => dialogs.push({ name, data }), hasTemplate: () => true },
    alerts: { error: () => undefined },
    http: {
      getJson: () => Promise.reject(new Error('not served')),
      postForm: () => Promise.reject(new Error('not served')),
    },
    translate: (key) => '[' + key + ']',
    flag: () => false,
    log: { log: () => undefined, warn: () => undefined, error: () => undefined },
  };
  const helper = new MatchHelper(helperPage);

  /** Frames, requests and uploads run until the engine is quiet. */
  const run = () => rig.run();

  return {
    page,
    rig,
    service,
    helper,
    pageRecorder,
    progressDialogs,
    /** The dialogs the match helper opened by name. */
    dialogs,
    server: engine.server,
    /** Capture starts ("record.start"). */
    startCapture(): void {
      capturing = true;
      for (const callback of waiting.splice(0)) callback();
    },
    /** The worker reports how far into the section the matcher has got. */
    progress: (fraction: number) => engine.worker().emit('matchProgress', fraction),
    /** The worker's matcher stops by itself or because it was told to. */
    matcherStopped: () => engine.worker().emit('matcher.stopped', null),
    /** The worker answers "getMatcherData" with a match. */
    matchInfo: (match: MatchInfo) => engine.worker().emit('emitMatchInfo', match),
    /** The worker hands over the stored recording. */
    recorded: (seconds: number) =>
      engine.worker().emit('recordedData', {
        buffer: new Uint8Array(Math.round(seconds * 1000)),
        gain: 1,
      } as never),
    /** The commands the engine sent its worker, with their arguments. */
    commands: () => engine.worker().commands(),
    names: () => rig.seen.map((event) => event.name),
    run,
  };
}

export type TakeEngine = Awaited<ReturnType<typeof takeEngine>>;
