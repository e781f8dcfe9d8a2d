// The recordings of one production: files, addresses and video soundtracks, each a track of the
// page's player state under the recording's id, loaded strictly one after another in the order
// they were added, and uploaded together once the production is sent.

import type { AudioUploadResult } from '../../../api/authoring';
import { CBEventSource } from '../../core/events/cb-eventing';
import type { ProductionPlayerTrack, ProductionServices } from './production-ports';

/** The prefix of a video soundtrack's name, followed by the video code. */
export const VIDEO_TRACK_PREFIX = 'Video-';
/** Short names longer than this keep their first and last `SHORT_NAME_END` characters. */
const SHORT_NAME_MAX = 20;
const SHORT_NAME_END = 9;

export interface ProductionAudioTrack {
  readonly id: string;
  readonly name: string;
  /** For lists: the name without its extension, its middle cut out when long. */
  readonly sname: string;
  /** Set once the loading has reached the player state. */
  track?: ProductionPlayerTrack;
  /** Milliseconds, set when loaded. */
  duration?: number;
  /** Seconds found by the alignment step. */
  offset: number;
  /** Seconds from the recording's start after which it is cut. */
  cut_end?: number | null;
  used: boolean;
  server_info?: AudioUploadResult;
  ytcode?: string;
  /** Settles once the recording has loaded; fails when it could not be. */
  readonly lpromise: Promise<void>;
}

type AudioinfoEvents = { ntrack: [ProductionAudioTrack] };

/** The name without its last extension; over 20 characters, its first 9, "..." and its last 9. */
export function shortTrackName(name: string): string {
  const point = name.lastIndexOf('.');
  const bare = point > 0 ? name.slice(0, point) : name;
  if (bare.length <= SHORT_NAME_MAX) return bare;
  return bare.slice(0, SHORT_NAME_END) + '...' + bare.slice(-SHORT_NAME_END);
}

/** The extension of the address's last path segment, without its point ("" when none). */
function urlExtension(url: string): string {
  const path = new URL(url, 'http://localhost').pathname;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const point = segment.lastIndexOf('.');
  return point >= 0 ? segment.slice(point + 1) : '';
}

export class PEAudioinfo extends CBEventSource<AudioinfoEvents> {
  /** By id, in the order of adding. */
  readonly aobjs: Record<string, ProductionAudioTrack> = {};
  /** The last load asked for; each load waits for it, whatever its outcome. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly services: Pick<ProductionServices, 'requests' | 'player'>) {
    super();
  }

  loadAudiofile(file: File, id?: string): ProductionAudioTrack {
    return this.add(id, () => file.name, Promise.resolve(file));
  }

  loadAudioUrl(url: string, id?: string): ProductionAudioTrack {
    return this.add(id, (chosen) => `${chosen}.${urlExtension(url)}`, Promise.resolve(url));
  }

  /** Nothing without a code; else the video's soundtrack, once the server has found it. */
  loadYTVideo(code: string | null | undefined, id?: string): ProductionAudioTrack | undefined {
    if (!code) return undefined;
    const added = this.add(
      id,
      () => VIDEO_TRACK_PREFIX + code,
      this.services.requests.ytToAudioUrl(code),
    );
    added.ytcode = code;
    return added;
  }

  hasRealTracks(): boolean {
    return this.tracks().length > 0;
  }

  hasUsedRealTracks(): boolean {
    return this.tracks().some((t) => t.used);
  }

  allAudiofilesUsed(): boolean {
    return this.tracks().every((t) => t.used);
  }

  markUsed(used: Readonly<Record<string, unknown>>): void {
    for (const t of this.tracks()) t.used = !!used[t.id];
  }

  /** Removes a recording no choice uses; a used one stays. */
  removeTrack(id: string): void {
    if (this.aobjs[id] && !this.aobjs[id].used) delete this.aobjs[id];
  }

  tracks(): ProductionAudioTrack[] {
    return Object.values(this.aobjs);
  }

  /**
   * Uploads every used recording at once, each padded at its beginning by its offset beyond the
   * smallest one (never below 0), and yields that pad: the seconds by which the aligned
   * recordings now start later than the mapped time line. A failed upload fails this once every
   * upload has ended; those that went through keep their `server_info`.
   */
  async submitFiles(): Promise<number> {
    const smallest = Math.min(0, ...this.tracks().map((t) => t.offset));
    const uploads = this.tracks()
      .filter((t) => t.used)
      .map(async (t) => {
        t.server_info = await this.services.requests.uploadAudiofile(
          t.id,
          t.name,
          t.offset - smallest,
          t.cut_end,
        );
      });
    const failed = (await Promise.allSettled(uploads)).find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    return -smallest;
  }

  private add(
    id: string | undefined,
    name: (id: string) => string,
    source: Promise<Blob | string>,
  ): ProductionAudioTrack {
    const chosen = id ?? this.freeId();
    const named = name(chosen);
    const previous = this.chain;
    const added: Omit<ProductionAudioTrack, 'lpromise'> & { lpromise?: Promise<void> } = {
      id: chosen,
      name: named,
      sname: shortTrackName(named),
      offset: 0,
      used: false,
    };
    const lpromise = (async () => {
      const content = await source;
      await previous;
      const track = this.services.player().addAudioTrack(chosen, content);
      added.track = track;
      await track.lpromise;
      added.duration = track.duration() * 1000;
    })();
    added.lpromise = lpromise;
    // A waiting caller sees the failure; the chain only waits for the end.
    this.chain = lpromise.catch(() => undefined);
    const track = added as ProductionAudioTrack;
    this.aobjs[chosen] = track;
    this.broadcast('ntrack', track);
    return track;
  }

  /** "file" and the smallest number from 1 that no recording's id has. */
  private freeId(): string {
    for (let n = 1; ; n++) if (!(`file${n}` in this.aobjs)) return `file${n}`;
  }
}
