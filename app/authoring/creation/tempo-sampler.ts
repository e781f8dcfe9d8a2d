// A few bars of metronome at a chosen tempo and metre, so that a teacher hears a tempo before
// recording against it.

import { inject, Injectable } from '@angular/core';
import { recorder } from '../../engine/recorder.service';
import type { MetronomeBar } from '../../player/player-services';
import { playTempoSample, type SamplerEngine } from './tempo-sample';

@Injectable({ providedIn: 'root' })
export class TempoSampler {
  private readonly engine: SamplerEngine = inject(recorder);

  /** Starts `bars` bars; answers the function that stops them. */
  tempoSampler(beatsPerBar: number, bpm: number, bars: number): () => void {
    return playTempoSample(this.engine, beatsPerBar, bpm, bars);
  }
}

export type { MetronomeBar };
