// The sound player on the real web-audio back end over a fake audio graph, with a virtual clock
// that moves the audio context's time, display frames (the controller's deferred queue) and the
// player's one-shot timers together, the way a page moves them.

import { ENGINE_EVENTS } from '../events';
import { Player, type PlayerEvents } from '../player/player';
import { JSAudioContext } from '../web-audio/js-audio-context';
import { FakeAudioPlatform, type FakeBufferSource, settle } from './fake-audio-graph';

/** Seconds between two display frames. */
const FRAME = 1 / 60;

export interface RigEvent {
  name: string;
  data: unknown;
}

export function playerRig(rate = 48000) {
  const audio = new FakeAudioPlatform(rate);
  const context = new JSAudioContext((text) => {
    throw new Error(text);
  }, audio);
  const clock = audio.context;
  // The back end tries a source at start to see that the platform can play.
  clock.sources.length = 0;
  /** Events as the application would see them ("error" included), in the order raised. */
  const events: RigEvent[] = [];
  const queue: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  const blocks: { name: string; samples: Float32Array }[] = [];
  /** The context time at which each buffer source was made, by source. */
  const handedOver = new Map<FakeBufferSource, number>();
  const createSource = clock.createBufferSource.bind(clock);
  clock.createBufferSource = () => {
    const source = createSource();
    handedOver.set(source, clock.currentTime);
    return source;
  };

  const environment: PlayerEvents = {
    trigger: (name, data) => {
      // The rig has no controller; it keeps the filter's one promise: nothing is changed on the way.
      if (!(name in ENGINE_EVENTS)) throw new Error(`Not an engine event: ${name}`);
      events.push({ name, data });
    },
    error: (desc, data = null) => events.push({ name: 'error', data: { desc, data } }),
    queueCall: (call) => queue.push(call),
    delay: (call, ms) => timers.push({ at: clock.currentTime + Math.max(0, ms) / 1000, run: call }),
  };
  const player = new Player(
    context,
    (samples, name) => blocks.push({ name, samples: samples.slice() }),
    environment,
  );

  /** One display frame: the deferred queue empties. */
  function frame(): void {
    while (queue.length > 0) queue.shift()!();
  }

  /** Moves the clock on by `seconds` in display frames, firing each timer when it comes due. */
  function advance(seconds: number): void {
    const end = clock.currentTime + seconds;
    while (clock.currentTime < end - 1e-9) {
      clock.currentTime = Math.min(end, clock.currentTime + FRAME);
      frame();
      for (;;) {
        const due = timers.findIndex((t) => t.at <= clock.currentTime + 1e-9);
        if (due < 0) break;
        const [timer] = timers.splice(due, 1);
        timer!.run();
      }
    }
    frame();
  }

  /** Decodes `samples` (one array per channel) as the sound `name`. */
  async function load(
    name: string,
    samples: Float32Array | Float32Array[],
    gain = 1,
    type?: string,
  ): Promise<void> {
    clock.decodeTo = Array.isArray(samples) ? samples : [samples];
    player.loadBinarySound(name, Uint8Array.of(1, 2, 3), gain, true, type);
    await settle();
  }

  /** Names of the events raised since the last call. */
  let seen = 0;
  function newEvents(): RigEvent[] {
    const fresh = events.slice(seen);
    seen = events.length;
    return fresh;
  }

  return {
    audio,
    context,
    clock,
    player,
    events,
    newEvents,
    blocks,
    timers,
    handedOver,
    frame,
    advance,
    load,
  };
}

export type PlayerRig = ReturnType<typeof playerRig>;
