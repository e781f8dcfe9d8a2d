// The gapless information of an MP3 stream: a first frame that holds no sound, only the "Info"
// tag (frame and byte counts, as a constant-bit-rate stream carries them) and its extension with
// the encoder's delay and end padding. The encoder starts every stream with 576 samples of its
// own, and the decoder adds 529 more, so without this frame a decoded recording begins 1105
// samples (50 ms at 22050 Hz) after the sound it holds; decoders that read the frame cut both
// the delay and the padding, and the decoded sound starts and ends where the recording did.
// Decoders that do not know the tag play the frame as one frame of silence.

/** Samples the library puts before the first sample it was given. */
export const MP3_ENCODER_DELAY = 576;
/** Samples every Layer III decoder adds before the first encoded one. */
export const MP3_DECODER_DELAY = 529;

const TAG_FLAGS = 0x0f; // frame count, byte count, seek table, quality
const SEEK_TABLE = 100;
const VERSION = 'LAME3.100';
const CBR_METHOD = 1;
const JOINT_STEREO = 3;
const MAX_TWELVE_BITS = 0xfff;

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

interface FrameHeader {
  word: number;
  isV1: boolean;
  bitrate: number;
  sampleRate: number;
  mono: boolean;
  samplesPerFrame: number;
  length: number;
}

function readHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const word =
    ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  const version = (word >>> 19) & 3;
  const bitrateIndex = (word >>> 12) & 15;
  const rateIndex = (word >>> 10) & 3;
  if (
    word >>> 21 !== 0x7ff ||
    version === 1 ||
    ((word >>> 17) & 3) !== 1 ||
    bitrateIndex === 0 ||
    bitrateIndex === 15 ||
    rateIndex === 3
  ) {
    return null;
  }
  const isV1 = version === 3;
  const bitrate = (isV1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const sampleRate = RATES[version][rateIndex];
  const samplesPerFrame = isV1 ? 1152 : 576;
  const padding = (word >>> 9) & 1;
  const length = Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / sampleRate) + padding;
  return {
    word,
    isV1,
    bitrate,
    sampleRate,
    mono: ((word >>> 6) & 3) === 3,
    samplesPerFrame,
    length,
  };
}

/**
 * Seconds by which a Layer III stream without this frame decodes after the sound it holds, at
 * its sample rate: 1105 samples, 50.1 ms at 22050 Hz. The player's `VISUALS_TO_AUDIO_SHIFT`
 * (0.05 s, every track but the metronome started that much later in its own time than drawn) is
 * this delay; a stream that carries the frame decodes at its own time in browsers that read it
 * (Chromium does), and shifting it too would put its sound 50 ms ahead of the drawn cursor.
 */
export function untaggedStartDelay(sampleRate: number): number {
  return (MP3_ENCODER_DELAY + MP3_DECODER_DELAY) / sampleRate;
}

/** Whether the bytes are a Layer III stream whose first frame carries the gapless information. */
export function hasGaplessInfo(bytes: Uint8Array): boolean {
  const first = readHeader(bytes, 0);
  if (!first) return false;
  const tagAt = 4 + (first.isV1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17);
  const tag = String.fromCharCode(...bytes.subarray(tagAt, tagAt + 4));
  return tag === 'Info' || tag === 'Xing';
}

/** CRC-16 with the polynomial 0x8005, bits reflected (the tag's own checksum). */
export function tagCrc16(bytes: Uint8Array, from: number, to: number, crc = 0): number {
  for (let i = from; i < to; i++) {
    crc ^= bytes[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * The stream with its gapless information frame in front, for `samples` samples given to the
 * encoder (the closing one included) at `inputRate`. A stream that is not a clean run of
 * constant-bit-rate Layer III frames at the input rate, or that already begins with such a frame,
 * is returned as it is.
 */
export function withGaplessInfo(
  stream: Uint8Array,
  samples: number,
  inputRate: number,
): Uint8Array {
  const first = readHeader(stream, 0);
  if (!first || first.sampleRate !== Math.trunc(inputRate)) return stream;
  let frames = 0;
  for (let at = 0; at < stream.length; frames++) {
    const header = readHeader(stream, at);
    if (!header || header.bitrate !== first.bitrate) return stream;
    at += header.length;
    if (at > stream.length) return stream;
  }
  if (hasGaplessInfo(stream)) return stream;
  const tagAt = 4 + (first.isV1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17);

  // The info frame has the stream's own header without padding, so its length is the shortest.
  const word = (first.word & ~(1 << 9)) >>> 0;
  const length = Math.floor(
    ((first.samplesPerFrame / 8) * first.bitrate * 1000) / first.sampleRate,
  );
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, word);
  let at = tagAt;
  const total = length + stream.length;
  frame.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info"
  view.setUint32(at + 4, TAG_FLAGS);
  view.setUint32(at + 8, frames);
  view.setUint32(at + 12, total);
  // A constant bit rate seeks linearly: entry i holds i % of the file, scaled to 256.
  for (let i = 0; i < SEEK_TABLE; i++)
    frame[at + 16 + i] = Math.min(255, Math.round((i * 256) / 100));
  view.setUint32(at + 16 + SEEK_TABLE, 0);
  at += 20 + SEEK_TABLE;

  const extension = at;
  for (let i = 0; i < VERSION.length; i++) frame[at + i] = VERSION.charCodeAt(i);
  at += VERSION.length;
  frame[at++] = CBR_METHOD; // tag revision 0
  frame[at++] = 0; // low-pass unknown
  at += 4 + 2 + 2; // peak amplitude, track and album gain: none
  frame[at++] = 0; // encoding flags and ATH type
  frame[at++] = Math.min(255, first.bitrate);
  const padding = first.samplesPerFrame * frames - MP3_ENCODER_DELAY - samples;
  const delay = MP3_ENCODER_DELAY;
  const end = Math.max(0, Math.min(MAX_TWELVE_BITS, padding));
  frame[at++] = delay >>> 4;
  frame[at++] = ((delay & 0xf) << 4) | (end >>> 8);
  frame[at++] = end & 0xff;
  const sourceRate = inputRate <= 32000 ? 0 : inputRate <= 44100 ? 1 : inputRate <= 48000 ? 2 : 3;
  frame[at++] = (sourceRate << 6) | ((first.mono ? 0 : JOINT_STEREO) << 2);
  frame[at++] = 0; // gain change
  at += 2; // preset and surround: none
  view.setUint32(at, total);
  at += 4;
  view.setUint16(at, tagCrc16(stream, 0, stream.length));
  at += 2;
  view.setUint16(at, tagCrc16(frame, 0, at));
  if (at + 2 - extension !== 36) throw new Error('MP3 info frame: tag extension miscounted');

  const out = new Uint8Array(total);
  out.set(frame);
  out.set(stream, length);
  return out;
}
