// The engine's table of named sounds and everything done with them on the main thread: loading
// and decoding, aliases with a tempo ratio, generated tones, the metronome, playback at a clock
// time with tempo change, and feeding a loaded sound block by block to the analysis worker.
//
// It reaches audio only through the back end (`AudioContext`) and the worker only through the
// sound sink the controller hands it; it reports through engine events and the controller's
// error report.
//
// Every load ends in "load.complete": a sound that cannot be fetched, is empty, cannot be
// decoded or names no loaded sound is reported as an "error" naming the sound, followed by
// "load.complete" with duration -1, so that nobody waits for ever for a load that failed.

import { WORKER_SAMPLE_RATE } from '../../common/constants';
import { fillCompletely, type Filler } from '../../common/filler';
import { JSTimer } from '../../common/js-timer';
import { Resampler } from '../../common/resampler';
import type { AudioContext, SB, StopFunction } from '../audio-context';
import { BaseController } from '../base-controller';
import type { EnginePlayer, MetronomeBar, SoundSink } from '../controller-seams';
import { ENGINE_EVENTS, type EngineEventMap, type EngineEventName } from '../events';
import { TempoChanger } from '../tempo-changer';
import { ACCENT_CLICK, CLICK_FILES, PLAIN_CLICK, SoundTable, type SoundEntry } from './sound-table';
import { toneSamples } from './tone';

export { ACCENT_CLICK, CLICK_FILES, PLAIN_CLICK, type SoundEntry } from './sound-table';

/** How the player raises events, reports errors and keeps time in the controller's order. */
export interface PlayerEvents {
  /** Passes an event through the controller's event filter. */
  trigger(eventName: EngineEventName, data: unknown, silent: boolean): void;
  /** Posts the failure to the error log and raises "error". */
  error(desc: string, data?: unknown): void;
  /** Runs a step in the order of the controller's deferred queue. */
  queueCall(call: () => void): void;
  /** Runs `call` once, `ms` milliseconds from now. */
  delay(call: () => void, ms: number): void;
}

/** The events of the controller that is running. */
const controllerEvents: PlayerEvents = {
  trigger: (eventName, data, silent) => BaseController.triggerEvent(eventName, data, silent),
  error: (desc, data) => BaseController.error(desc, data),
  queueCall: (call) => BaseController.queueCall(call),
  delay: (call, ms) => JSTimer.delay(call, ms),
};

/** The stop name of the metronome chain. */
export const METRONOME = 'metronome';
/** How far ahead of the clock a sound effect without a time is started, seconds. */
const SFX_LEAD = 0.02;
/** A sound made from samples needs at least this many samples at the output rate. */
const MIN_VECTOR_SAMPLES = 10;

export const ONE_ANALYSIS_AT_A_TIME = 'Only one audio file analysis process permitted at a time!';

export class Player implements EnginePlayer {
  readonly sounds = new SoundTable();
  /** The stop function of each name's latest playback. */
  readonly playing = new Map<string, StopFunction>();
  /** Stop functions of the metronome sounds scheduled so far; null while no chain runs. */
  drum_stops: StopFunction[] | null = null;
  /** Number of the current metronome chain; raised by one at every stop of a chain. */
  cur_drums_id = 1;
  af_name: string | null = null;
  /** The running file analysis's source; null while none runs. */
  af_filler: Filler | null = null;
  af_buffer: Float32Array | null = null;
  af_gain = 1;

  constructor(
    readonly context: AudioContext,
    readonly to_emitter: SoundSink,
    private readonly events: PlayerEvents = controllerEvents,
  ) {}

  private raise<K extends EngineEventName>(name: K, data: EngineEventMap[K]): void {
    this.events.trigger(name, data, ENGINE_EVENTS[name].silent);
  }

  /** A load that ended without a sound: reported, and answered so that the caller stops waiting. */
  private loadFailed(name: string, desc: string, data: unknown): void {
    this.events.error(desc, data);
    this.raise('load.complete', { name, duration: -1, gain: 1 });
  }

  private newEntry(buffer: SB, gain = 1, type = this.context.export_extension): SoundEntry {
    return { duration: this.context.SBDuration(buffer), buffer, tempo: 1, gain, type };
  }

  // ---- Loading -------------------------------------------------------------------------------

  loadSounds(): void {
    for (const [name, url] of Object.entries(CLICK_FILES)) this.loadSound(name, url);
  }

  loadSound(name: string, url: string | null, decode = true): void {
    if (url === null || url === undefined || url === 'null') {
      this.sounds.delete(name);
      this.raise('load.complete', { name, duration: -1, gain: 1 });
      return;
    }
    BaseController.http().loadBinary(
      url,
      (bytes) => {
        if (!bytes || bytes.length === 0)
          this.loadFailed(name, 'Empty sound file for: ' + name, { name, url });
        else this.loadBinarySound(name, bytes, 1, decode);
      },
      false,
      // The exchange has already reported the failed request with its URL and status.
      () => this.raise('load.complete', { name, duration: -1, gain: 1 }),
    );
  }

