// The matcher's debug record of one match, as the debug graphs read it, and the colours they draw
// it in. The record comes parsed from the analysis; a field may be missing or empty (short
// matches list no per-frame features), so every reader copes with that.

export type FrameList = ArrayLike<number>;

export interface MatchDebugRecord {
  /** Per reference frame from the match's first one. */
  emono?: FrameList;
  mmono?: FrameList;
  ecent?: FrameList;
  mcent?: FrameList;
  epitch?: FrameList;
  mpitch?: FrameList;
  esil?: FrameList;
  msil?: FrameList;
  nraw?: FrameList;
  echroma?: ArrayLike<FrameList>;
  mchroma?: ArrayLike<FrameList>;
  mrchroma?: ArrayLike<FrameList>;
  /** The matrix by columns: column i covers rows `hmbegs[i]` onward. */
  hmbegs?: FrameList;
  hmv?: ArrayLike<FrameList>;
  hmc?: ArrayLike<FrameList>;
  hm_offset?: number;
  etalon_peaks?: FrameList;
  match_peaks?: FrameList;
  epeak_classes?: FrameList;
  mpeak_classes?: FrameList;
  final_path?: FrameList;
  fp_beg?: number;
  cursor_path?: FrameList;
  final_path_rev?: FrameList;
  ebeg?: number;
}

/** The record when it is one: an object. Its lists are checked where they are read. */
export function asDebugRecord(value: unknown): MatchDebugRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as MatchDebugRecord)
    : null;
}

/** A list's value at i as a finite number, else undefined. */
export function at(list: FrameList | undefined, i: number): number | undefined {
  if (!list || i < 0 || i >= list.length) return undefined;
  const value = list[i];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export type Rgb = readonly [number, number, number];

export const DEBUG_COLORS = {
  reference: [0x1c, 0xa3, 0x36],
  recording: [0xff, 0x00, 0x00],
  black: [0, 0, 0],
  onset: [0x00, 0x80, 0x00],
  pairShared: [0xff, 0x8c, 0x00],
  pair: [0x00, 0xff, 0x00],
  chosenPath: [0xff, 0x00, 0x00],
  realtimePath: [0x00, 0x00, 0xff],
  trace: [0x00, 0x00, 0xff],
  traceSecond: [0xf4, 0xc8, 0x42],
} as const satisfies Record<string, Rgb>;

/** A picture of RGBA pixels; what falls outside it is not drawn. */
export class Pixels {
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
    data?: Uint8ClampedArray,
  ) {
    this.data = data ?? new Uint8ClampedArray(width * height * 4);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    x = Math.floor(x);
    y = Math.floor(y);
    if (!(x >= 0 && x < this.width && y >= 0 && y < this.height)) return;
    const i = (y * this.width + x) * 4;
    const data = this.data;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }

  /** The colour at (x, y), or null where nothing is drawn. */
  get(x: number, y: number): Rgb | null {
    const i = (y * this.width + x) * 4;
    if (x < 0 || x >= this.width || y < 0 || y >= this.height || this.data[i + 3] === 0)
      return null;
    return [this.data[i]!, this.data[i + 1]!, this.data[i + 2]!];
  }
}
