import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { MatchProcessReply } from '../api/match';
import { seededRandom } from '../audio/common/testing/random';
import { makeMatch } from '../audio/engine/formats/testing/records';
import { summariseMp3 } from '../tools/audio/mp3-frames';
import { useAppSuite } from './support/app-suite';
import { sineMicrophoneWav } from './support/browser';
import { estimateFrequencyInPage } from './support/page-audio';

/** The fake microphone's tone. */
const MIC_FREQUENCY = 523.25;
const MIC_LEVEL = 0.4;

interface CaptureResult {
  backend: string;
  extensions: string[];
  /** Every "curVolume" heard while piping, in order. */
  levels: number[];
  recording: unknown;
  recordingHasWorked: string | null;
  clock: number;
  duration: number;
  mp3: number[];
  frequency: number;
  errors: string[];
}

describe('the recorder service in the built application', () => {
  const app = useAppSuite(() => ({
    microphoneWav: sineMicrophoneWav(MIC_FREQUENCY, 4, MIC_LEVEL, 'c5.wav'),
  }));
  const { pageErrors } = app;
  let page: Page;

  beforeAll(async () => {
    page = await app.openPage('/');
    // The first screen's arrival resets the recorder: start only once the sign-in screen is there.
    await page.locator('[data-test=login-form]').waitFor();
  });

  it('starts the real engine when asked, reports ready and captures the fake microphone', async () => {
    await page.waitForFunction(() => {
      const recorder = (
        document as unknown as { recorder_wrapper?: { isReady: boolean; needEngine(): void } }
      ).recorder_wrapper;
      recorder?.needEngine();
      return recorder?.isReady === true;
    });
    const result = await page.evaluate(
      async ({ estimateSource }): Promise<CaptureResult> => {
        const estimate = new Function(`return (${estimateSource})`)() as (
          s: Float32Array,
          r: number,
        ) => number;
        // The service as screens see it; the engine's operations are its members.
        const recorder = (
          document as unknown as {
            recorder_wrapper: Record<string, (...args: unknown[]) => unknown> &
              Record<string, unknown>;
          }
        ).recorder_wrapper;
        const errors: string[] = [];
        recorder['on']!('error', (error: unknown) => errors.push(JSON.stringify(error)));
        const next = (name: string) =>
          new Promise<unknown>((done) => recorder['onOnce']!(name, done));
        const capturing = new Promise<void>((done) => recorder['whenRecording']!(done));
        recorder['askPermissions']!();
        await capturing;
        recorder['startStorage']!();
        recorder['pipeRecorder']!();
        const levels: number[] = [];
        const listen = (peak: number) => levels.push(peak);
        recorder['on']!('curVolume', listen);
        await new Promise((done) => setTimeout(done, 2000));
        recorder['remove']!('curVolume', listen);
        recorder['unpipeRecorder']!();
        const loaded = next('load.complete');
        recorder['stopStorage']!(1, 'take');
        await loaded;
        const mp3 = await (recorder['orderBinaryData'] as (name: string) => Promise<Uint8Array>)(
          'take',
        );
        const decoded = await new OfflineAudioContext(1, 1, 22050).decodeAudioData(
          mp3.slice().buffer,
        );
        const channel = decoded.getChannelData(0);
        const middle = channel.subarray(
          Math.floor(channel.length / 4),
          Math.floor((3 * channel.length) / 4),
        );
        return {
          backend: recorder['backendType']!() as string,
          extensions: recorder['extensions'] as unknown as string[],
          levels,
          recording: recorder['recording'],
          recordingHasWorked: localStorage.getItem('recording_has_worked'),
          clock: recorder['getTime']!() as number,
          duration: recorder['getDuration']!('take') as number,
          mp3: Array.from(mp3),
          frequency: estimate(middle, decoded.sampleRate),
          errors,
        };
      },
      { estimateSource: estimateFrequencyInPage.toString() },
    );
    expect(result.errors).toEqual([]);
    expect([result.backend, result.extensions]).toEqual([
      'WebAudio',
      ['wav', 'ogg', 'mp3', 'm4a', 'flac'],
    ]);
    expect([result.recording, result.recordingHasWorked]).toEqual(['active', 'true']);
    expect(result.clock).toBeGreaterThan(0);
    // The level follows the microphone's peak. The fake device's stream starts with a jump from
    // silence into the middle of the tone, and the capture's low-pass (11025 Hz at the graph's
    // default Q, slightly resonant) rings on that jump: the block holding it can read up to a
    // quarter above the tone's peak. Every block of the steady tone reads its peak.
    const levels = result.levels.filter((level) => level > 0);
    expect(levels.length).toBeGreaterThan(10);
    const steady = levels.slice(1).sort((a, b) => a - b);
    expect(steady[Math.floor(steady.length / 2)]).toBeCloseTo(MIC_LEVEL, 2);
    expect(Math.max(...levels)).toBeLessThan(1.3 * MIC_LEVEL);
    // What the engine stored came back whole through the byte hand-over, with the microphone's pitch.
    expect(summariseMp3(Uint8Array.from(result.mp3)).sampleRate).toBe(22050);
    expect(result.duration).toBeGreaterThan(1.8);
    expect(result.duration).toBeLessThan(2.4);
    expect(Math.abs(result.frequency / MIC_FREQUENCY - 1)).toBeLessThan(0.005);
    expect(pageErrors).toEqual([]);
  });

  it('uploads a finished match through its bridge to "/api/process" and hands the grading back to the engine', async () => {
    // A match as the worker reports it, given to the engine at its worker border through the
    // service's own operation for that entry: from there on the engine's upload chain runs as live.
    const made = makeMatch(seededRandom(11), 400);
    const record = { ...made, beatcurve: Array.from(made.beatcurve) };
    const uploads: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/process') uploads.push(request);
    });
    // The form as the application's client sends it (the browser writes its parts in this order).
    await page.evaluate(() => {
      const send = XMLHttpRequest.prototype.send;
      const forms: [string, string][][] = [];
      (window as unknown as { sentForms: typeof forms }).sentForms = forms;
      XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
        if (body instanceof FormData)
          forms.push(
            [...body.entries()].map(([name, value]) => [
              name,
              value instanceof File ? 'file ' + value.name : value,
            ]),
          );
        return send.call(this, body);
      };
    });
    const result = await page.evaluate(async (match) => {
      const recorder = (
        document as unknown as { recorder_wrapper: Record<string, (...args: unknown[]) => unknown> }
      ).recorder_wrapper;
      const next = (name: string) =>
        new Promise<unknown>((done) => recorder['onOnce']!(name, done));
      const order: string[] = [];
      for (const name of [
        'HTTPUploadForm',
        'binaryDataRaw',
        'matcherData',
        'matcherServerData',
        'error',
      ])
        recorder['on']!(name, () => order.push(name));
      const graded = next('matcherServerData');
      recorder['getMessage']!({ data: { name: 'emitMatchInfo', data: match } });
      const reply = (await graded) as MatchProcessReply;
      return {
        order,
        reply,
        forms: (window as unknown as { sentForms: [string, string][][] }).sentForms,
      };
    }, record);
    expect(result.order).toEqual([
      'HTTPUploadForm',
      'binaryDataRaw',
      'matcherData',
      'matcherServerData',
    ]);
    expect(result.reply.feedback).toMatchObject({ grader_version: 3 });
    expect(result.reply.feedback.notefits).toHaveLength(400);
    // One post, carrying the descriptor's nonce and then the analysis file.
    expect(uploads.map((request) => request.method())).toEqual(['POST']);
    expect(result.forms).toEqual([
      [
        ['nonce', expect.stringMatching(/^\d{1,6}$/)],
        ['analysis', 'file match.ana'],
      ],
    ]);
    expect(pageErrors).toEqual([]);
  });
});
