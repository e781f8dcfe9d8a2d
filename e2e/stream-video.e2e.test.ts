// A submitted video in Chromium: recorded by the shell's camera service with Chromium's fake
// camera and microphone, stored by the stand-in, then played by the recorded-video widget's logic
// as the match track of a player on the shipped engine. The recording is written without its
// length; once loaded it knows it, the cursor placed while stopped moves the picture, and while
// it plays the cursor stays with the picture.

import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions';
import { REPO_ROOT } from '../tools/build/paths';
import { useAppSuite } from './support/app-suite';
import { sineMicrophoneWav } from './support/browser';
import { waitForEngine } from './support/engine';
import type * as VideoPageScript from './support/video-page';

declare global {
  interface Window {
    VideoPage: typeof VideoPageScript;
  }
}

/** How long the camera records, milliseconds. */
const RECORD_MS = 3500;
/** The cursor and the picture may be this far apart, seconds. */
const IN_STEP = 0.1;

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Video test page</title></head>
<body><script src="scripts/engine-controller.js"></script></body></html>`;

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'e2e/support/video-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'VideoPage',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

/** Records the camera through the application's own camera service; the stored video's address. */
async function recordSubmission(page: Page): Promise<string> {
  await page.evaluate(() => localStorage.setItem('debug_extras', 'true'));
  await page.reload();
  await page.waitForFunction(() => 'znt_recording' in window);
  await waitForEngine(page);
  return page.evaluate(async (recordMs) => {
    type Recorder = { askPermissions(): void; whenRecording(callback: () => void): void };
    const recorder = (document as unknown as { recorder_wrapper: Recorder }).recorder_wrapper;
    await new Promise<void>((resolve) => {
      recorder.whenRecording(resolve);
      recorder.askPermissions();
    });
    const preview = document.createElement('video');
    preview.id = 'live-video';
    document.body.append(preview);
    type Camera = Record<string, (...args: unknown[]) => Promise<unknown> | unknown>;
    const hooks = (
      window as unknown as { znt_recording: { camera: { init(root: unknown): Camera } } }
    ).znt_recording;
    const camera = hooks.camera.init({
      pm: { c: { etalonfile: '/files/ref.eta', new_etalonfile: null } },
      state: { sbeg: 0, slen: 300, tracks: { metronome: { bpm: 100 } } },
    });
    await camera['startPreview']!();
    camera['startRecording']!();
    await new Promise((resolve) => setTimeout(resolve, recordMs));
    const finished = (await camera['stopRecording']!()) as { video_url: string };
    camera['stopAll']!();
    return finished.video_url;
  }, RECORD_MS);
}

describe('a submitted video playing as the match track in Chromium', () => {
  const suite = useAppSuite(() => ({ microphoneWav: sineMicrophoneWav(440, 6, 0.3, 'a4.wav') }));

  it('knows its length once loaded, follows the cursor, and plays in step with it', async () => {
    const { server } = suite;
    const { id } = server.context.db
      .prepare("SELECT id FROM users WHERE email = 'student@example.com'")
      .get() as { id: number };
    const app = await suite.openPage(`/?auth_token=${createSession(server.context.db, id)}`);
    const url = await recordSubmission(app);
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.webm$/);

    const page = await suite.openPage();
    await page.route(`${server.origin}/video-test.html`, (route) =>
      route.fulfill({ body: PAGE, contentType: 'text/html' }),
    );
    await page.goto(`${server.origin}/video-test.html`);
    await page.addScriptTag({ content: await pageScript() });
    await page.evaluate(() => window.VideoPage.startPlayer());

    const load = await page.evaluate(
      ({ url, seconds }) => window.VideoPage.showRecordedVideo(url, seconds),
      { url, seconds: RECORD_MS / 1000 },
    );
    // The camera's recorder writes no length: the widget made the element find it.
    expect(load.reportedDuration).toBe(Number.POSITIVE_INFINITY);
    expect(load.duration).toBeGreaterThan(RECORD_MS / 1000 - 0.5);
    expect(load.duration).toBeLessThan(RECORD_MS / 1000 + 1);
    expect([load.dialogsOpen, load.failures]).toEqual([0, []]);

    // While stopped, the picture goes where the cursor is.
    const placed = await page.evaluate(() => window.VideoPage.placeAt(2));
    expect(Math.abs(placed - 2)).toBeLessThan(IN_STEP);

    const samples = await page.evaluate(() => window.VideoPage.playAndSample(0.5, 2));
    // Past the start-up, every frame shows the cursor where the picture is.
    const playing = samples.filter((s) => s.wall - samples[0]!.wall > 0.3);
    expect(playing.length).toBeGreaterThan(30);
    for (const sample of playing)
      expect(Math.abs(sample.cursor - sample.video)).toBeLessThan(IN_STEP);
    // And both move in real time.
    const first = playing[0]!;
    const last = playing.at(-1)!;
    const wall = last.wall - first.wall;
    expect(Math.abs(last.video - first.video - wall)).toBeLessThan(IN_STEP);
    expect(Math.abs(last.cursor - first.cursor - wall)).toBeLessThan(IN_STEP);
    expect(suite.pageErrors).toEqual([]);
  }, 90_000);
});
