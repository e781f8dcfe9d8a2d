// Fakes of the production model's ports: a server whose answers the test sets, a player state
// whose tracks load when the test says, alerts and storage kept in lists.

import type { AudioUploadResult, ScoreMetainfo } from '../../../../api/authoring';
import type {
  ProductionPlayer,
  ProductionPlayerTrack,
  ProductionServices,
} from '../production-ports';

export interface FakeTrack extends ProductionPlayerTrack {
  readonly id: string;
  readonly source: Blob | string;
  /** Ends the load: with a length in seconds, or failed. */
  finish(seconds: number): void;
  fail(): void;
}

export class FakeProductionPlayer implements ProductionPlayer {
  readonly added: FakeTrack[] = [];

  addAudioTrack(id: string, source: Blob | string): FakeTrack {
    let seconds = 0;
    let finish!: () => void;
    let fail!: (e: Error) => void;
    const lpromise = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    lpromise.catch(() => undefined);
    const track: FakeTrack = {
      id,
      source,
      name: id,
      duration: () => seconds,
      lpromise,
      finish: (s) => {
        seconds = s;
        finish();
      },
      fail: () => fail(new Error(`no sound ${id}`)),
    };
    this.added.push(track);
    return track;
  }
}

export interface FakeUpload {
  id: string;
  name: string;
  pad: number | undefined;
  cut_end: number | null | undefined;
}

export class FakeProductionServices implements ProductionServices {
  readonly players: FakeProductionPlayer[] = [new FakeProductionPlayer()];
  readonly alerted: { kind: 'warning' | 'error'; message: string; label?: string }[] = [];
  readonly stored = new Map<string, string>();
  readonly uploads: FakeUpload[] = [];
  meta: ScoreMetainfo | undefined;
  /** Recording ids whose upload fails. */
  failingUploads = new Set<string>();

  readonly requests = {
    scorefileToMetadata: async (): Promise<ScoreMetainfo> => {
      if (!this.meta) throw new Error('no score structure');
      return structuredClone(this.meta);
    },
    uploadAudiofile: async (
      id: string,
      name: string,
      pad?: number,
      cut_end?: number | null,
    ): Promise<AudioUploadResult> => {
      this.uploads.push({ id, name, pad, cut_end });
      await Promise.resolve();
      if (this.failingUploads.has(id)) throw new Error(`upload of ${id} failed`);
      return { file_id: `f-${id}`, audiofile: `/uploads/f-${id}.wav`, duration: 10 };
    },
    ytToAudioUrl: async (code: string) => `/soundtracks/${code}.mp3`,
  };

  readonly player = () => this.players.at(-1)!;

  readonly alerts = {
    warning: (message: string, label?: string) =>
      void this.alerted.push({ kind: 'warning', message, label }),
    error: (message: string, label?: string) =>
      void this.alerted.push({ kind: 'error', message, label }),
  };

  readonly storage = {
    getItem: (key: string) => this.stored.get(key) ?? null,
    setItem: (key: string, value: string) => void this.stored.set(key, value),
  };
}

/** Lets every settled promise's reactions run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface FakePart {
  instrument: string;
  /** Onsets in ticks; times follow at the score tempo of 120 quarters a minute. */
  ticks: number[];
  percussion?: boolean;
  instrumentKey?: number;
}

/**
 * A score's structure as the server answers it: at 120 quarters a minute, excerpt "0" the whole
 * score, then one per part when there are several.
 */
export function fakeMetainfo(parts: FakePart[], more: Partial<ScoreMetainfo> = {}): ScoreMetainfo {
  const seconds = (tick: number) => tick / 1920;
  const ids = parts.map((_, i) => i + 1);
  const excerpt = (id: string, title: string, of: number[]) => ({
    id,
    title,
    parts: of,
    staves: of.map((p) => ({
      type: parts[p - 1]!.percussion ? ('percussion' as const) : ('pitched' as const),
    })),
    parts_equal: false,
  });
  const end = Math.max(...parts.map((p) => p.ticks.at(-1)! + 960));
  return {
    excerpts: [
      excerpt('0', 'Full score', ids),
      ...(parts.length > 1
        ? ids.map((p) => excerpt(String(p), parts[p - 1]!.instrument, [p]))
        : []),
    ],
    parts: parts.map((p, i) => ({
      id: i + 1,
      name: p.instrument,
      instrument: p.instrument,
      instrumentKey: p.instrumentKey ?? 0,
    })),
    onsets: Object.fromEntries(
      parts.map((p, i) => [
        String(i + 1),
        {
          ticks: p.ticks,
          times: p.ticks.map(seconds),
          beg_tick: p.ticks[0]!,
          end_tick: p.ticks.at(-1)! + 960,
          beg_time: seconds(p.ticks[0]!),
          end_time: seconds(p.ticks.at(-1)! + 960),
        },
      ]),
    ),
    timesig: { unit_duration: 0.5, numerator: 4, denominator: 4 },
    total_ticks: end,
    total_time: seconds(end),
    ...more,
  };
}

/** Quarter notes from `from` for `count` beats, as ticks. */
export const quarters = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => from + i * 960);
