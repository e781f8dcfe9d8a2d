/*
 * Runs the web audio back end in a real Chromium page and measures what goes in and comes out. The
 * engine is bundled into one script that sets a page global, and the functions given to
 * page.evaluate reach it through window. Those functions run in the browser, so they get Node
 * values only as arguments and hand back plain data for the assertions. One page, opened once,
 * serves the recording test and the playback tests, which judge sound by estimated frequency and
 * length.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { summariseMp3 } from '../tools/audio/mp3-frames';
import { REPO_ROOT } from '../tools/build/paths';
import { useAppSuite } from './support/app-suite';
import { sineMicrophoneWav } from './support/browser';
import { estimateFrequencyInPage } from './support/page-audio';
import type * as EngineAudio from './support/web-audio-entry';

/** The fake microphone's tone. */
const MIC_FREQUENCY = 523.25;

/**
 * Bundles in memory: with write off, esbuild returns the result in outputFiles, and the single
 * entry point makes the first one the whole script.
 */
async function engineScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'e2e/support/web-audio-entry.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'EngineAudio',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

interface CaptureResult {
  mp3: number[];
  frequency: number;
  pipedSeconds: number;
  decodedSeconds: number;
  tracksEnded: boolean;
  streamAfterStop: boolean;
  events: string[];
  errors: string[];
}

interface PlaybackResult {
  frequency: number;
  soundFrames: number;
  inputFrames: number;
}

