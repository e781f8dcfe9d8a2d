// Walks the frame headers of an MPEG audio Layer III stream: enough to check what an encoder
// made (version, rate, bit rate, channel mode), how many samples it holds and the gapless
// information of its first frame, without decoding.

export interface Mp3FrameSummary {
  frames: number;
  /** "1", "2" or "2.5". */
  version: string;
  sampleRate: number;
  /** kbit/s of the first frame. */
  bitrate: number;
  /** 0 stereo, 1 joint stereo, 2 dual channel, 3 mono. */
  mode: number;
  samplesPerFrame: number;
  /** frames × samplesPerFrame, encoder delay and padding included. */
  samples: number;
  /**
   * The encoder delay and end padding (samples) of a leading "Info"/"Xing" frame, which holds no
   * sound and is not counted in `frames`; null without one.
   */
  gapless: { delay: number; padding: number } | null;
}

const BITRATES = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
const VERSIONS: Record<number, string> = { 3: '1', 2: '2', 0: '2.5' };

/** Summarises the stream; throws if the bytes are not a clean run of Layer III frames. */
export function summariseMp3(bytes: Uint8Array): Mp3FrameSummary {
  let at = 0;
  let first: Omit<Mp3FrameSummary, 'frames' | 'samples' | 'gapless'> | null = null;
  let frames = 0;
  let gapless: Mp3FrameSummary['gapless'] = null;
  while (at + 4 <= bytes.length) {
    const header =
      ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
    if (header >>> 21 !== 0x7ff) throw new Error(`no frame sync at byte ${at}`);
    const versionBits = (header >>> 19) & 3;
    const layerBits = (header >>> 17) & 3;
    const bitrateIndex = (header >>> 12) & 15;
    const rateIndex = (header >>> 10) & 3;
    const padding = (header >>> 9) & 1;
    if (
      versionBits === 1 ||
      layerBits !== 1 ||
      bitrateIndex === 0 ||
      bitrateIndex === 15 ||
      rateIndex === 3
    ) {
      throw new Error(`not a Layer III frame at byte ${at}`);
    }
    const isV1 = versionBits === 3;
    const bitrate = (isV1 ? BITRATES.v1 : BITRATES.v2)[bitrateIndex];
    const sampleRate = RATES[versionBits][rateIndex];
    const samplesPerFrame = isV1 ? 1152 : 576;
    const length = Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / sampleRate) + padding;
    first ??= {
      version: VERSIONS[versionBits],
      sampleRate,
      bitrate,
      mode: (header >>> 6) & 3,
      samplesPerFrame,
    };
    const tagAt = at + 4 + (isV1 ? 32 : 17) - (((header >>> 6) & 3) === 3 ? (isV1 ? 15 : 8) : 0);
    const tag = String.fromCharCode(...bytes.subarray(tagAt, tagAt + 4));
    if (at === 0 && (tag === 'Info' || tag === 'Xing')) {
      // The delay and padding lie 21 bytes into the extension after the 120-byte tag.
      const d = tagAt + 120 + 21;
      gapless = {
        delay: (bytes[d] << 4) | (bytes[d + 1] >> 4),
        padding: ((bytes[d + 1] & 15) << 8) | bytes[d + 2],
      };
    } else {
      frames++;
    }
    at += length;
  }
  if (!first) throw new Error('no MPEG audio frame');
  if (at !== bytes.length)
    throw new Error(`stream does not end on a frame boundary (${at} of ${bytes.length} bytes)`);
  return { ...first, frames, samples: frames * first.samplesPerFrame, gapless };
}
