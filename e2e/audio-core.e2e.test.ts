// The audio core in Chromium: a test page starts the shipped engine controller with the real
// analysis worker and web audio, against the stand-in server, with a WAV file as the fake
// microphone. Sounds load and play at two tempos, the metronome and tones sound, a file is
// analysed through the worker, a reference is made from a WAV file and the same melody played
// faster into the microphone is matched and graded by the server. What the engine plays is
// taken from a tap in front of the audio output.
//
// This file guards the whole audio road: when it fails, something between the engine's methods
// and the worker's answers has changed.

import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchProcessReply } from '../api/match';
import { Mp3Encoder } from '../audio/common/mp3-encoder';
import type { EtalonSummary, MatcherData } from '../audio/engine/events';
import type { TunerReading } from '../audio/engine/tuner-calculator';
import { EtalonData, EtalonDataType } from '../audio/engine/formats/etalon-data';
import { makeMatch } from '../audio/engine/formats/testing/records';
import { renderNotes, type MidiNote } from '../server/engraving/fluidsynth';
import { nodeMp3LameEncoder } from '../tools/audio/mp3-node';
import { noise, seededRandom } from '../tools/audio/tones';
import { encodeWav, sine, writeWav } from '../tools/audio/wav';
import { REPO_ROOT } from '../tools/build/paths';
import { useAppSuite } from './support/app-suite';
import type * as EnginePageScript from './support/engine-page';

const RATE = 44100;
/** The practice melody: twelve piano notes, 0.45 s apart. */
const MELODY: MidiNote[] = [60, 62, 64, 65, 67, 65, 64, 62, 60, 64, 67, 72].map((pitch, i) => ({
  pitch,
  start: 0.45 * i,
  duration: 0.42,
}));
/** The performance plays it a quarter faster. */
const FASTER = 1.25;

type EnginePage = typeof EnginePageScript;
declare global {
  interface Window {
    EnginePage: EnginePage;
  }
}

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'e2e/support/engine-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'EnginePage',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

/** The files the page loads, by name under "e2e-audio/". */
function testAudio(): Map<string, { bytes: Buffer; type: string }> {
  const tone = sine(440, 2, RATE, 0.5);
  const encoder = new Mp3Encoder(RATE, nodeMp3LameEncoder());
  encoder.append(tone);
  const melody = renderNotes(MELODY, { sampleRate: RATE, peak: 0.5 });
  return new Map([
    ['tone.wav', { bytes: encodeWav({ sampleRate: RATE, channels: [tone] }), type: 'audio/wav' }],
    ['tone.mp3', { bytes: Buffer.from(encoder.finalize()), type: 'audio/mpeg' }],
    [
      'melody.wav',
      { bytes: encodeWav({ sampleRate: RATE, channels: [melody] }), type: 'audio/wav' },
    ],
  ]);
}

/**
 * The microphone: a little room noise, the melody a quarter faster, then noise again long
 * enough for the matcher to hear that the playing has ended.
 */
