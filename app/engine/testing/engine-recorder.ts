// The recorder service's engine side without Angular, for Node tests of screens that play and
// load sounds: the real web engine controller with its real sound player over a fake audio
// graph, a stand-in server for its requests, the service's event hub and its bookkeeping of
// sound durations. Time moves only when the test moves it.

import { startEngine } from '../../../audio/engine/testing/engine-harness';
import { FakeAudioPlatform } from '../../../audio/engine/testing/fake-audio-graph';
import { Player } from '../../../audio/engine/player/player';
import { webAudioBackEnd } from '../../../audio/engine/web-audio/web-audio-back-end';
import type { MetronomeBar } from '../../../audio/engine/controller-seams';
import { type RecorderCallback, RecorderEventHub } from '../event-hub';

/** Every event the engine raised, in order, as the service's subscribers saw them. */
export interface SeenEvent {
  name: string;
  data: unknown;
}

export function engineRecorder(rate = 48000) {
  const audio = new FakeAudioPlatform(rate);
  const engine = startEngine({
    audio: webAudioBackEnd(
      (context, sink) => new Player(context, sink),
      () => audio,
    ),
  });
  const hub = new RecorderEventHub();
  const durations = new Map<string, number>();
  const seen: SeenEvent[] = [];
  let ready = false;
  const deliver = engine.controller.trigger;
  engine.controller.trigger = (name, data) => {
    deliver(name, data);
    seen.push({ name, data });
    // The service's own bookkeeping runs before any subscriber, as in the service.
    if (name === 'initialize') ready = true;
    if (name === 'load.complete' || name === 'alias') {
      const sound = data as { name: string; duration: number };
      durations.set(sound.name, sound.duration);
    }
    hub.broadcast(name, data);
  };
  const controller = engine.controller;

  const service = {
    getTime: (): number => audio.context.currentTime,
    on: (eventName: string, callback: RecorderCallback) => hub.on(eventName, callback),
    remove: (eventName: string, callback: RecorderCallback) => hub.remove(eventName, callback),
    whenReady(callback: () => void): void {
      if (ready) callback();
      else hub.onOnce('initialize', () => callback());
    },
    isReady: (): boolean => ready,
    getDuration: (name: string): number | undefined => durations.get(name),
    loadSound: (name: string, url: string) => controller.loadSound(name, url),
    /** Bytes reach the engine in chunks, as the service hands them over. */
    loadSoundFromJS(name: string, data: ArrayBuffer | ArrayBufferView | Blob, type?: string) {
      const handOver = (bytes: Uint8Array) =>
        engine.app.handOver((id, n) => controller.loadSoundFromJS(id, n, type), name, bytes);
      if (data instanceof Blob) void data.arrayBuffer().then((b) => handOver(new Uint8Array(b)));
      else
        handOver(
          ArrayBuffer.isView(data)
            ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
            : new Uint8Array(data),
        );
    },
    aliasSoundfile: (name: string, target: string) => controller.aliasSoundfile(name, target),
    changeTempo: (to: string, ratio: number, from: string) =>
      controller.changeTempo(to, ratio, from),
    playSound: (name: string, when: number, offset: number, gain: number) =>
      controller.playSound(name, when, offset, gain),
    stopSound: (name?: string) => controller.stopSound(name),
    metronome: (bars: readonly MetronomeBar[], when: number, offset: number) =>
      controller.metronome([...bars], when, offset),
    changeEtalonTempo: (ratio: number) => controller.changeEtalonTempo(ratio),
  };

  /** Frames, requests and decodes run until the engine is quiet. */
  async function run(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await engine.run();
      for (let k = 0; k < 10; k++) await Promise.resolve();
    }
  }

  /** Moves the audio clock; the engine's timers that come due run, then its frames. */
  async function advance(seconds: number): Promise<void> {
    audio.context.currentTime += seconds;
    audio.pageMs += seconds * 1000;
    await run();
  }

  return {
    service,
    engine,
    audio,
    seen,
    run,
    advance,
    /** The sounds the engine handed to the audio graph: when each starts, and from where. */
    started: () =>
      audio.context.sources
        .filter((source) => source.started)
        .map((source) => ({ ...source.started!, seconds: source.buffer?.duration ?? 0 })),
    errors: () => seen.filter((event) => event.name === 'error').map((event) => event.data),
  };
}

export type EngineRecorder = ReturnType<typeof engineRecorder>;
