// The player test page's script, published as `PlayerPage`: the engine page (the shipped engine
// controller with the real worker and web audio, a tap in front of the output) with a player
// state and its tracks manager on top, wired to the engine the way the recorder service wires
// it, and ticked by the page's display frames.

import { CBEventSource } from '../../app/core/events/cb-eventing';
import type { ClockEvents } from '../../app/core/clock/graphs-master-eventer';
import type {
  MetronomeBar,
  PlayerRecorder,
  PlayerServices,
} from '../../app/player/player-services';
import type { PlayerEventName } from '../../app/player/state/player-events';
import type { PlayerState } from '../../app/player/state/player-state';
import { UIStateMgr } from '../../app/player/state/ui-state-mgr';
import { type TracksMgr, tracksMgrFactory } from '../../app/player/tracks/tracks-mgr';
import * as engine from './engine-page';

export * from './engine-page';

type Callback = (...args: never[]) => void;

export let state: PlayerState;
export let tracks: TracksMgr;
/** The player's events with the audio clock's time, in order. */
export const playerEvents: { name: string; time: number }[] = [];

/** The recorder service's share the player uses, over the page's engine controller. */
function recorderOver(): PlayerRecorder {
  const listeners = new Map<string, Callback[]>();
  const durations = new Map<string, number>();
  let ready = false;
  const controller = engine.controller;
  const deliver = controller.trigger;
  controller.trigger = (name, data) => {
    deliver(name, data);
    if (name === 'initialize') ready = true;
    if (name === 'load.complete') {
      const sound = data as { name: string; duration: number };
      durations.set(sound.name, sound.duration);
    }
    for (const listener of [...(listeners.get(name) ?? [])])
      (listener as (data: unknown) => void)(data);
  };
  const on = (name: string, callback: Callback) =>
    listeners.set(name, [...(listeners.get(name) ?? []), callback]);
  const remove = (name: string, callback: Callback) =>
    listeners.set(
      name,
      (listeners.get(name) ?? []).filter((l) => l !== callback),
    );
  return {
    getTime: () => controller.player!.getTime(),
    on,
    remove,
    whenReady(callback) {
      if (ready) callback();
      else {
        const once = () => {
          remove('initialize', once);
          callback();
        };
        on('initialize', once);
      }
    },
    isReady: () => ready,
    getDuration: (name) => durations.get(name),
    loadSound: (name, url) => controller.loadSound(name, url),
    loadSoundFromJS: () => {
      throw new Error('The test page loads sounds by URL only');
    },
    aliasSoundfile: (name, target) => controller.aliasSoundfile(name, target),
    changeTempo: (to, ratio, from) => controller.changeTempo(to, ratio, from),
    playSound: (name, when, offset, gain) => controller.playSound(name, when, offset, gain),
    stopSound: (name) => controller.stopSound(name),
    metronome: (bars: readonly MetronomeBar[], when, offset) =>
      controller.metronome([...bars], when, offset),
    changeEtalonTempo: (ratio) => controller.changeEtalonTempo(ratio),
  };
}

/** Starts the engine and a player on it; resolves once the engine is ready. */
export async function startPlayer(): Promise<void> {
  engine.start();
  const recorder = recorderOver();
  const clock = new CBEventSource<ClockEvents>();
  const frame = () => {
    clock.broadcast('drawing', performance.now() / 1000);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const services: PlayerServices = {
    recorder,
    clock,
    layout: { isMobile: () => false, isPhoneLandscape: () => false },
    analytics: { sendGAEvent: () => undefined },
    aftershock: () => undefined,
    locked: { get: () => null, set: () => undefined },
    http: {
      getJson: async (url) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${response.status}: ${url}`);
        return response.json() as Promise<unknown>;
      },
    },
    translate: (key) => key,
    page: {},
  };
  state = UIStateMgr(services, { tracks: tracksMgrFactory });
  tracks = state.tracks as TracksMgr;
  const names: PlayerEventName[] = ['pstart', 'pstop', 'pfinish', 'ctempo', 'track_loaded'];
  for (const name of names)
    state.on(name, () => playerEvents.push({ name, time: recorder.getTime() }));
  await new Promise<void>((resolve) => recorder.whenReady(resolve));
  // The clicks load as the engine starts: the metronome plays nothing before they have.
  while (!(recorder.getDuration('_click')! > 0 && recorder.getDuration('_eclick')! > 0))
    await engine.wait(20);
}

/** The next player event of that name. */
export function nextPlayerEvent(name: PlayerEventName): Promise<number> {
  return new Promise((resolve) => {
    const heard = () => {
      state.remove(heard, name);
      resolve(engine.controller.player!.getTime());
    };
    state.on(name, heard);
  });
}