function microphoneWav(folder: string): string {
  const faster = MELODY.map((n) => ({
    ...n,
    start: n.start / FASTER,
    duration: n.duration / FASTER,
  }));
  const played = renderNotes(faster, { sampleRate: RATE, peak: 0.5 });
  const lead = Math.round(0.5 * RATE);
  const signal = noise(0.5 + played.length / RATE + 3, 'pink', 11, {
    sampleRate: RATE,
    peak: 0.002,
  });
  for (let i = 0; i < played.length; i++) signal[lead + i]! += played[i]!;
  const path = join(folder, 'microphone.wav');
  writeWav(path, { sampleRate: RATE, channels: [signal] });
  return path;
}

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Engine test page</title></head>
<body><script src="scripts/engine-controller.js"></script></body></html>`;

describe('the audio core in Chromium', () => {
  let folder: string | undefined;
  const app = useAppSuite(() => {
    folder = mkdtempSync(join(tmpdir(), 'zinthar-audio-core-'));
    return { microphoneWav: microphoneWav(folder), playOnce: true };
  });
  let page: Page;
  const pageErrors: string[] = [];
  let summary: EtalonSummary | null = null;

  beforeAll(async () => {
    const { server } = app;
    const files = testAudio();
    page = await app.browser.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.route(`${server.origin}/engine-test.html`, (route) =>
      route.fulfill({ body: PAGE, contentType: 'text/html' }),
    );
    await page.route(`${server.origin}/e2e-audio/*`, (route) => {
      const file = files.get(new URL(route.request().url()).pathname.split('/').pop()!);
      return file
        ? route.fulfill({ body: file.bytes, contentType: file.type })
        : route.fulfill({ status: 404 });
    });
    await page.goto(`${server.origin}/engine-test.html`);
    await page.addScriptTag({ content: await pageScript() });
  }, 120_000);
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('starts the shipped engine on web audio with its worker, and loads the metronome clicks', async () => {
    const result = await page.evaluate(async () => {
      const E = window.EnginePage;
      E.start();
      const [info, click, accent] = await Promise.all([
        E.next('initialize'),
        E.loaded('_click'),
        E.loaded('_eclick'),
      ]);
      return { info: info.data, click: click.data, accent: accent.data };
    });
    expect(result.info).toMatchObject({
      backend: 'WebAudio',
      api_version: 2,
      export_extension: 'mp3',
    });
    expect(result.click).toMatchObject({
      name: '_click',
      duration: expect.closeTo(0.04, 3),
      gain: 1,
    });
    expect(result.accent).toMatchObject({
      name: '_eclick',
      duration: expect.closeTo(0.05, 3),
      gain: 1,
    });
  });

  it('loads a WAV and an MP3, reports their durations at two tempos and plays each for as long as its tempo makes it', async () => {
    const result = await page.evaluate(async () => {
      const E = window.EnginePage;
      const c = E.controller;
      const files = [E.loaded('tone_wav'), E.loaded('tone_mp3')];
      c.loadSound('tone_wav', 'e2e-audio/tone.wav');
      c.loadSound('tone_mp3', 'e2e-audio/tone.mp3');
      await Promise.all(files);
      const copies = [E.loaded('wav_slow'), E.loaded('mp3_fast')];
      c.changeTempo('wav_slow', 0.8, 'tone_wav');
      c.changeTempo('mp3_fast', 1.25, 'tone_mp3');
      await Promise.all(copies);
      const names = ['tone_wav', 'wav_slow', 'tone_mp3', 'mp3_fast'];
      const durations = names.map((n) => c.player!.getDuration(n));
      // Each one's last 0.8 s of played time, 1.3 s apart. The lead is a full second: a start
      // that reaches the context late skips its head by design, and on a loaded machine the
      // page can stall for more than a few hundred milliseconds between here and the context.
      const t0 = c.player!.getTime() + 1;
      names.forEach((name, k) => c.playSound(name, t0 + 1.3 * k, durations[k]! - 0.8));
      await E.wait(1000 * (1 + 1.3 * 3 + 1.3));
      return {
        durations,
        tempoChanged: E.events.filter((e) => e.name === 'tempoChanged').map((e) => e.data),
        played: E.events
          .filter((e) => e.name === 'play.started')
          .map((e) => (e.data as { time: number }).time - t0),
        spans: E.spans(E.heardSince(t0 - 0.3), 0.01, 0.1),
      };
    });
    const [wav, wavSlow, mp3, mp3Fast] = result.durations;
    expect(wav).toBeCloseTo(2, 3);
    expect(wavSlow).toBeCloseTo(2.5, 3);
    // The decoder cuts the encoder's delay and padding; the sound ends its closing sample late.
    expect(mp3).toBeGreaterThan(2);
    expect(mp3).toBeLessThan(2.1);
    expect(mp3Fast).toBeCloseTo(mp3! / 1.25, 6);
    expect(result.tempoChanged).toEqual([
      { name: 'wav_slow', ratio: 0.8 },
      { name: 'mp3_fast', ratio: 1.25 },
    ]);
    expect(result.played.map((t) => Math.round(10 * t) / 10)).toEqual([0, 1.3, 2.6, 3.9]);
    expect(result.spans).toHaveLength(4);
    const [first] = result.spans;
    result.spans.forEach((span, k) => {
      expect(span.start - first!.start).toBeCloseTo(1.3 * k, 1);
      // Stretched copies keep their pitch.
      expect(Math.abs(span.frequency / 440 - 1)).toBeLessThan(0.01);
    });
    // A WAV plays exactly; stretching fades its windows in and out, and the MP3 ends in padding.
    expect(result.spans[0]!.end - result.spans[0]!.start).toBeCloseTo(0.8, 2);
    for (const span of result.spans.slice(1)) {
      expect(span.end - span.start).toBeGreaterThan(0.68);
      expect(span.end - span.start).toBeLessThan(0.84);
    }
    expect(pageErrors).toEqual([]);
  });

  it('plays the metronome: a click on every beat, accents on the bars, a tone bar, then stops; and plays a generated tone', async () => {
    const result = await page.evaluate(async () => {
      const E = window.EnginePage;
      const c = E.controller;
      const bars = [
        { btime: 0, beat_count: 4, beat_dur: 0.25, freq: 0 },
        { btime: 1, beat_count: 4, beat_dur: 0.25, freq: 0 },
        { btime: 2, beat_count: 2, beat_dur: 0.25, freq: 880 },
      ];
      const t0 = c.player!.getTime() + 0.4;
      const started = E.next('metronome.started');
      const stopped = E.next('drummachine.stopped');
      c.metronome(bars, t0, 0);
      const startedAt = (await started).data as { time: number };
      const stoppedAt = (await stopped).at;
      c.setupTone('a5', 660, 0.4);
      c.playSound('a5', c.player!.getTime() + 0.2, 0);
      await E.wait(900);
      const startedPage = E.events.find((e) => e.name === 'metronome.started')!.at;
      return {
        time: startedAt.time - t0,
        chainSeconds: (stoppedAt - startedPage) / 1000,
        spans: E.spans(E.heardSince(t0 - 0.3), 1e-3, 0.05),
      };
    });
    expect(result.time).toBe(0);
    // The chain ends with its last bar, 2.5 s after it starts (plus the lead of 0.4 s).
    expect(result.chainSeconds).toBeGreaterThan(2.7);
    expect(result.chainSeconds).toBeLessThan(3.4);
    const spans = result.spans;
    expect(spans).toHaveLength(10);
    const clicks = spans.slice(0, 8);
    clicks.forEach((click, k) => {
      expect(click.start - clicks[0]!.start).toBeCloseTo(0.25 * k, 2);
      expect(click.end - click.start).toBeLessThan(0.05);
    });
    const plain = Math.max(...clicks.filter((_, k) => k % 4 !== 0).map((s) => s.peak));
    expect(Math.min(clicks[0]!.peak, clicks[4]!.peak)).toBeGreaterThan(1.3 * plain);
    const [bar, tone] = spans.slice(8);
    expect(bar!.start - clicks[0]!.start).toBeCloseTo(2, 2);
    expect(bar!.end - bar!.start).toBeCloseTo(0.5, 1);
    expect(Math.abs(bar!.frequency / 880 - 1)).toBeLessThan(0.01);
    expect(tone!.end - tone!.start).toBeCloseTo(0.4, 1);
    expect(Math.abs(tone!.frequency / 660 - 1)).toBeLessThan(0.01);
  });

  it('analyses a loaded file through the worker, each block after the last was taken', async () => {
    const readings = await page.evaluate(async () => {
      const E = window.EnginePage;
      const c = E.controller;
      const from = E.events.length;
      const fed = E.next('soundAnalysed');
      c.startTuner();
      c.analyseFile('tone_wav');
      await fed;
      c.stopTuner();
      return E.events
        .slice(from)
        .filter((e) => e.name === 'tunerData')
        .map((e) => e.data);
    });
    // 2 s at 22050 Hz give a tuner reading every 1024 samples.
    const heard = (readings as TunerReading[]).filter(
      (r) => r.note === 'A' && Math.abs(r.frequency - 440) < 2,
    );
    expect(readings.length).toBeGreaterThan(35);
    expect(heard.length).toBeGreaterThan(readings.length - 5);
  });

  it('uploads a finished match as "match.ana" to the stand-in and hands its grading on as "matcherServerData"', async () => {
    // A match as the worker reports it, delivered to the controller as the worker's own message.
    const made = makeMatch(seededRandom(5), 400);
    const record = { ...made, beatcurve: Array.from(made.beatcurve) };
    const result = await page.evaluate(async (match) => {
      const E = window.EnginePage;
      const from = E.events.length;
      const data = E.next('matcherData');
      const graded = E.next('matcherServerData');
      E.controller.getMessage({ data: { name: 'emitMatchInfo', data: match } as never });
      const [announced, reply] = [
        (await data).data as MatcherData,
        (await graded).data as MatchProcessReply,
      ];
      const order = E.events
        .slice(from)
        .map((e) => e.name)
        .filter((n) => n !== 'HTTPRequest' && n !== 'sync_time');
      return { order, mapLength: announced.map.length, reply };
    }, record);
    expect(result.order).toEqual([
      'HTTPUploadForm',
      'binaryDataRaw',
      'matcherData',
      'matcherServerData',
    ]);
    expect(result.mapLength).toBe(made.map.length);
    expect(result.reply.feedback).toMatchObject({ grader_version: 3, matched_percent: 100 });
    expect(result.reply.feedback.notefits).toHaveLength(400);
  });

  it('creates a reference from a WAV file fed through the worker', async (context) => {
    const abilities = await page.evaluate(() => window.EnginePage.probeWorker());
    context.skip(
      !abilities.creator,
      'the worker answers getCreatorData with nothing: it has no reference creator yet',
    );
    const result = await page.evaluate(async () => {
      const E = window.EnginePage;
      const c = E.controller;
      const melody = E.loaded('melody');
      c.loadSound('melody', 'e2e-audio/melody.wav');
      await melody;
      c.startCreator(120, null, true);
      const fed = E.next('soundAnalysed');
      c.analyseFile('melody');
      await fed;
      const stopped = E.next('creator.stopped');
      c.stopCurrentAnalysis();
      await stopped;
      const created = E.next('creatorData');
      c.getCreatorData();
      const summary = (await created).data as EtalonSummary;
      const file = E.next('binaryDataRaw', (d) => (d as { id: string }).id === 'etalonfile');
      c.getBinaryData('etalonfile');
      const bytes = ((await file).data as { data: Uint8Array }).data;
      return { summary, file: Array.from(bytes) };
    });
    summary = result.summary;
    const frames = (seconds: number) => seconds * (22050 / 512);
    expect(summary.beg).toBeLessThan(frames(0.3));
    expect(summary.end).toBeGreaterThan(frames(5));
    expect(summary.end).toBeLessThan(frames(6.5));
    // A peak per note, give or take, and the frame count last.
    expect(summary.peaks.length).toBeGreaterThanOrEqual(10);
    expect(summary.peaks.length).toBeLessThanOrEqual(16);
    const stored = EtalonData.read(Uint8Array.from(result.file), EtalonDataType.Pitched);
    expect([stored.beg, stored.end]).toEqual([summary.beg, summary.end]);
  });

  it("matches the melody played faster into the microphone and hands the server's grading on", async (context) => {
    const abilities = await page.evaluate(() => window.EnginePage.probeWorker());
    context.skip(
      !abilities.creator,
      'the worker has no reference creator yet, so there is nothing to match against',
    );
    context.skip(
      !abilities.matcher,
      'the worker answers getMatcherData with nothing: it has no matcher yet',
    );
    expect(summary).not.toBeNull();
    const result = await page.evaluate(
      async ({ beg, end }) => {
        const E = window.EnginePage;
        const c = E.controller;
        const from = E.events.length;
        const done = E.next('matchDone', undefined, 30000);
        const stopped = E.next('matcher.stopped', undefined, 30000);
        c.startMatcher(120, beg, end, true, 0, -1, false);
        const capturing = E.next('record.start');
        c.record();
        await capturing;
        c.pipeRecorder(0);
        const endFrame = (await done).data as number;
        await stopped;
        c.unpipeRecorder();
        c.stopRecording();
        const data = E.next('matcherData');
        const graded = E.next('matcherServerData');
        c.getMatcherData(true);
        const match = (await data).data as MatcherData;
        const reply = (await graded).data as MatchProcessReply;
        const seen = E.events.slice(from);
        return {
          endFrame,
          order: seen
            .map((e) => e.name)
            .filter((n) =>
              [
                'matchDone',
                'matcher.stopped',
                'HTTPUploadForm',
                'matcherData',
                'matcherServerData',
              ].includes(n),
            ),
          upload: seen.find((e) => e.name === 'HTTPUploadForm')!.data as string,
          progress: seen.filter((e) => e.name === 'matchProgress').map((e) => e.data as number),
          match: {
            too_short: match.too_short,
            no_match: match.no_match,
            beg: match.beg,
            end: match.end,
            mflen: match.mflen,
          },
          reply,
        };
      },
      { beg: summary!.beg, end: summary!.end },
    );
    expect(result.order).toEqual([
      'matchDone',
      'matcher.stopped',
      'HTTPUploadForm',
      'matcherData',
      'matcherServerData',
    ]);
    expect(JSON.parse(result.upload)).toMatchObject({
      url: '/api/process',
      file_field: 'analysis',
      file_name: 'match.ana',
    });
    // The cursor runs through the section to its end.
    expect(result.progress.length).toBeGreaterThan(100);
    expect(result.progress[0]!).toBeLessThan(0.2);
    expect(Math.max(...result.progress)).toBeGreaterThan(0.9);
    // The melody a quarter faster ends 4.3 to 4.8 s (185 to 207 frames) into the recording,
    // as the half second of noise before it is heard in part or whole.
    expect(result.endFrame).toBeGreaterThan(150);
    expect(result.endFrame).toBeLessThan(260);
    // The engine's check marks only what is wrong: neither mark is set.
    expect(result.match.too_short ?? result.match.no_match).toBeUndefined();
    const { feedback } = result.reply;
    expect(feedback.matched_percent).toBeGreaterThan(60);
    expect(feedback.bpm_percent).toBeGreaterThan(100 * FASTER - 15);
    expect(feedback.bpm_percent).toBeLessThan(100 * FASTER + 15);
    expect(feedback.notefits.length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });
});
