// The table of named sounds a player holds: what each sound is, how long it plays at its tempo
// ratio, and the rules for copies at another tempo and for a reset. The engine's player keeps
// decoded buffers in it; the test double keeps the bytes it was given.

import type { SB } from '../audio-context';

/** One named sound. */
export interface SoundEntry<B = SB> {
  /** Seconds as played, after the tempo ratio. */
  duration: number;
  buffer: B;
  /** 1 = unchanged; above 1 plays faster and shorter. */
  tempo: number;
  /** Linear gain applied on playback. */
  gain: number;
  /** File type of the sound's bytes, for uploads. */
  type: string;
}

/** The accented first beat of a metronome bar, and the other beats. */
export const ACCENT_CLICK = '_eclick';
export const PLAIN_CLICK = '_click';
/** Page-relative files of the two clicks. */
export const CLICK_FILES: Readonly<Record<string, string>> = {
  [PLAIN_CLICK]: 'sounds/click.wav',
  [ACCENT_CLICK]: 'sounds/eclick.wav',
};

/** Tempo ratios a copy accepts lie strictly between these. */
const MIN_TEMPO = 0.2;
const MAX_TEMPO = 5;

export class SoundTable<B = SB> extends Map<string, SoundEntry<B>> {
  /**
   * `target`'s sound at the tempo ratio `newtempo`, sharing its buffer; a ratio out of range
   * keeps the target's own. Nothing when `target` holds no sound.
   */
  copyAt(target: string, newtempo: number): SoundEntry<B> | undefined {
    const source = this.get(target);
    if (!source) return undefined;
    const entry = { ...source };
    if (newtempo > MIN_TEMPO && newtempo < MAX_TEMPO) {
      entry.tempo = newtempo;
      entry.duration = (source.duration * source.tempo) / newtempo;
    }
    return entry;
  }

  /** Forgets every sound but the built-in ones, whose names start with "_" (the clicks). */
  keepBuiltIn(): void {
    for (const name of [...this.keys()]) if (!name.startsWith('_')) this.delete(name);
  }

  /** Seconds as played; -1 for a name without a sound. */
  duration(name: string): number {
    return this.get(name)?.duration ?? -1;
  }

  gain(name: string): number {
    return this.get(name)?.gain ?? 1;
  }

  tempo(name: string): number {
    return this.get(name)?.tempo ?? 1;
  }
}
