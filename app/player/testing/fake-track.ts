// A track that plays nothing: it records what it was asked, starts when the test says so (or at
// once), and maps frames by a fixed offset and tempo ratio.

import type { IntegerMap } from '../shell-ports';
import type { PlayerTrack } from '../tracks/player-track';

export interface FakeTrackOptions {
  /** Played seconds. */
  duration?: number;
  /** Reference frame of the track's local frame 0. */
  tbeg?: number;
  /** Tempo ratio: local frame x maps to tbeg + x × ratio, rounded. */
  ratio?: number;
  /** Start only when `start()` is called. */
  manual?: boolean;
  /** Seconds from the asked base time to the reported start. */
  latency?: number;
}

export class FakeTrack implements PlayerTrack {
  tbeg: number;
  tlen: number;
  map: IntegerMap;
  rev_map: IntegerMap;
  mags: number[] = [];
  onsets: number[] = [];
  loading = false;
  lpromise: Promise<PlayerTrack>;
  beg_time = 0;
  playing = false;
  /** Every `play` call: base time, position, gain. */
  readonly plays: { btime: number; bpos: number; gain: number }[] = [];
  stops = 0;
  // Declared only: a track has these members only once something gives them to it.
  declare slow_play_start?: boolean;
  declare track_time?: () => number;
  declare ci?: unknown;
  declare get_cursor_beg?: (sbeg: number) => number;
  declare original_track?: PlayerTrack;
  private seconds: number;
  private pending: { resolve: (time: number) => void; btime: number }[] = [];

  constructor(
    public name: string,
    private readonly options: FakeTrackOptions = {},
  ) {
    this.seconds = options.duration ?? 10;
    const ratio = options.ratio ?? 1;
    this.tbeg = options.tbeg ?? 0;
    this.tlen = Math.round(this.seconds * 43.06640625 * ratio);
    this.map = (x) => this.tbeg + Math.round(x * ratio);
    this.rev_map = (x) => Math.round((x - this.tbeg) / ratio);
    this.lpromise = Promise.resolve(this);
  }

  play(btime: number, bpos: number, gain: number): Promise<number> {
    this.plays.push({ btime, bpos, gain });
    return new Promise((resolve) => {
      const start = { resolve, btime };
      if (this.options.manual) this.pending.push(start);
      else this.begin(start);
    });
  }

  /** Lets the starts asked so far happen. */
  start(): void {
    for (const start of this.pending.splice(0)) this.begin(start);
  }

  stop(): void {
    this.stops++;
    this.playing = false;
  }

  duration(): number {
    return this.seconds;
  }

  load(): Promise<PlayerTrack> {
    return this.lpromise;
  }

  listenToLoad(): void {}

  private begin(start: { resolve: (time: number) => void; btime: number }): void {
    this.playing = true;
    start.resolve(start.btime + (this.options.latency ?? 0));
  }
}

/** Lets promise continuations run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
