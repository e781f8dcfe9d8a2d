// The stand-alone tuner page in Chromium, with a 445 Hz tone as the microphone. With
// ZINTHAR_SCREENSHOTS set (`npm run screenshots`) it also writes the README's picture of the page.

import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../tools/build/paths';
import { useAppSuite } from './support/app-suite';
import { sineMicrophoneWav } from './support/browser';
import { estimateFrequencyInPage } from './support/page-audio';

const MIC_FREQUENCY = 445;
/** 445 Hz is an A this many cents sharp of 440 Hz. */
const MIC_CENTS = 1200 * Math.log2(MIC_FREQUENCY / 440);
/** Where the README's picture of the page goes. */
const TUNER_SCREENSHOT = join(REPO_ROOT, 'docs', 'tuner-page.png');

/**
 * Puts a block node in front of the page's audio output before any script of the page runs:
 * what it takes in is what the page plays. It keeps the blocks that are not silent.
 */
function installOutputTap(): void {
  const heard: { rate: number; samples: Float32Array }[] = [];
  (window as unknown as { heard: typeof heard }).heard = heard;
  const Base = window.AudioContext;
  const output = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'destination')!.get!;
  class TappedAudioContext extends Base {
    tap: ScriptProcessorNode;
    constructor(options?: AudioContextOptions) {
      super(options);
      this.tap = this.createScriptProcessor(4096, 1, 1);
      this.tap.onaudioprocess = (event) => {
        const samples = event.inputBuffer.getChannelData(0);
        let peak = 0;
        for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
        if (peak > 0.01)
          heard.push({ rate: event.inputBuffer.sampleRate, samples: samples.slice() });
        event.outputBuffer.getChannelData(0).fill(0);
      };
      this.tap.connect(output.call(this) as AudioNode);
    }
  }
  Object.defineProperty(TappedAudioContext.prototype, 'destination', {
    get(this: TappedAudioContext) {
      return this.tap;
    },
  });
  window.AudioContext = TappedAudioContext;
}

interface Face {
  note: string | null;
  cents: string | null;
  needle: number;
}

const face = (page: Page): Promise<Face> =>
  page.evaluate(() => {
    const text = (test: string) =>
      document.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, '') ?? null;
    const needle = document.querySelector<SVGElement>('[data-test="tuner-needle"]')!.style
      .transform;
    return {
      note: text('tuner-note'),
      cents: text('tuner-cents'),
      needle: Number(/rotate\((-?[\d.]+)deg\)/.exec(needle)?.[1] ?? NaN),
    };
  });

/** Clicks a control and returns how long, and at what frequency, the page then sounded. */
async function toneAfterClick(
  page: Page,
  selector: string,
): Promise<{ seconds: number; frequency: number }> {
  await page.evaluate(() => ((window as unknown as { heard: unknown[] }).heard.length = 0));
  await page.click(selector);
  await page.waitForTimeout(1300);
  return page.evaluate(
    ({ estimateSource }) => {
      const estimate = new Function(`return (${estimateSource})`)() as (
        s: Float32Array,
        r: number,
      ) => number;
      const heard = (window as unknown as { heard: { rate: number; samples: Float32Array }[] })
        .heard;
      const all = new Float32Array(heard.reduce((n, block) => n + block.samples.length, 0));
      let at = 0;
      for (const block of heard) {
        all.set(block.samples, at);
        at += block.samples.length;
      }
      const rate = heard[0]?.rate ?? 48000;
      return { seconds: all.length / rate, frequency: estimate(all, rate) };
    },
    { estimateSource: estimateFrequencyInPage.toString() },
  );
}

describe('the stand-alone tuner page', () => {
  const app = useAppSuite(() => ({
    microphoneWav: sineMicrophoneWav(MIC_FREQUENCY, 6, 0.3, 'a445.wav'),
  }));
  const pageErrors: string[] = [];
  const requested: string[] = [];

  async function open(hash: string): Promise<Page> {
    const page = await app.browser.newPage({
      viewport: { width: 440, height: 680 },
      deviceScaleFactor: 1.5,
    });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.addInitScript(installOutputTap);
    await page.goto(app.server.origin + '/tuner.html' + hash);
    return page;
  }

  it('with autostart in its address shows the note and its deviation within a second of the microphone starting, and plays reference tones', async () => {
    const page = await open('#autostart');
    // The tuner runs once capture is on: from then on the readings must reach the face promptly.
    await page.waitForSelector('[data-test="tuner-note"]', { timeout: 20_000 });
    const runningAt = Date.now();
    await page.waitForFunction(
      () => {
        const note = document.querySelector('[data-test="tuner-note"]')?.textContent?.trim();
        return (
          note === 'A' &&
          /\+\d+/.test(document.querySelector('[data-test="tuner-cents"]')?.textContent ?? '')
        );
      },
      undefined,
      { timeout: 1000 },
    );
    const shownAfter = Date.now() - runningAt;
    expect(shownAfter).toBeLessThan(1000);
    // The needle's turn is animated; let it settle before reading it.
    await page.waitForTimeout(600);
    const shown = await face(page);
    expect(shown.note).toBe('A');
    expect(Math.abs(Number(shown.cents!.replace('¢', '')) - MIC_CENTS)).toBeLessThanOrEqual(2);
    expect(Math.abs(shown.needle - 0.44 * MIC_CENTS)).toBeLessThan(1);
    expect(await page.textContent('[data-test="tuner-base"]')).toMatch(/440\s*Hz/);

    if (process.env['ZINTHAR_SCREENSHOTS']) {
      mkdirSync(dirname(TUNER_SCREENSHOT), { recursive: true });
      await (await page.$('tuner'))!.screenshot({ path: TUNER_SCREENSHOT });
    }

    // The speaker plays the base A; the keyboard's C the C above it.
    const base = await toneAfterClick(page, '[data-test="tuner-base"]');
    expect(base.seconds).toBeGreaterThan(0.6);
    expect(Math.abs(base.frequency / 440 - 1)).toBeLessThan(0.01);
    await page.click('[data-test="tuner-show-tones"]');
    const c = await toneAfterClick(page, '[data-ga-click="tuner_play_c"]');
    expect(c.seconds).toBeGreaterThan(0.6);
    expect(Math.abs(c.frequency / 523.25 - 1)).toBeLessThan(0.01);

    // The page stores no sound: the MP3 encoder is never fetched.
    expect(requested.filter((path) => path.includes('mp3enc'))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it('without autostart waits for its start button', async () => {
    const page = await open('');
    await page.waitForSelector('[data-test="tuner-start"]');
    await page.waitForTimeout(500);
    expect(await page.$('[data-test="tuner-note"]')).toBeNull();
    await page.click('[data-test="tuner-start"]');
    await page.waitForFunction(
      () => document.querySelector('[data-test="tuner-note"]')?.textContent?.trim() === 'A',
      undefined,
      { timeout: 20_000 },
    );
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});
