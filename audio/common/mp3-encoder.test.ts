/*
 * Encodes synthetic tones with the real library class and checks the resulting stream through the
 * frame summary: its format, its sample count and its gapless figures. Nearly every case goes
 * through encode, which makes a new encoder each time because finalize ends one for good;
 * comparing whole byte arrays then shows that two ways of feeding the same samples are equivalent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeMp3LameEncoder } from '../../tools/audio/mp3-node';
import { summariseMp3 } from '../../tools/audio/mp3-frames';
import { Mp3Encoder, mp3BitrateFor } from './mp3-encoder';
import { MP3_ENCODER_DELAY } from './mp3-info-frame';

/**
 * The channel mode as the summary reports it; the information tag writes joint stereo with a
 * different code, 3.
 */
const JOINT_STEREO = 1;
/** Encoder delay and end padding together stay below this many frames of samples. */
// (The leading frame of gapless information holds no sound and is not counted among them.)
const MAX_EXTRA_FRAMES = 4;

function tone(n: number, rate: number, frequency = 440): Float32Array {
  return Float32Array.from(
    { length: n },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * frequency * i) / rate),
  );
}

function encode(rate: number, blocks: Float32Array[]): Uint8Array {
  const encoder = new Mp3Encoder(rate, nodeMp3LameEncoder());
  for (const block of blocks) encoder.append(block);
  return encoder.finalize();
}

describe('Mp3Encoder', () => {
  // The constructor looks the global up each time it gets no class, so one left behind would hide
  // the missing-script error from later tests.
  afterEach(() => {
    delete (globalThis as { Mp3LameEncoder?: unknown }).Mp3LameEncoder;
  });

  it.each([
    [8000, 64, '2.5'],
    [11025, 64, '2.5'],
    [16000, 160, '2'],
    [22050, 160, '2'],
    [24000, 160, '2'],
    [32000, 192, '1'],
    [44100, 192, '1'],
    [48000, 192, '1'],
  ])(
    'codes %i Hz as joint stereo at the bit rate it asks for (%i kbit/s, MPEG-%s)',
    (rate, kbps, version) => {
      expect(mp3BitrateFor(rate)).toBe(kbps);
      const summary = summariseMp3(encode(rate, [tone(rate, rate)]));
      expect(summary).toMatchObject({
        sampleRate: rate,
        bitrate: kbps,
        mode: JOINT_STEREO,
        version,
      });
    },
  );

  it('holds every appended sample, plus the closing one, within the encoder delay', () => {
    // 66273 samples are 115 frames of 576 and 33 samples over, so the end falls inside a frame and
    // finalize has to flush it.
    const n = 3 * 22050 + 123;
    const summary = summariseMp3(encode(22050, [tone(n, 22050)]));
    expect(summary.samples).toBeGreaterThanOrEqual(n + 1);
    expect(summary.samples).toBeLessThan(n + 1 + MAX_EXTRA_FRAMES * summary.samplesPerFrame);
  });

  it.each([
    [8000, 1000],
    [22050, 0],
    [22050, 3 * 22050 + 123],
    [44100, 44100],
    [48000, 4096 * 5],
  ])('tells decoders the delay and padding around %i Hz samples (%i appended)', (rate, n) => {
    const summary = summariseMp3(encode(rate, [tone(n, rate)]));
    // Delay, given samples and padding add up to all the coded samples; n + 1 counts the closing
    // sample, which finalize adds even when n is 0.
    expect(summary.gapless).toEqual({
      delay: MP3_ENCODER_DELAY,
      padding: summary.samples - MP3_ENCODER_DELAY - (n + 1),
    });
    expect(summary.gapless!.padding).toBeGreaterThanOrEqual(0);
    // Two frames are at most 2304 samples, below the 4095 that the tag's twelve bits hold, so the
    // clamp in withGaplessInfo does not alter these values.
    expect(summary.gapless!.padding).toBeLessThan(2 * summary.samplesPerFrame);
  });

  it('gives the same bytes whatever the block sizes', () => {
    const samples = tone(40000, 22050);
    const whole = encode(22050, [samples]);
    // The four views cover the 40000 samples without gap or overlap, one of them a single sample
    // long.
    const pieces = encode(22050, [
      samples.subarray(0, 4096),
      samples.subarray(4096, 4097),
      samples.subarray(4097, 30000),
      samples.subarray(30000),
    ]);
    expect(pieces).toEqual(whole);
  });

  it('encodes only the first count samples', () => {
    const samples = tone(20000, 22050);
    const counted = new Mp3Encoder(22050, nodeMp3LameEncoder());
    counted.append(samples, 5000);
    // The sample total goes into the padding field, so equal bytes also show that append counted
    // 5000 and not 20000.
    expect(counted.finalize()).toEqual(encode(22050, [samples.subarray(0, 5000)]));
  });

  it('makes a valid stream of one silent sample when finalized at once', () => {
    const summary = summariseMp3(encode(22050, []));
    expect(summary.frames).toBeGreaterThan(0);
    expect(summary.samples).toBeLessThan(MAX_EXTRA_FRAMES * summary.samplesPerFrame);
  });

  it('ignores appends after finalize and returns nothing more', () => {
    const encoder = new Mp3Encoder(22050, nodeMp3LameEncoder());
    encoder.append(tone(4096, 22050));
    const bytes = encoder.finalize();
    expect(encoder.finished).toBe(true);
    expect(encoder.encoderObj).toBeNull();
    expect(() => encoder.append(tone(4096, 22050))).not.toThrow();
    // The first finalize set encoderObj to null, and that is what the second call finds.
    expect(encoder.finalize()).toEqual(new Uint8Array(0));
    expect(bytes).toEqual(encode(22050, [tone(4096, 22050)]));
  });

  it('uses the global encoder class of the encoder script, and says when there is none', () => {
    expect(() => new Mp3Encoder()).toThrow('MP3 encoder script is not loaded');
    (globalThis as { Mp3LameEncoder?: unknown }).Mp3LameEncoder = nodeMp3LameEncoder();
    const encoder = new Mp3Encoder();
    encoder.append(tone(2048, 22050));
    expect(summariseMp3(encoder.finalize()).sampleRate).toBe(22050);
  });
});