  loadBinarySound(
    name: string,
    bytes: Uint8Array | ArrayBuffer,
    gain = 1,
    decode = true,
    type?: string,
  ): void {
    const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    if (data.length === 0) {
      this.loadFailed(name, 'Empty sound data for: ' + name, { name });
      return;
    }
    this.context.binaryToSBAsync(
      data,
      (buffer) => {
        const entry = this.newEntry(buffer, gain, type);
        this.sounds.set(name, entry);
        this.raise('load.complete', { name, duration: entry.duration, gain });
      },
      // The table keeps whatever the name held before.
      (failure) =>
        this.loadFailed(name, 'Cannot decode sound data for: ' + name, {
          name,
          reason: describe(failure),
        }),
      decode,
    );
  }

  /** Makes a sound of samples at the worker's rate (22050 Hz). */
  loadSoundFromVector(name: string, samples: Float32Array): void {
    const resampled = Resampler.resampleVector(samples, WORKER_SAMPLE_RATE, this.context.OUT_SRATE);
    if (resampled.length < MIN_VECTOR_SAMPLES) {
      this.loadFailed(name, 'Too few samples for: ' + name, null);
      return;
    }
    const entry = this.newEntry(this.context.vectorToSB(resampled));
    this.sounds.set(name, entry);
    this.raise('load.complete', { name, url: 'local', duration: entry.duration, gain: entry.gain });
  }

  alias(what: string, target: string, newtempo = 0): void {
    const entry = this.sounds.copyAt(target, newtempo);
    if (!entry) {
      this.loadFailed(what, 'No sound loaded for: ' + target, { name: target });
      return;
    }
    this.sounds.set(what, entry);
    this.raise('load.complete', {
      name: what,
      url: 'local',
      duration: entry.duration,
      gain: entry.gain,
    });
  }

  setupTone(name: string, freq: number, duration: number): void {
    this.sounds.set(name, this.newEntry(this.generateTone(freq, duration)));
  }

  generateTone(freq: number, duration: number): SB {
    return this.context.vectorToSB(toneSamples(freq, duration, this.context.OUT_SRATE));
  }

  // ---- Playback ------------------------------------------------------------------------------

  play(name: string, when: number, offset: number, gain = 1): void {
    const entry = this.sounds.get(name);
    if (!entry) return;
    // A negative offset delays the start.
    if (offset < 0) {
      when -= offset;
      offset = 0;
    }
    const level = gain * entry.gain;
    let stop: StopFunction;
    if (entry.tempo === 1) stop = this.context.playSB(entry.buffer, when, offset, level);
    else {
      // Each stretched playback owns its changer; it goes when the playback does.
      const changer = new TempoChanger(entry.tempo);
      stop = this.context.playSBWithFilter(
        entry.buffer,
        when,
        offset * entry.tempo,
        changer.stretch_filter(),
        level,
      );
    }
    // A name still playing keeps sounding; only its newest playback can be stopped by name.
    this.playing.set(name, stop);
    this.raise('play.started', { name, time: when });
  }

  stop(name?: string): void {
    if (name === METRONOME) {
      this.stopDrums();
      return;
    }
    if (name !== undefined) {
      const stop = this.playing.get(name);
      this.playing.delete(name);
      stop?.();
      return;
    }
    this.stopDrums();
    const stops = [...this.playing.values()];
    this.playing.clear();
    for (const stop of stops) stop();
  }

  playSFX(name: string, time = -1): void {
    const entry = this.sounds.get(name);
    if (!entry) return;
    const when = time > 0 ? time : this.context.getTime() + SFX_LEAD;
    this.context.playSB(entry.buffer, when, 0, 1);
  }

  // ---- Metronome -----------------------------------------------------------------------------

  metronome(bars: MetronomeBar[], when: number, offset: number): void {
    this.stopDrums();
    const accent = this.sounds.get(ACCENT_CLICK);
    const plain = this.sounds.get(PLAIN_CLICK);
    if (bars.length === 0) return;
    if (!accent || !plain) {
      // The caller waits for "metronome.started", which cannot come.
      this.events.error('Cannot start the metronome: its click sounds are not loaded', null);
      return;
    }
    this.drum_stops = [];
    const first = startingBar(bars, offset);
    this.scheduleBar(bars, first, when - offset, this.cur_drums_id, accent.buffer, plain.buffer);
    this.raise('metronome.started', { time: when });
  }

