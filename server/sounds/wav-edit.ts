// WAV files cut and padded in their own sample format, exact to the sample: the sound is cut at
// a time of the file as sent, then silence is put before it. Only the RIFF structure is read,
// so every PCM and float layout (8 to 32 bits, any channel count, the extensible header) keeps
// its bytes.

export class SoundError extends Error {}

export interface WavLayout {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** 1 PCM, 3 float (the extensible header's sub-format when it has one). */
  format: number;
  /** The fmt chunk as it is in the file. */
  fmt: Buffer;
  /** Where the samples are. */
  dataStart: number;
  dataBytes: number;
  /** Bytes of one sample frame (all channels). */
  blockAlign: number;
}

export function readWavLayout(bytes: Buffer): WavLayout {
  if (
    bytes.length < 12 ||
    bytes.toString('ascii', 0, 4) !== 'RIFF' ||
    bytes.toString('ascii', 8, 12) !== 'WAVE'
  )
    throw new SoundError('The sound is not a WAV file');
  let fmt: Buffer | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + size > bytes.length) throw new SoundError('The WAV file is damaged');
      fmt = bytes.subarray(body, body + size);
    } else if (id === 'data') {
      if (!fmt) throw new SoundError('The WAV file has its samples before their format');
      const tag = fmt.readUInt16LE(0);
      const channels = fmt.readUInt16LE(2);
      const sampleRate = fmt.readUInt32LE(4);
      const blockAlign = fmt.readUInt16LE(12);
      const bitsPerSample = fmt.readUInt16LE(14);
      const format = tag === 0xfffe && fmt.length >= 26 ? fmt.readUInt16LE(24) : tag;
      if (format !== 1 && format !== 3) throw new SoundError('The WAV file is not PCM or float');
      if (!(channels > 0 && sampleRate > 0 && blockAlign === (channels * bitsPerSample) / 8))
        throw new SoundError('The WAV file is damaged');
      // A file cut short keeps the whole frames it has.
      const available = Math.min(size, bytes.length - body);
      const dataBytes = available - (available % blockAlign);
      return {
        sampleRate,
        channels,
        bitsPerSample,
        format,
        fmt,
        dataStart: body,
        dataBytes,
        blockAlign,
      };
    }
    at = body + size + (size % 2);
  }
  throw new SoundError('The WAV file has no samples');
}

export function wavSeconds(layout: WavLayout): number {
  return layout.dataBytes / layout.blockAlign / layout.sampleRate;
}

/**
 * The WAV file cut after `cutSeconds` of it (when given) and then `padSeconds` of silence put
 * before it; frame counts are the times × the rate, rounded.
 */
export function cutAndPadWav(bytes: Buffer, padSeconds: number, cutSeconds?: number): Buffer {
  const layout = readWavLayout(bytes);
  const frames = layout.dataBytes / layout.blockAlign;
  const kept =
    cutSeconds === undefined
      ? frames
      : Math.min(frames, Math.round(cutSeconds * layout.sampleRate));
  const padFrames = Math.round(padSeconds * layout.sampleRate);
  const padBytes = padFrames * layout.blockAlign;
  const keptBytes = kept * layout.blockAlign;
  const fmtChunk = Buffer.alloc(8 + layout.fmt.length + (layout.fmt.length % 2));
  fmtChunk.write('fmt ', 0, 'ascii');
  fmtChunk.writeUInt32LE(layout.fmt.length, 4);
  layout.fmt.copy(fmtChunk, 8);
  const dataBytes = padBytes + keptBytes;
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(4 + fmtChunk.length + 8 + dataBytes + (dataBytes % 2), 4);
  head.write('WAVE', 8, 'ascii');
  const dataHead = Buffer.alloc(8);
  dataHead.write('data', 0, 'ascii');
  dataHead.writeUInt32LE(dataBytes, 4);
  // Unsigned 8-bit samples are silent at 128, all others at 0.
  const silence = Buffer.alloc(
    padBytes,
    layout.format === 1 && layout.bitsPerSample === 8 ? 0x80 : 0,
  );
  const samples = bytes.subarray(layout.dataStart, layout.dataStart + keptBytes);
  return Buffer.concat([head, fmtChunk, dataHead, silence, samples, Buffer.alloc(dataBytes % 2)]);
}
