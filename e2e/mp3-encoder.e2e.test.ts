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

  it.each([22050, 44100])(
    'decodes a %i Hz take to its length within the encoder delay, at 440 Hz',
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
      // The decoder keeps the encoder's delay of 576 + 529 samples: the tone begins there, and the
      // stream holds the appended samples and the closing one behind it, padded to whole frames.
      const delay = 1105;
      const frame = rate > 24000 ? 1152 : 576;
      expect(take.firstSound).toBeGreaterThanOrEqual(delay);
      expect(take.firstSound).toBeLessThan(delay + 8);
      expect(take.decodedLength).toBeGreaterThanOrEqual(take.appended + 1 + delay);
      expect(take.decodedLength).toBeLessThan(take.appended + 1 + delay + 2 * frame);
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
