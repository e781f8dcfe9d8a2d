import { beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type * as Mp3Wrapper from '../audio/common/mp3-encoder';
import { REPO_ROOT } from '../tools/build/paths';
import { estimateFrequencyInPage } from './support/page-audio';
import { useAppSuite } from './support/app-suite';

/** The wrapper as the page and the worker bundle it, published for the test as `Mp3Wrapper`. */
async function wrapperScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'audio/common/mp3-encoder.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'Mp3Wrapper',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

interface DecodedTake {
  appended: number;
  decodedLength: number;
  decodedRate: number;
  firstSound: number;
  frequency: number;
  rms: number;
}

describe('MP3 encoder wrapper in Chromium', () => {
  const app = useAppSuite();
  const { pageErrors } = app;
  let page: Page;

  beforeAll(async () => {
    page = await app.openPage('/');
    // As the web controller does: say where the library is, then load the encoder script.
    await page.evaluate(async () => {
      const scope = window as unknown as {
        Mp3LameEncoderConfig: object;
        Mp3LameEncoderReady: Promise<void>;
      };
      scope.Mp3LameEncoderConfig = {
        memoryInitializerPrefixURL: new URL('scripts/', document.baseURI).href,
      };
      await new Promise<void>((done, fail) => {
        const script = document.createElement('script');
        script.src = 'scripts/mp3enc.js';
        script.onload = () => done();
        script.onerror = () => fail(new Error('encoder script did not load'));
        document.head.append(script);
      });
      await scope.Mp3LameEncoderReady;
    });
    await page.addScriptTag({ content: await wrapperScript() });
  });

  it.each([
    [22050, 11025],
    [22050, 22050 + 777],
    [44100, 30000],
    [48000, 4096 * 3 + 5],
  ])('decodes a click recorded at %i Hz at sample %i where it was', async (rate, at) => {
    const found = await page.evaluate(
      async ({ rate, at }) => {
        const { Mp3Encoder } = (window as unknown as { Mp3Wrapper: typeof Mp3Wrapper }).Mp3Wrapper;
        const encoder = new Mp3Encoder(rate);
        // A second and a half of quiet noise with one full-scale click, in capture-sized blocks.
        const total = Math.round(1.5 * rate);
        const sound = new Float32Array(total);
        let seed = 1;
        for (let i = 0; i < total; i++) {
          seed = (seed * 16807) % 2147483647;
          sound[i] = 0.01 * (seed / 2147483647 - 0.5);
        }
        sound[at] = 0.9;
        for (let i = 0; i < total; i += 4096) encoder.append(sound.subarray(i, i + 4096));
        const decoded = await new OfflineAudioContext(1, 1, rate).decodeAudioData(
          encoder.finalize().slice().buffer,
        );
        const channel = decoded.getChannelData(0);
        let loudest = 0;
        for (let i = 1; i < channel.length; i++)
          if (Math.abs(channel[i]) > Math.abs(channel[loudest])) loudest = i;
        return { loudest, length: decoded.length, rate: decoded.sampleRate };
      },
      { rate, at },
    );
    expect(found.rate).toBe(rate);
    // Within a millisecond; the decoder cuts the encoder's delay and padding it was told of, so
    // the recording, with its closing sample, comes back at its own length.
    expect(Math.abs(found.loudest - at)).toBeLessThanOrEqual(rate / 1000);
    expect(found.length).toBe(Math.round(1.5 * rate) + 1);
    expect(pageErrors).toEqual([]);
  });

  it.each([22050, 44100])(
    'decodes a %i Hz take from its first sample to its length, at 440 Hz',
    async (rate) => {
      const take = await page.evaluate(
        async ({ rate, estimateSource }): Promise<DecodedTake> => {
          const estimate = new Function(`return (${estimateSource})`)() as (
            s: Float32Array,
            r: number,
          ) => number;
          const { Mp3Encoder } = (window as unknown as { Mp3Wrapper: typeof Mp3Wrapper })
            .Mp3Wrapper;
          const encoder = new Mp3Encoder(rate);
          // Two seconds in capture-sized blocks, the last one short.
          const total = 2 * rate + 1000;
          const block = new Float32Array(4096);
          for (let at = 0; at < total; at += block.length) {
            const n = Math.min(block.length, total - at);
            for (let i = 0; i < n; i++)
              block[i] = 0.5 * Math.sin((2 * Math.PI * 440 * (at + i)) / rate);
            encoder.append(block, n);
          }
          const bytes = encoder.finalize();
          const decoded = await new OfflineAudioContext(1, 1, rate).decodeAudioData(
            bytes.slice().buffer,
          );
          const channel = decoded.getChannelData(0);
          const firstSound = channel.findIndex((v) => Math.abs(v) > 0.1);
          const middle = channel.subarray(rate / 2, rate + rate / 2);
          let energy = 0;
          for (const v of middle) energy += v * v;
          return {
            appended: total,
            decodedLength: decoded.length,
            decodedRate: decoded.sampleRate,
            firstSound,
            frequency: estimate(middle, decoded.sampleRate),
            rms: Math.sqrt(energy / middle.length),
          };
        },
        { rate, estimateSource: estimateFrequencyInPage.toString() },
      );
      expect(take.decodedRate).toBe(rate);
      // The stream's information frame tells the decoder the encoder's delay (576 samples, to
      // which the decoder adds 529) and the end padding: the tone begins at once (its first
      // samples are still quiet), and the appended samples and the closing one are all there is.
      expect(take.firstSound).toBeLessThan(8);
      expect(take.decodedLength).toBe(take.appended + 1);
      expect(take.frequency).toBeCloseTo(440, 0);
      // The two equal channels decode to the input's level, not to their sum. The library itself
      // lowers the level by its bit rate's headroom factor (0.95 at 160 kbit/s, 0.97 at 192).
      const level = take.rms / (0.5 / Math.SQRT2);
      expect(level).toBeGreaterThan(0.94);
      expect(level).toBeLessThan(1.01);
      expect(pageErrors).toEqual([]);
    },
  );
});