  /**
   * Hands bar i's sounds to the back end and arms the timer that, when bar i begins, hands over
   * bar i + 1: the audio service always holds the next bar's sounds before that bar begins, and
   * no timer is needed per beat.
   */
  private scheduleBar(
    bars: MetronomeBar[],
    i: number,
    t0: number,
    chain: number,
    accent: SB,
    plain: SB,
  ): void {
    const stops = this.drum_stops;
    if (!stops) return;
    const bar = bars[i]!;
    const start = bar.btime + t0;
    const length = bar.beat_count * bar.beat_dur;
    if (bar.freq !== 0)
      stops.push(this.context.playSB(this.generateTone(bar.freq, length), start, 0, 1));
    else {
      stops.push(this.context.playSB(accent, start, 0, 1));
      for (let k = 1; k < bar.beat_count; k++)
        stops.push(this.context.playSB(plain, start + k * bar.beat_dur, 0, 1));
    }
    const last = i === bars.length - 1;
    const due = last ? start + length : start;
    const ms = Math.trunc((due - this.context.getTime()) * 1000);
    this.events.queueCall(() =>
      this.events.delay(() => {
        // A chain stopped or replaced meanwhile is left alone.
        if (!this.drum_stops || this.cur_drums_id !== chain) return;
        if (last) this.stopDrums(chain);
        else this.scheduleBar(bars, i + 1, t0, chain, accent, plain);
      }, ms),
    );
  }

  stopDrums(chain?: number): void {
    if ((chain !== undefined && chain !== this.cur_drums_id) || !this.drum_stops) return;
    const stops = this.drum_stops;
    this.drum_stops = null;
    this.cur_drums_id++;
    for (const stop of stops) stop();
    this.raise('drummachine.stopped', null);
  }

  // ---- File analysis -------------------------------------------------------------------------

  analyseFile(name: string, from = 0, to?: number, gain = 1): void {
    if (this.af_filler) {
      this.events.error(ONE_ANALYSIS_AT_A_TIME, null);
      return;
    }
    const entry = this.sounds.get(name);
    if (!entry) {
      // Whoever waits for the feed to end (an alignment chain, a reference creation) is told it did.
      this.events.error('No sound loaded for: ' + name, { name });
      this.raise('soundAnalysed', null);
      return;
    }
    // The feed reads the buffer's own samples, unstretched: by default all of them, whatever
    // tempo an alias plays them at.
    const end =
      to === undefined || to === null || to < 0 ? this.context.SBDuration(entry.buffer) : to;
    this.af_filler = fillCompletely(
      this.context.SBAsVectorFiller(entry.buffer, from, end, WORKER_SAMPLE_RATE),
    );
    this.af_buffer = new Float32Array(this.context.IN_BSIZE);
    this.af_name = name;
    this.af_gain = gain;
    this.soundProcessed(name);
  }

  soundProcessed(name: string): void {
    if (name !== this.af_name) {
      this.events.error(
        'Sound processed name mismatch: ' + name + ' vs ' + String(this.af_name),
        null,
      );
      return;
    }
    const source = this.af_filler!;
    const buffer = this.af_buffer!;
    const got = source(buffer, 0, buffer.length);
    if (got <= 0) {
      // Cleared first: whatever the end leads to may start the next analysis.
      this.af_name = null;
      this.af_filler = null;
      this.af_buffer = null;
      this.raise('soundAnalysed', null);
      return;
    }
    const block = got < buffer.length ? buffer.subarray(0, got) : buffer;
    const gain = this.af_gain;
    if (gain !== 1) for (let i = 0; i < got; i++) block[i] *= gain;
    this.to_emitter(block, name);
  }

  // ---- Table ---------------------------------------------------------------------------------

  reset(): void {
    this.stop();
    this.sounds.keepBuiltIn();
  }

  getDuration(name: string): number {
    return this.sounds.duration(name);
  }

  getGain(name: string): number {
    return this.sounds.gain(name);
  }

  tempoRatio(name: string): number {
    return this.sounds.tempo(name);
  }

  fileType(name: string): string {
    return this.sounds.get(name)?.type ?? this.context.export_extension;
  }

  getAsFile(name: string, callback: (bytes: Uint8Array) => void): void {
    const entry = this.sounds.get(name);
    if (!entry) {
      // The hand-over or upload the caller waits for cannot happen.
      this.events.error('No sound loaded for: ' + name, { name });
      return;
    }
    this.context.exportBinaryAsync(entry.buffer, callback, (failure) =>
      this.events.error('Cannot export sound: ' + name, { name, reason: describe(failure) }),
    );
  }

  extensions(): string[] {
    return [...this.context.extensions];
  }

  exportFileExt(): string {
    return this.context.export_extension;
  }

  getTime(): number {
    return this.context.getTime();
  }
}

/** The bar in which `offset` lies: the last one starting at or before it, else the first. */
export function startingBar(bars: readonly MetronomeBar[], offset: number): number {
  let lo = 0;
  let hi = bars.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bars[mid]!.btime <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure)
    return String(failure.message);
  return String(failure);
}
