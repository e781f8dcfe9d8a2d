// Finds the time offsets between several recordings of the same music. The engine feeds a
// stretch of each track in turn; each gets an AlignerTrackAnalyser, and the result compares
// every track with the first by a lag search on their chroma rows. The result is the JSON text
// of an `AlignmentResult`: `goodness` first, then each track's offset in analysis frames.

import { ANALYSIS_HOP } from '../../common/constants';
import type { WorkerPost } from '../post';
import type { TrackAlignerHandle } from '../sessions';
import type { SoundHub } from '../sound-hub';
import { ALIGNER_HOP, AlignerTrackAnalyser } from './aligner-track-analyser';
import { searchLag } from './lag-search';

/** The result's own member: a track of this name could not be told from it. */
export const GOODNESS_KEY = 'goodness';
export const RESERVED_NAME_ERROR = 'Cannot align a track named';

export class TrackAligner implements TrackAlignerHandle {
  /** In hops of 256 samples. */
  readonly maxLag: number;
  private current: AlignerTrackAnalyser | null = null;
  private currentName = '';
  /** Rows per track name, in the order in which the names were first stored. */
  private readonly tracks = new Map<string, Float32Array[]>();

  constructor(
    private readonly hub: SoundHub,
    private readonly post: WorkerPost,
    maxLag: number,
  ) {
    if (!Number.isInteger(maxLag) || maxLag < 1) {
      throw new RangeError(
        `The aligner's maximum lag must be a whole number of hops ≥ 1, got ${maxLag}`,
      );
    }
    this.maxLag = maxLag;
  }

  /** The names stored so far, in result order. */
  get trackNames(): string[] {
    return [...this.tracks.keys()];
  }

  startTrack(name: string): boolean {
    this.finishCurrentTrack();
    if (name === GOODNESS_KEY) {
      this.post('error', { desc: `${RESERVED_NAME_ERROR} "${name}"`, data: null });
      return false;
    }
    this.current = new AlignerTrackAnalyser(this.hub, this.post);
    this.currentName = name;
    return true;
  }

  finishCurrentTrack(): void {
    const analyser = this.current;
    if (!analyser) return;
    analyser.finish();
    // A name used before keeps its place in the order (Map.set does not move a key).
    this.tracks.set(this.currentName, analyser.rows);
    this.current = null;
  }

  /** Takes a running track off the hub without keeping it: the aligner is being dropped. */
  release(): void {
    this.current?.abandon();
    this.current = null;
  }

  result(): string {
    const names = this.trackNames;
    const goodness: string[] = [];
    const offsets: string[] = [];
    const reference = names.length > 0 ? this.tracks.get(names[0])! : [];
    for (const name of names.slice(1)) {
      const found = searchLag(reference, this.tracks.get(name)!, this.maxLag);
      if (found.failed) this.post('alignmentFailed', null);
      const key = JSON.stringify(name);
      goodness.push(`${key}:${jsonNumber(found.goodness)}`);
      offsets.push(`${key}:${jsonNumber((found.lag * ALIGNER_HOP) / ANALYSIS_HOP)}`);
    }
    // Written as text so that any name, "__proto__" included, stands as the key it is.
    return `{"${GOODNESS_KEY}":{${goodness.join(',')}}${offsets.map((o) => ',' + o).join('')}}`;
  }
}

function jsonNumber(x: number): string {
  return Number.isFinite(x) ? JSON.stringify(x) : 'null';
}