describe('web-audio back end in Chromium', () => {
  const app = useAppSuite(() => ({
    microphoneWav: sineMicrophoneWav(MIC_FREQUENCY, 4, 0.4, 'c5.wav'),
  }));
  const { pageErrors } = app;
  let page: Page;

  beforeAll(async () => {
    // The script goes in after navigation, because loading a page discards the globals of the one
    // before.
    page = await app.openPage('/');
    await page.addScriptTag({ content: await engineScript() });
  });

  it('records through the web controller: the microphone reaches the worker at 22050 Hz and is closed on stop', async () => {
    const result = await page.evaluate(
      async ({ estimateSource }): Promise<CaptureResult> => {
        // A function cannot cross into the page, so its source text does and is evaluated here.
        // The estimator must therefore refer to nothing outside its own body.
        const estimate = new Function(`return (${estimateSource})`)() as (
          s: Float32Array,
          r: number,
        ) => number;
        const { JSController, FakePlayer, webPlatform, webAudioBackEnd } = (
          window as unknown as { EngineAudio: typeof EngineAudio }
        ).EngineAudio;
        const errors: string[] = [];
        const events: string[] = [];
        let pipedSeconds = 0;
        // Holds one resolver per event name, and an event with no waiter is not remembered. Each
        // waitFor must therefore come before the call that causes its event, or the await could
        // hang.
        const waiters = new Map<string, () => void>();
        const waitFor = (name: string) => new Promise<void>((done) => waiters.set(name, done));
        const platform = {
          ...webPlatform,
          audio: webAudioBackEnd((_context, sink) => new FakePlayer(sink, [])),
        };
        const initialised = waitFor('initialize');
        const controller = new JSController(new URL('./', document.baseURI).href, false, platform);
        controller.trigger = (name, data) => {
          if (name === 'error') errors.push(JSON.stringify(data));
          if (name.startsWith('record.')) events.push(name);
          if (name === 'record.pipe_stop') pipedSeconds = (data as { duration: number }).duration;
          waiters.get(name)?.();
        };
        await initialised;

        controller.startStorage();
        const working = waitFor('record.working');
        controller.record();
        await working;
        // Taken while recording, since after the stop the controller is expected to return null
        // and the tracks could no longer be inspected.
        const stream = controller.getAudioStream()!;
        controller.pipeRecorder(0);
        // Pipes for about 2.5 seconds, which the bounds of 2 and 3 seconds below allow for with
        // timer slack.
        await new Promise((done) => setTimeout(done, 2500));
        controller.unpipeRecorder();
        const stopped = waitFor('record.stop');
        controller.stopRecording();
        await stopped;
        const loaded = waitFor('load.complete');
        controller.stopStorage(1, 'take');
        await loaded;

        const mp3 = (controller.player as InstanceType<typeof FakePlayer>).sounds.get(
          'take',
        )!.buffer;
        // Decoding resamples to the context's 22050 Hz; the context itself is never rendered.
        // decodeAudioData detaches the buffer it is given, so it gets a copy and the bytes stay
        // readable for the result.
        const decoded = await new OfflineAudioContext(1, 1, 22050).decodeAudioData(
          mp3.slice().buffer,
        );
        const channel = decoded.getChannelData(0);
        // Only the middle half is measured, away from the edges: 55125 samples would give 13781 up
        // to 41343.
        const middle = channel.subarray(
          Math.floor(channel.length / 4),
          Math.floor((3 * channel.length) / 4),
        );
        return {
          mp3: Array.from(mp3),
          frequency: estimate(middle, decoded.sampleRate),
          pipedSeconds,
          decodedSeconds: decoded.duration,
          tracksEnded: stream.getTracks().every((track) => track.readyState === 'ended'),
          streamAfterStop: controller.getAudioStream() !== null,
          events,
          errors,
        };
      },
      { estimateSource: estimateFrequencyInPage.toString() },
    );
    expect(result.errors).toEqual([]);
    expect(result.events).toEqual([
      'record.start',
      'record.working',
      'record.pipe_start',
      'record.pipe_stop',
      'record.stop',
    ]);
    // The worker stored what it received as 22050 Hz, and at that rate it has the microphone's pitch.
    expect(summariseMp3(Uint8Array.from(result.mp3)).sampleRate).toBe(22050);
    // Half a percent is about 2.6 Hz here. Samples captured at 44100 Hz but labelled 22050 Hz
    // would sound an octave low, near 261.6 Hz, and fail.
    expect(Math.abs(result.frequency / MIC_FREQUENCY - 1)).toBeLessThan(0.005);
    expect(result.pipedSeconds).toBeGreaterThan(2);
    expect(result.pipedSeconds).toBeLessThan(3);
    // The decoder cuts the encoder's delay and padding: the take decodes to what was piped.
    expect(Math.abs(result.decodedSeconds - result.pipedSeconds)).toBeLessThan(0.15);
    expect(result.tracksEnded).toBe(true);
    expect(result.streamAfterStop).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it.each([0.5, 2])(
    'plays a 440 Hz tone at tempo %f at 440 Hz, 1/ratio times as long',
    async (ratio) => {
      const result = await page.evaluate(
        async ({ ratio, estimateSource }): Promise<PlaybackResult> => {
          const estimate = new Function(`return (${estimateSource})`)() as (
            s: Float32Array,
            r: number,
          ) => number;
          const { JSAudioContext, TempoChanger, browserAudioPlatform } = (
            window as unknown as { EngineAudio: typeof EngineAudio }
          ).EngineAudio;
          // Everything the back end plays goes through a tap in front of the output.
          const context = new AudioContext();
          // Collects the sound in blocks of 4096 frames. Each block is copied because the browser
          // may reuse the event's buffer, and the output is silenced. The tap is connected to the
          // real destination so that Chromium keeps calling it.
          const tap = context.createScriptProcessor(4096, 1, 1);
          const heard: Float32Array[] = [];
          tap.onaudioprocess = (event) => {
            heard.push(event.inputBuffer.getChannelData(0).slice());
            event.outputBuffer.getChannelData(0).fill(0);
          };
          tap.connect(context.destination);
          // Swaps only the destination. Native getters and methods reject a proxy as their
          // receiver, so reads use the real context and functions are bound to it.
          const tapped = new Proxy(context, {
            get(target, name) {
              if (name === 'destination') return tap;
              const value = Reflect.get(target, name, target) as unknown;
              return typeof value === 'function' ? value.bind(target) : value;
            },
          });
          const platform = { ...browserAudioPlatform(), createContext: () => tapped as never };
          const back = new JSAudioContext((text) => {
            throw new Error(text);
          }, platform);
          const rate = back.OUT_SRATE;
          // As many samples as the rate, so exactly one second of tone.
          const input = new Float32Array(rate);
          for (let i = 0; i < input.length; i++)
            input[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate);
          const sound = back.vectorToSB(input);
          // Far enough ahead for a new block node's first callback, so nothing is skipped as late.
          back.playSBWithFilter(
            sound,
            back.getTime() + 0.5,
            0,
            new TempoChanger(ratio).stretch_filter(),
          );
          // Covers the half-second lead, the stretched length and one second of slack: 3500 ms at
          // ratio 0.5, 2000 ms at ratio 2.
          await new Promise((done) => setTimeout(done, (1000 * (1 / ratio + 1.5)) | 0));
          tap.disconnect();
          await context.close();

          const all = new Float32Array(heard.reduce((n, b) => n + b.length, 0));
          // The accumulator is the write offset, so successive blocks land at 0, 4096, 8192 and so
          // on.
          heard.reduce((at, b) => (all.set(b, at), at + b.length), 0);
          // Trims the silence around the tone, whose peak is 0.3. If nothing was heard, both ends
          // become 0 and one frame remains, so the assertions fail on a result instead of the page
          // code throwing.
          let first = all.findIndex((v) => Math.abs(v) > 0.01);
          let last = all.length - 1;
          while (last > 0 && Math.abs(all[last]) <= 0.01) last--;
          if (first < 0) first = last = 0;
          const played = all.subarray(first, last + 1);
          const middle = played.subarray(
            Math.floor(played.length / 4),
            Math.floor((3 * played.length) / 4),
          );
          return {
            frequency: estimate(middle, rate),
            soundFrames: played.length,
            inputFrames: input.length,
          };
        },
        { ratio, estimateSource: estimateFrequencyInPage.toString() },
      );
      expect(Math.abs(result.frequency / 440 - 1)).toBeLessThan(0.005);
      // Nothing is lost or skipped on the way: what is heard is the whole stretched stream, whose
      // windows fade in and out over a few hundred frames at either end.
      const expected = result.inputFrames / ratio;
      expect(Math.abs(result.soundFrames - expected)).toBeLessThan(1024);
      expect(pageErrors).toEqual([]);
    },
  );
});
