/*
 * Checks in real Chromium what the application rests on: the first screen, address handling, the
 * analysis worker, the MP3 encoder script and microphone capture. One suite supplies the server
 * and a browser whose microphone plays a 440 Hz sine, and the page opened at / is shared by the
 * cases except the address one. The audio cases run inside that page through page.evaluate, which
 * carries over serialisable values but no functions, so the frequency estimator travels as source
 * text and is rebuilt there. They return plain measurements, which are asserted outside the page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSuite } from './support/app-suite';
import { sineMicrophoneWav } from './support/browser';
import { estimateFrequencyInPage } from './support/page-audio';

describe('the built application in Chromium', () => {
  const app = useAppSuite(() => ({ microphoneWav: sineMicrophoneWav(440, 3, 0.5, 'a440.wav') }));
  // Taken before a page opens, so later errors show up here only as long as the suite adds to this
  // same array.
  const { pageErrors } = app;
  let page: Page;

  beforeAll(async () => {
    page = await app.openPage('/');
  });

  it('shows the sign-in screen with its translated text', async () => {
    await expect.poll(() => page.locator('[data-test=heading]').innerText()).toBe('Please sign in');
    expect(pageErrors).toEqual([]);
  });

  it('serves an application address deep link, and one that names no page opens the error page', async () => {
    // A page of its own keeps the shared one at /, against which the later cases resolve their
    // relative script addresses.
    const other = await app.browser.newPage();
    await other.goto(app.server.origin + '/some/app/address');
    // The heading is awaited first; once it shows 404 the move to /error has happened and the
    // address can be read.
    await expect.poll(() => other.locator('#error-heading').textContent()).toBe('404');
    expect(new URL(other.url()).pathname).toBe('/error');
    await other.close();
  });

  it('runs the analysis worker: stored sound comes back as MP3 of the same length, pitch and safe gain', async () => {
    const result = await page.evaluate(async (estimateSource) => {
      const estimate = new Function(`return (${estimateSource})`)() as (
        s: Float32Array,
        r: number,
      ) => number;
      const worker = new Worker('scripts/analysis-worker.js');
      const events: { name: string; data: unknown; silent: boolean }[] = [];
      let waiting: { name: string; resolve: () => void } | null = null;
      worker.onmessage = (event) => {
        events.push(event.data);
        if (waiting && event.data.name === waiting.name) waiting.resolve();
      };
      // Holds one waiter at a time, so it must be called before the message that provokes the
      // reply; called afterwards, it could miss the event and hang.
      const next = (name: string) => new Promise<void>((resolve) => (waiting = { name, resolve }));
      const base = new URL('./', document.baseURI).href;
      // As the engine starts it: the encoder request, then at once the storage and a file's blocks.
      worker.postMessage({ type: 'meta', command: 'loadMp3Encoder', url: base });
      worker.postMessage({ type: 'command', command: 'startStorage' });
      const rate = 22050;
      const tone = new Float32Array(rate * 2);
      for (let i = 0; i < tone.length; i++)
        tone[i] = 0.25 * Math.sin((2 * Math.PI * 440 * i) / rate);
      // One block is in flight at a time. The 44100 samples make ten blocks of 4096 and a last one
      // of 3140, hence the eleven soundProcessed events expected below.
      for (let at = 0; at < tone.length; at += 4096) {
        const done = next('soundProcessed');
        worker.postMessage({ type: 'sound', command: 'take', data: tone.slice(at, at + 4096) });
        await done;
      }
      const stored = next('recordedData');
      worker.postMessage({ type: 'command', command: 'stopStorage', data: [10] });
      await stored;
      worker.terminate();
      const { buffer, gain } = events.at(-1)!.data as { buffer: ArrayBuffer; gain: number };
      // Decoding detaches the buffer it is given, so it gets a copy. The result is resampled to
      // the context's 44100 Hz, which is why the estimate uses decoded.sampleRate and not the
      // tone's 22050.
      const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(buffer.slice(0));
      const channel = decoded.getChannelData(0);
      let peak = 0;
      for (const x of channel) peak = Math.max(peak, Math.abs(x));
      return {
        names: events.map((e) => e.name),
        silent: events.map((e) => e.silent),
        isBuffer: buffer instanceof ArrayBuffer,
        gain,
        duration: decoded.duration,
        decodedPeakTimesGain: peak * gain,
        frequency: estimate(
          channel.subarray(channel.length / 4, (channel.length * 3) / 4),
          decoded.sampleRate,
        ),
      };
    }, estimateFrequencyInPage.toString());
    // The exact list also proves that loading the encoder and starting the storage post no event
    // of their own.
    expect(result.names).toEqual([...Array(11).fill('soundProcessed'), 'recordedData']);
    expect(result.silent).toEqual([...Array(11).fill(true), false]);
    expect(result.isBuffer).toBe(true);
    // The requested gain of 10 is held to the stored peak's: 1 / 0.25.
    expect(result.gain).toBeCloseTo(4, 3);
    // The stored peak of 0.25 times the gain of 4 gives 1; the extra 0.05 allows for the overshoot
    // of lossy coding.
    expect(result.decodedPeakTimesGain).toBeLessThan(1.05);
    expect(result.duration).toBeGreaterThanOrEqual(2);
    expect(result.duration).toBeLessThan(2.15);
    expect(result.frequency).toBeCloseTo(440, 0);
  });

  it('encodes MP3 with the encoder script and decodes it back to a 440 Hz tone', async () => {
    const result = await page.evaluate(async (estimateSource) => {
      const estimate = new Function(`return (${estimateSource})`)() as (
        s: Float32Array,
        r: number,
      ) => number;
      const scope = window as unknown as {
        Mp3LameEncoderConfig: object;
        Mp3LameEncoderReady: Promise<void>;
        Mp3LameEncoder: new (
          rate: number,
          kbps: number,
        ) => { encode(l: Float32Array, r: Float32Array): void; finish(): Uint8Array };
      };
      // Must be set before the script runs, because the encoder looks up its memory file through
      // this prefix while starting.
      scope.Mp3LameEncoderConfig = {
        memoryInitializerPrefixURL: new URL('scripts/', document.baseURI).href,
      };
      await new Promise<void>((resolve, reject) => {
        const script = document.createElement('script');
        script.src = 'scripts/mp3enc.js';
        script.onload = () => resolve();
        script.onerror = () => reject(new Error('encoder script did not load'));
        document.head.append(script);
      });
      // The load event only says that the script has run; the encoder is usable once this promise
      // resolves.
      await scope.Mp3LameEncoderReady;
      const rate = 44100;
      const tone = new Float32Array(rate * 2);
      for (let i = 0; i < tone.length; i++)
        tone[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
      const encoder = new scope.Mp3LameEncoder(rate, 128);
      encoder.encode(tone, tone);
      const bytes = encoder.finish();
      // slice() copies just the MP3 bytes into a buffer of their own, since the returned array may
      // be a view into a larger one.
      const decoded = await new OfflineAudioContext(1, 1, rate).decodeAudioData(
        bytes.slice().buffer,
      );
      const channel = decoded.getChannelData(0);
      return {
        duration: decoded.duration,
        frequency: estimate(channel.subarray(rate / 2, rate + rate / 2), decoded.sampleRate),
      };
    }, estimateFrequencyInPage.toString());
    // The encoder adds its delay and padding: at most a few frames of 1152 samples.
    expect(result.duration).toBeGreaterThanOrEqual(2);
    // 0.1 s is 4410 samples at 44100 Hz, a little under four frames.
    expect(result.duration).toBeLessThan(2.1);
    expect(result.frequency).toBeCloseTo(440, 0);
  });

  it('captures the fake microphone at the WAV file pitch', async () => {
    const result = await page.evaluate(async (estimateSource) => {
      const estimate = new Function(`return (${estimateSource})`)() as (
        s: Float32Array,
        r: number,
      ) => number;
      // Voice processing is switched off because it could damp or bend a steady tone.
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
      const context = new AudioContext();
      const source = context.createMediaStreamSource(stream);
      const processor = context.createScriptProcessor(4096, 1, 1);
      const blocks: Float32Array[] = [];
      // Each block is copied, as the browser may reuse the event's buffer after the handler
      // returns.
      processor.onaudioprocess = (event) =>
        blocks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
      source.connect(processor);
      // Chromium fires onaudioprocess only while the processor is connected to a destination. Its
      // output is never written, so nothing is heard.
      processor.connect(context.destination);
      await new Promise((r) => setTimeout(r, 1200));
      stream.getTracks().forEach((t) => t.stop());
      await context.close();
      let peak = 0;
      for (const block of blocks) for (const v of block) peak = Math.max(peak, Math.abs(v));
      // On a loaded machine the capture can drop a block, and a seam between two blocks would
      // bend the count: judge each full block on its own and take the median.
      const estimates = blocks
        .filter((block) => block.some((v) => Math.abs(v) > 0.1))
        .map((block) => estimate(block, context.sampleRate))
        .sort((a, b) => a - b);
      return {
        peak,
        blocks: estimates.length,
        frequency: estimates[Math.floor(estimates.length / 2)] ?? 0,
      };
    }, estimateFrequencyInPage.toString());
    expect(result.peak).toBeGreaterThan(0.4);
    // The 1.2 s wait yields about 14 blocks at 48000 Hz, so more than two loud ones leaves ample
    // room for dropped blocks.
    expect(result.blocks).toBeGreaterThan(2);
    // The range is wider than in the MP3 cases because a block is short: 4096 samples at 48000 Hz
    // hold only about 37 cycles of 440 Hz.
    expect(result.frequency).toBeGreaterThan(438);
    expect(result.frequency).toBeLessThan(442);
  });
});
