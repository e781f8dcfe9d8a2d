/*
 * Checks the information frame byte by byte on streams taken straight from the library, then the
 * inputs that withGaplessInfo must hand back untouched. Offsets are worked out by hand for a
 * two-channel 22050 Hz stream, so a change to the tag's layout has to be followed here.
 */
import { describe, expect, it } from 'vitest';
import { summariseMp3 } from '../../tools/audio/mp3-frames';
import { nodeMp3LameEncoder } from '../../tools/audio/mp3-node';
import { hasGaplessInfo, tagCrc16, untaggedStartDelay, withGaplessInfo } from './mp3-info-frame';

/** A bare stream from the library, without the wrapper's information frame. */
function bareStream(rate: number, n: number): Uint8Array {
  const Encoder = nodeMp3LameEncoder();
  // The same rates mp3BitrateFor gives above 12000 Hz; the streams here are all 22050 or 44100 Hz.
  const encoder = new Encoder(rate, rate > 24000 ? 192 : 160);
  const samples = Float32Array.from({ length: n }, (_, i) => 0.3 * Math.sin(i / 7));
  encoder.encode(samples, samples, n);
  return encoder.finish();
}

describe('withGaplessInfo', () => {
  it('puts one frame of the stream’s own kind in front, holding the counts and the checksum', () => {
    const stream = bareStream(22050, 10000);
    const tagged = withGaplessInfo(stream, 10000, 22050);
    const bare = summariseMp3(stream);
    const summary = summariseMp3(tagged);
    // Equal frame counts show that the summary leaves the information frame out.
    expect(summary).toMatchObject({ frames: bare.frames, sampleRate: 22050, bitrate: 160 });
    expect(tagged.subarray(tagged.length - stream.length)).toEqual(stream);
    const frameLength = tagged.length - stream.length;
    const view = new DataView(tagged.buffer);
    // "Info" after the header and the 17 bytes of side information of a two-channel MPEG-2 frame.
    expect(new TextDecoder().decode(tagged.subarray(21, 25))).toBe('Info');
    // After the tag at 21 come the flags at 25, the frame count at 29 and the byte count at 33.
    expect(view.getUint32(29)).toBe(bare.frames);
    expect(view.getUint32(33)).toBe(tagged.length);
    // 120 is the tag, flags, two counts and quality at 4 bytes each, plus the 100-entry seek
    // table.
    const extension = 21 + 120;
    expect(new TextDecoder().decode(tagged.subarray(extension, extension + 9))).toBe('LAME3.100');
    // The frame's checksum fills the last two of the extension's 36 bytes and covers everything
    // before itself.
    expect(view.getUint16(extension + 34)).toBe(tagCrc16(tagged, 0, extension + 34));
    expect(view.getUint16(extension + 32)).toBe(tagCrc16(stream, 0, stream.length));
    // 576 / 8 · 160000 / 22050 is 522.4, rounded down because the padding bit is cleared.
    expect(frameLength).toBe(522);
  });

  it('computes the standard 16-bit checksum of the tag', () => {
    expect(tagCrc16(new TextEncoder().encode('123456789'), 0, 9)).toBe(0xbb3d);
  });

  it.each([
    ['bytes that are no MP3 stream', () => new Uint8Array([1, 2, 3, 4, 5, 6])],
    ['a stream that ends inside a frame', () => bareStream(22050, 5000).subarray(0, 700)],
    ['a stream at another rate than the input', () => bareStream(44100, 5000)],
    ['an empty stream', () => new Uint8Array(0)],
  ])('leaves %s as it is', (_, make) => {
    const bytes = make();
    // toBe asks for the same object, so a refused stream is not even copied.
    expect(withGaplessInfo(bytes, 5000, 22050)).toBe(bytes);
  });

  it('does not add a second information frame', () => {
    const tagged = withGaplessInfo(bareStream(22050, 3000), 3000, 22050);
    // The tagged stream passes the frame walk, as its first frame has a valid header at the same
    // bit rate; the tag check is what stops it.
    expect(withGaplessInfo(tagged, 3000, 22050)).toBe(tagged);
  });

  it('tells a stream that carries the information from one that does not', () => {
    const bare = bareStream(44100, 3000);
    expect(hasGaplessInfo(bare)).toBe(false);
    expect(hasGaplessInfo(withGaplessInfo(bare, 3000, 44100))).toBe(true);
    // These bytes spell "Info" but have no frame header, so the name alone does not count.
    expect(hasGaplessInfo(new Uint8Array([0x49, 0x6e, 0x66, 0x6f]))).toBe(false);
    // What an untagged take decodes late by: the player's 0.05 s shift.
    expect(untaggedStartDelay(22050)).toBeCloseTo(0.05, 3);
  });
});
