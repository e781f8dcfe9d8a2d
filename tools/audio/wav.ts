// 16-bit PCM and 32-bit float WAV files, for fixtures, the fake microphone and the runner.

import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Samples are floats with a nominal full scale of -1 to 1. Channels are expected to be equally
 * long, since the encoder takes its length from the first.
 */
export interface WavData {
  sampleRate: number;
  /** One array per channel. */
  channels: Float32Array[];
}

/** Encodes channels as 16-bit PCM WAV. */
export function encodeWav({ sampleRate, channels }: WavData): Buffer {
  // The first channel sets the frame count: a longer channel is cut and a shorter one filled with
  // zeros. With no channels the result is a bare 44-byte header.
  const count = channels[0]?.length ?? 0;
  const blockAlign = 2 * channels.length;
  const out = Buffer.alloc(44 + count * blockAlign);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own 8 leading bytes, hence 44 - 8 = 36 plus the samples.
  out.writeUInt32LE(36 + count * blockAlign, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(channels.length, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * blockAlign, 28);
  out.writeUInt16LE(blockAlign, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(count * blockAlign, 40);
  let offset = 44;
  for (let i = 0; i < count; i++) {
    // Samples are interleaved frame by frame. For example 0.5 is written as 16384, while 1.0 would
    // be 32768 and is held at 32767.
    for (const channel of channels) {
      // Same scale as the decoder (1/32768 a step), clamped at the top of the range.
      out.writeInt16LE(
        Math.max(-32768, Math.min(32767, Math.round((channel[i] ?? 0) * 32768))),
        offset,
      );
      offset += 2;
    }
  }
  return out;
}

export function writeWav(path: string, data: WavData): void {
  writeFileSync(path, encodeWav(data));
}

/** Decodes PCM (8, 16, 24, 32 bit) and IEEE float (32, 64 bit) WAV files. */
export function decodeWav(bytes: Uint8Array): WavData {
  // A Buffer may start partway into its ArrayBuffer, so the view needs the byte offset to index
  // the same bytes as the array.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE')
    throw new Error('Not a WAV file');
  let format = 0;
  let channelCount = 0;
  let sampleRate = 0;
  let bits = 0;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      format = view.getUint16(body, true);
      channelCount = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      // In the extensible format the real format code is the first two bytes of the sub-format
      // field, at offset 24; the size test makes sure the chunk declares them.
      if (format === 0xfffe && size >= 26) format = view.getUint16(body + 24, true);
    } else if (id === 'data') {
      if (!channelCount || !sampleRate) throw new Error('WAV data before its format');
      const width = bits / 8;
      // A declared size beyond the end of the file is cut to the bytes present, and a partial last
      // frame is dropped: 10 bytes of 16-bit stereo give 2 frames.
      const end = Math.min(bytes.length, body + size);
      const frames = Math.floor((end - body) / (width * channelCount));
      const channels = Array.from({ length: channelCount }, () => new Float32Array(frames));
      const read = sampleReader(view, format, bits);
      for (let i = 0; i < frames; i++) {
        for (let c = 0; c < channelCount; c++)
          channels[c]![i] = read(body + (i * channelCount + c) * width);
      }
      return { sampleRate, channels };
    }
    // Chunks are padded to an even length that their size does not count, so a size of 5 moves on
    // by 6.
    at = body + size + (size & 1);
  }
  throw new Error('WAV file without data');
}

/**
 * Picks the reader once, so an unsupported format or width throws before a sample is read. Float
 * samples pass through unscaled and unclamped.
 */
function sampleReader(view: DataView, format: number, bits: number): (at: number) => number {
  if (format === 3 && bits === 32) return (at) => view.getFloat32(at, true);
  if (format === 3 && bits === 64) return (at) => view.getFloat64(at, true);
  if (format !== 1) throw new Error(`Unsupported WAV format ${format}`);
  switch (bits) {
    case 8:
      // 8-bit samples are unsigned with silence at 128: 0 gives -1 and 255 gives 127/128.
      return (at) => (view.getUint8(at) - 128) / 128;
    case 16:
      return (at) => view.getInt16(at, true) / 32768;
    case 24:
      // Only the top byte is read signed, which carries the sign through the shift: three 0xFF
      // bytes give -1 / 8388608.
      return (at) =>
        (view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16)) / 8388608;
    case 32:
      return (at) => view.getInt32(at, true) / 2147483648;
    default:
      throw new Error(`Unsupported WAV sample size ${bits}`);
  }
}

export function readWav(path: string): WavData {
  return decodeWav(readFileSync(path));
}

/** A sine tone, for fixtures. */
export function sine(
  frequency: number,
  seconds: number,
  sampleRate: number,
  amplitude = 0.5,
): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++)
    out[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
  return out;
}
