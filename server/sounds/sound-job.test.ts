/*
 * Checks how a sound file is measured, cut and padded, on sounds the tests build themselves. WAV
 * input goes through the WAV code and is compared byte by byte or by exact size; an MP3 goes
 * through ffmpeg where it is installed, so its measured length is compared with a tolerance. The
 * tests share one temporary folder and reuse file names in it, so each writes its input just
 * before using it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findCommand } from '../engraving/score-file';
import { prepareSound, type SoundJobInput } from './sound-job';
import { cutAndPadWav, readWavLayout } from './wav-edit';

const dir = mkdtempSync(join(tmpdir(), 'zinthar-sound-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A WAV file whose frame i holds the bytes of i, so every kept frame can be checked. */
function wav(rate: number, channels: number, bits: number, frames: number): Buffer {
  // Bytes of one frame, all channels together: 4 for 16-bit stereo, 3 for 24-bit mono.
  const block = (channels * bits) / 8;
  const out = Buffer.alloc(44 + frames * block);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own 8 leading bytes, hence 36 and not 44 on top of the samples.
  out.writeUInt32LE(36 + frames * block, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(channels, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * block, 28);
  out.writeUInt16LE(block, 32);
  out.writeUInt16LE(bits, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(frames * block, 40);
  // The value follows the byte's offset (3, 10, 17, ...), so samples shifted by a few bytes no
  // longer compare equal.
  for (let i = 0; i < frames * block; i++) out[44 + i] = (i * 7 + 3) & 0xff;
  return out;
}

/**
 * The declared 9 seconds match none of the sounds made here, so a duration of 9 in a result can
 * only be the declared one. `more` is spread last to override any default.
 */
const input = (path: string, ext: string, more: Partial<SoundJobInput> = {}): SoundJobInput => ({
  path,
  ext,
  outPath: join(dir, `out${ext}`),
  padSeconds: 0,
  declaredSeconds: 9,
  ffmpeg: 'ffmpeg',
  timeoutMs: 30_000,
  ...more,
});

describe('a WAV sound cut and padded in code', () => {
  // The last column is the byte of silence: 8-bit WAV samples are unsigned with their middle at
  // 0x80, wider ones are signed around 0.
  it.each([
    ['16-bit stereo', 8000, 2, 16, 0],
    ['8-bit mono', 8000, 1, 8, 0x80],
    ['24-bit mono', 44100, 1, 24, 0],
  ])(
    'keeps %s exact to the sample: cut at the time sent, then the pad before',
    (_, rate, channels, bits, silent) => {
      const block = (channels * bits) / 8;
      const source = wav(rate, channels, bits, rate);
      const out = cutAndPadWav(source, 0.25, 0.1);
      const layout = readWavLayout(out);
      // Rounded to whole frames before turning into bytes, so no frame is split: at 44100 Hz and
      // 24 bits, 11025 frames make 33075 bytes.
      const pad = Math.round(0.25 * rate) * block;
      const kept = Math.round(0.1 * rate) * block;
      expect(layout.dataBytes).toBe(pad + kept);
      expect([layout.sampleRate, layout.channels, layout.bitsPerSample]).toEqual([
        rate,
        channels,
        bits,
      ]);
      const data = out.subarray(layout.dataStart, layout.dataStart + layout.dataBytes);
      expect(data.subarray(0, pad).every((b) => b === silent)).toBe(true);
      expect(data.subarray(pad).equals(source.subarray(44, 44 + kept))).toBe(true);
    },
  );

  it('keeps the whole sound when the cut lies past its end', () => {
    const source = wav(8000, 1, 16, 800);
    // 800 frames of 2 bytes are 0.1 s, far short of the cut at 5 s.
    expect(readWavLayout(cutAndPadWav(source, 0, 5)).dataBytes).toBe(1600);
  });

  it.each([
    ['not a WAV file', Buffer.from('OggS....'), /not a WAV file/],
    ['a header without samples', wav(8000, 1, 16, 10).subarray(0, 36), /no samples/],
  ])('refuses %s', async (_, bytes, message) => {
    writeFileSync(join(dir, 'bad.wav'), bytes);
    await expect(prepareSound(input(join(dir, 'bad.wav'), '.wav'))).rejects.toThrow(message);
  });

  it('measures the sound and writes the cut one aside', async () => {
    writeFileSync(join(dir, 'take.wav'), wav(8000, 1, 16, 16000));
    expect(await prepareSound(input(join(dir, 'take.wav'), '.wav'))).toEqual({
      duration: 2,
      rewritten: false,
      size: 32044,
    });
    // 1.5 s of pad and 0.5 s kept make 2 s again, so only `rewritten` differs from the uncut
    // result.
    const cut = await prepareSound(
      input(join(dir, 'take.wav'), '.wav', { padSeconds: 1.5, cutSeconds: 0.5 }),
    );
    expect(cut).toEqual({ duration: 2, rewritten: true, size: 44 + 32000 });
    expect(readFileSync(join(dir, 'take.wav')).length).toBe(32044);
  });
});

describe('other sound types', () => {
  const mp3 = join(dir, 'take.mp3');
  const ffmpeg = findCommand('ffmpeg');

  it.runIf(ffmpeg)('are decoded once by ffmpeg, then cut and padded by it', async () => {
    writeFileSync(join(dir, 'src.wav'), wav(22050, 1, 16, 22050 * 3));
    const made = spawnSync(ffmpeg!, ['-v', 'error', '-y', '-i', join(dir, 'src.wav'), mp3]);
    expect(made.status).toBe(0);
    const plain = await prepareSound(input(mp3, '.mp3'));
    expect(plain.rewritten).toBe(false);
    // One decimal means within 0.05 s, as MP3 coding does not keep the exact sample count.
    expect(plain.duration).toBeCloseTo(3, 1);
    const cut = await prepareSound(input(mp3, '.mp3', { padSeconds: 1, cutSeconds: 2 }));
    expect(cut).toMatchObject({ duration: 3, rewritten: true });
    const check = await prepareSound(input(join(dir, 'out.mp3'), '.mp3'));
    expect(check.duration).toBeCloseTo(3, 1);
    // Starts like an MPEG audio frame but holds no decodable sound.
    writeFileSync(join(dir, 'junk.mp3'), Buffer.from([0xff, 0xfb, 1, 2, 3, 4]));
    await expect(prepareSound(input(join(dir, 'junk.mp3'), '.mp3'))).rejects.toThrow(
      'The sound cannot be decoded as .mp3',
    );
  });

  it('without ffmpeg are checked by their first bytes, and their cut or pad refused', async () => {
    // A command that does not exist gives the same result on machines that have ffmpeg.
    const off = { ffmpeg: 'no-such-ffmpeg' };
    // The opening "ID3" is enough to pass as MP3; the length is then the declared one, and the
    // size 3 + 100 bytes.
    writeFileSync(mp3, Buffer.concat([Buffer.from('ID3'), Buffer.alloc(100)]));
    expect(await prepareSound(input(mp3, '.mp3', off))).toEqual({
      duration: 9,
      rewritten: false,
      size: 103,
    });
    await expect(prepareSound(input(mp3, '.mp3', { ...off, padSeconds: 1 }))).rejects.toThrow(
      'Cutting or padding a .mp3 sound needs ffmpeg on the server: send a WAV file',
    );
    // An MP3 opening under an .ogg name: the first bytes must fit the extension.
    writeFileSync(join(dir, 'fake.ogg'), 'ID3 not an ogg');
    await expect(prepareSound(input(join(dir, 'fake.ogg'), '.ogg', off))).rejects.toThrow(
      'The sound is not a valid .ogg file',
    );
  });
});
