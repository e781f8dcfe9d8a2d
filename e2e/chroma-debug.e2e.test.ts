// The chroma debug page in Chromium, with a C major triad as the microphone: the live chroma
// and the chord estimate, and everything Start began ended when another page opens.

import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { NN_WEIGHTS_ID } from '../audio/worker/notes/nn-weights';
import { createSession } from '../server/auth/sessions';
import { harmonicTone, sawtoothShape } from '../tools/audio/tones';
import { writeWav } from '../tools/audio/wav';
import { FIXTURE_NAME } from '../tools/notenet/fixture-weights';
import { useAppSuite } from './support/app-suite';

const RATE = 44100;
/** C4, E4 and G4. */
const TRIAD_HZ = [261.63, 329.63, 392.0];

function triadWav(): string {
  const seconds = 8;
  const mix = new Float32Array(Math.round(seconds * RATE));
  for (const frequency of TRIAD_HZ) {
    const tone = harmonicTone(frequency, seconds, (h, f) => (f < 5000 ? sawtoothShape(h, f) : 0), {
      sampleRate: RATE,
      peak: 0.25,
    });
    for (let i = 0; i < mix.length; i++) mix[i]! += tone[i]!;
  }
  const path = join(mkdtempSync(join(tmpdir(), 'zinthar-mic-')), 'c-major.wav');
  writeWav(path, { sampleRate: RATE, channels: [mix] });
  return path;
}

/** The fixture weights read a triad's fifth as an overtone of its root: only trained ones name the chord. */
const trainedWeights = !NN_WEIGHTS_ID.startsWith(FIXTURE_NAME);

/** Keeps every microphone stream the page opens, so the test can see whether it was closed. */
function keepMicrophoneStreams(): void {
  const streams: MediaStream[] = [];
  (window as unknown as { microphoneStreams: MediaStream[] }).microphoneStreams = streams;
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
}

/** Heights of the 12 bars of the "plot" canvas, read from its pixels: the topmost bar-coloured pixel of each. */
const barHeights = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#plot')!;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    return Array.from({ length: 12 }, (_, bar) => {
      // Away from the centre, where the label sits.
      const x = bar * 60 + 8;
      for (let y = 0; y < canvas.height; y++) {
        const at = (y * canvas.width + x) * 4;
        if (
          pixels[at] === 0x24 &&
          pixels[at + 1] === 0x77 &&
          pixels[at + 2] === 0x17 &&
          pixels[at + 3] === 255
        )
          return canvas.height - y;
      }
      return 0;
    });
  });

const PITCH_CLASSES = ['A', 'A#', 'B', 'C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#'];

describe('the chroma debug page in Chromium with a C major triad as the microphone', () => {
  const app = useAppSuite(() => ({ microphoneWav: triadWav() }));

  const userId = (email: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
        id: number;
      }
    ).id;

  it('shows C in the live chroma and as the chord, and ends the microphone, the analysis and the listener when another page opens', async () => {
    const page = await app.openPage();
    await page.addInitScript(keepMicrophoneStreams);
    await page.goto(
      `${app.server.origin}/debug?auth_token=${createSession(app.server.context.db, userId('teacher@example.com'))}`,
    );
    await page.click('[data-test=debug-start]');
    await page.locator('[data-test=debug-switch]').waitFor({ timeout: 20_000 });

    // The chord's three classes stand out of the chroma, C among them at nearly full height.
    await expect
      .poll(
        async () => {
          const heights = await barHeights(page);
          const tallest = [...heights.keys()].sort((a, b) => heights[b]! - heights[a]!).slice(0, 3);
          return { classes: tallest.map((i) => PITCH_CLASSES[i]).sort(), c: heights[3]! > 100 };
        },
        { timeout: 10_000 },
      )
      .toEqual({ classes: ['C', 'E', 'G'], c: true });
    // The roll grows a row per record: dark under C, light under the absent A#.
    const roll = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('#pianoroll')!;
        const context = canvas.getContext('2d')!;
        const column = (x: number) => context.getImageData(x, 0, 1, canvas.height).data;
        const c = column(3 * 60 + 30);
        const aSharp = column(1 * 60 + 30);
        let rows = 0;
        for (let y = 0; y < canvas.height; y++) if (c[y * 4 + 3] === 255) rows++;
        return { rows: rows > 20, cDark: c[0]! < 60, aSharpLight: aSharp[0]! > 200 };
      });
    await expect.poll(roll).toEqual({ rows: true, cDark: true, aSharpLight: true });
    expect(await page.locator('[data-test=debug-pitch]').textContent()).toMatch(/^MIDI Pitch: \d+/);
    if (trainedWeights)
      await expect
        .poll(() => page.locator('[data-test=debug-chord]').textContent(), { timeout: 10_000 })
        .toMatch(/^C \(/);

    // Another page opens inside the application, as an in-app link does.
    await page.evaluate(() => {
      const recorder = (
        document as unknown as {
          recorder_wrapper: { on(name: string, callback: () => void): void };
        }
      ).recorder_wrapper;
      const counted = window as unknown as { chromaRecords: number };
      counted.chromaRecords = 0;
      recorder.on('curChroma', () => counted.chromaRecords++);
      history.pushState(null, '', '/create_audio');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await page.locator('[data-test=placeholder][data-state=create_audio]').waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const recorder = (document as unknown as { recorder_wrapper: { isRecording(): boolean } })
            .recorder_wrapper;
          const streams = (window as unknown as { microphoneStreams: MediaStream[] })
            .microphoneStreams;
          return {
            capturing: recorder.isRecording(),
            liveTracks: streams
              .flatMap((stream) => stream.getTracks())
              .filter((track) => track.readyState === 'live').length,
          };
        }),
      )
      .toEqual({ capturing: false, liveTracks: 0 });
    const settled = await page.evaluate(
      () => (window as unknown as { chromaRecords: number }).chromaRecords,
    );
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (window as unknown as { chromaRecords: number }).chromaRecords),
    ).toBe(settled);
    expect(await page.locator('#plot').count()).toBe(0);
    await page.context().close();
  });

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
