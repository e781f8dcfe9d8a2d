// The recorder service's matching side without Angular, for Node tests of the match road: the
// real web engine controller over a fake platform, whose worker the test answers (with match
// results the real worker made), a stand-in server for its uploads, and the service's event hub.
// The engine checks a match, writes its analysis file, posts it and raises "matcherData" and
// "matcherServerData" exactly as in the page.

import type { MatchInfo } from '../../../audio/common/records';
import { startEngine } from '../../../audio/engine/testing/engine-harness';
import { type RecorderCallback, RecorderEventHub } from '../event-hub';

/** Every event the engine raised, in order, as the service's subscribers saw them. */
export interface SeenEngineEvent {
  name: string;
  data: unknown;
}

export function matchEngine() {
  const engine = startEngine();
  const hub = new RecorderEventHub();
  const seen: SeenEngineEvent[] = [];
  let ready = false;
  const deliver = engine.controller.trigger;
  engine.controller.trigger = (name, data) => {
    deliver(name, data);
    seen.push({ name, data });
    if (name === 'initialize') ready = true;
    hub.broadcast(name, data);
  };
  const c = engine.controller;

  const service = {
    etalonVersion: 5,
    on: (eventName: string, callback: RecorderCallback) => hub.on(eventName, callback),
    remove: (eventName: string, callback: RecorderCallback) => hub.remove(eventName, callback),
    whenReady(callback: () => void): void {
      if (ready) callback();
      else hub.onOnce('initialize', () => callback());
    },
    /** Capture is taken as running: the test feeds the worker's answers itself. */
    whenRecording: (callback: () => void) => service.whenReady(callback),
    getTime: () => 0,
    getMatchProgress: () => 0,
    getDuration: () => undefined,
    broadcast: (eventName: string, ...args: unknown[]) => hub.broadcast(eventName, ...args),
    setMatchTarget: (url: string) => c.setMatchTarget(url),
    startMatcher: (...args: Parameters<typeof c.startMatcher>) => c.startMatcher(...args),
    getMatcherData: (recorded?: boolean) => c.getMatcherData(recorded),
    startStorage: () => c.startStorage(),
    stopStorage: (gain?: number | null, load?: string | null) => c.stopStorage(gain, load),
    pipeRecorder: () => undefined,
    unpipeRecorder: () => undefined,
    stopCurrentAnalysis: () => c.stopCurrentAnalysis(),
    stopSound: (name?: string) => c.stopSound(name),
    startAnalyser: () => c.startAnalyser(),
    getAnalyserData: () => c.getAnalyserData(),
    analyseFile: () => undefined,
    loadAnalysis: (url: string) => c.loadAnalysis(url),
    aliasSoundfile: (name: string, target: string) => c.aliasSoundfile(name, target),
    loadEtalon: (url: string, bpm: number) => c.loadEtalon(url, bpm),
    loadEtalonFromJS: () => undefined,
    startCreator: (bpm?: number, peaks?: number[] | null) =>
      c.startCreator(bpm ?? 0, peaks ?? null),
    getCreatorData: () => c.getCreatorData(),
    orderBinaryData: (id: string) => engine.app.orderBinaryData(id),
  };

  /** Frames, requests and uploads run until the engine is quiet. */
  async function run(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await engine.run();
      for (let k = 0; k < 10; k++) await Promise.resolve();
    }
  }

  return {
    service,
    engine,
    seen,
    run,
    /** The worker answers: the matcher stopped. */
    matcherStopped: () => engine.worker().emit('matcher.stopped', null),
    /** The worker answers "getMatcherData" with a match it made. */
    matchInfo: (match: MatchInfo) => engine.worker().emit('emitMatchInfo', match),
    /** The commands the engine sent its worker, by name. */
    commands: () =>
      engine
        .worker()
        .commands()
        .map((command) => command[0] as string),
    names: () => seen.map((event) => event.name),
  };
}

export type MatchEngine = ReturnType<typeof matchEngine>;
