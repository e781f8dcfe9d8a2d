// The bars of a tempo sample and their playing, over the engine's metronome: plain classes, so
// that the service stays a thin door.

import type { MetronomeBar } from '../../player/player-services';

/** The engine's sound of the metronome. */
export const METRONOME_SOUND = 'metronome';
/** Seconds from now to the first click, so that the first beat is not cut. */
export const SAMPLE_LEAD_SECONDS = 0.3;
/** More beats to a bar than this sample as 4. */
const MOST_BEATS_PER_BAR = 12;
const FALLBACK_BEATS_PER_BAR = 4;

export interface SamplerEngine {
  getTime(): number;
  metronome(bars: readonly MetronomeBar[], when: number, offset: number): unknown;
  stopSound(name: string): unknown;
}

/** `bars` click bars at `bpm`, one after another from 0 s. */
export function sampleBars(beatsPerBar: number, bpm: number, bars: number): MetronomeBar[] {
  const beats = beatsPerBar > MOST_BEATS_PER_BAR ? FALLBACK_BEATS_PER_BAR : beatsPerBar;
  const beat_dur = 60 / bpm;
  return Array.from({ length: bars }, (_, i) => ({
    btime: i * beats * beat_dur,
    beat_count: beats,
    beat_dur,
    freq: 0,
  }));
}

export function playTempoSample(
  engine: SamplerEngine,
  beatsPerBar: number,
  bpm: number,
  bars: number,
): () => void {
  engine.metronome(sampleBars(beatsPerBar, bpm, bars), engine.getTime() + SAMPLE_LEAD_SECONDS, 0);
  return () => void engine.stopSound(METRONOME_SOUND);
}
