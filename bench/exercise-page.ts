// The exercise page's main-thread cost per display frame while a take is recorded and the cursor
// moves over the notation, in Chromium on the built application and the stand-in, against the
// cost of a frame of an empty page of the same origin in the same browser and run. Then the same
// during playback of the demo piece and of the piece repeated to 10 minutes (its page holds every
// row): the long piece's median must stay within 1.5× of the short one's. Last, a take on the
// long piece is stopped after the demo take and the longest main-thread task of its end (every
// row getting the take's waveform and feedback) is read: none may be over 50 ms. The run fails
// (exit 1) when either does not hold.
//
// A frame's cost runs from the frame's start (the time stamp its animation-frame callbacks get)
// to the first task after its rendering: the callbacks, style, layout and paint. Each frame is
// kept as a Performance API measure ("frame"), and the medians and 99th percentiles are read
// from those entries.
//
//   npm run build && npx tsx bench/exercise-page.ts      (needs Debian's chromium)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { demoPiece, demoTakeWav } from '../e2e/support/demo-take';
import { scriptsFromOwnOrigin } from '../e2e/support/page-scripts';
import { startAppServer } from '../e2e/support/server';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { addLongPiece, demoFolderCopy } from './support/long-piece';

const PIECE = 'ode-to-joy';
const LONG_SECONDS = 600;
const EMPTY_FRAMES = 600;
/** Display frames of playback measured on each piece. */
const PLAY_FRAMES = 400;
const PLAYBACK_RATIO_LIMIT = 1.5;
const LONG_TASK_LIMIT_MS = 50;
/** How long the end of the long take is watched after its stop, ms. */
const TAKE_END_WATCH_MS = 8000;

/** Installs the frame meter in the page; `recording` decides which frames are kept. */
const METER = `(() => {
  const meter = { keep: () => true, count: 0 };
  const channel = new MessageChannel();
  let start = 0;
  let kept = false;
  channel.port1.onmessage = () => {
    if (kept) performance.measure('frame', { start, end: performance.now() });
  };
  const frame = (time) => {
    start = time;
    kept = meter.keep();
    if (kept) meter.count++;
    channel.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__frameMeter = meter;
})()`;

function stats(durations: number[]) {
  const sorted = [...durations].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { frames: sorted.length, median: at(0.5), p99: at(0.99) };
}

async function frameMeasures(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    performance.getEntriesByName('frame', 'measure').map((entry) => entry.duration),
  );
}

const folder = mkdtempSync(join(tmpdir(), 'zinthar-bench-page-'));
const { exercise, part } = demoPiece(PIECE);
const demoDir = demoFolderCopy(join(folder, 'demo'));
const long = await addLongPiece(demoDir, PIECE, LONG_SECONDS);
const server = await startAppServer({ demoDir });
const browsers: Browser[] = [];
const takeBrowser = async () => {
  const browser = await launchBrowser({
    microphoneWav: demoTakeWav(folder, exercise, part),
    playOnce: true,
  });
  browsers.push(browser);
  return browser.newContext({ viewport: { width: 1280, height: 800 } });
};
const exerciseId = (key: string) =>
  (
    server.context.db.prepare('SELECT id FROM exercises WHERE demo_key = ?').get(key) as {
      id: number;
    }
  ).id;

/** Opens the exercise page (signing in on the way when the context has not yet) until it can record. */
async function openExercise(page: Page, key: string): Promise<void> {
  scriptsFromOwnOrigin(page, server.origin);
  await page.goto(`${server.origin}/exercise/${exerciseId(key)}`);
  const form = page.locator('[data-test=login-form]');
  const ready = page.locator('[data-test=record][data-can-start=true]');
  await Promise.race([form.waitFor(), ready.waitFor({ timeout: 60_000 })]);
  if (await form.isVisible()) {
    await page.fill('#login-email', 'student@example.com');
    await page.fill('#login-password', TEST_DEMO_PASSWORD);
    await page.click('[data-test=log-in]');
  }
  await ready.waitFor({ timeout: 60_000 });
}

/** The main thread's frames during playback from the start. */
async function playbackFrames(page: Page, key: string) {
  await openExercise(page, key);
  await page.addScriptTag({ content: METER });
  await page.evaluate('window.__frameMeter.keep = () => !!window.state?.playing()');
  await page.click('[data-test=play]');
  await page.waitForFunction(
    (n) => (window as unknown as { __frameMeter: { count: number } }).__frameMeter.count >= n,
    PLAY_FRAMES,
    { timeout: 60_000 },
  );
  await page.click('[data-test=play]');
  const rows = await page.locator('note-system').count();
  return { ...stats(await frameMeasures(page)), rows };
}

try {
  const context = await takeBrowser();

  // The empty page: the same origin, the same meter, nothing else.
  const empty = await context.newPage();
  await empty.route(`${server.origin}/bench-empty.html`, (route) =>
    route.fulfill({ body: '<!doctype html><html><body></body></html>', contentType: 'text/html' }),
  );
  scriptsFromOwnOrigin(empty, server.origin);
  await empty.goto(`${server.origin}/bench-empty.html`);
  await empty.addScriptTag({ content: METER });
  await empty.waitForFunction(
    (n) => (window as unknown as { __frameMeter: { count: number } }).__frameMeter.count >= n,
    EMPTY_FRAMES,
    { timeout: 60_000 },
  );
  const idle = stats(await frameMeasures(empty));
  await empty.close();

  // The exercise page during a take.
  const page = await context.newPage();
  await openExercise(page, PIECE);
  await page.addScriptTag({ content: METER });
  // A string: the script runner would wrap named functions in a helper the page does not have.
  await page.evaluate('window.__frameMeter.keep = () => !!window.state?.recording()');
  await page.click('[data-test=record]');
  await page.locator('[data-test=result]').waitFor({ timeout: 120_000 });
  const recording = stats(await frameMeasures(page));
  const view = await page.evaluate(() =>
    document.querySelector('scroll-notes-view')
      ? 'scrolling view'
      : document.querySelector('page-notes-view')
        ? 'page view'
        : 'waveform view',
  );
  await page.close();

  // Playback of the short and the long piece, each on a fresh page.
  const shortPage = await context.newPage();
  const shortPlay = await playbackFrames(shortPage, PIECE);
  await shortPage.close();
  const longPage = await context.newPage();
  const longPlay = await playbackFrames(longPage, long.id);
  await longPage.close();

  // The end of a take on the long piece: its own browser, whose microphone plays the demo take.
  const takeContext = await takeBrowser();
  const takePage = await takeContext.newPage();
  await openExercise(takePage, long.id);
  await takePage.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
  })()`);
  await takePage.click('[data-test=record]');
  await takePage.locator('[data-test=record][data-recording=true]').waitFor({ timeout: 30_000 });
  // The microphone's take: the count-in, the piece's first round and some quiet after it.
  await takePage.waitForTimeout((part.duration / 1000 + 8) * 1000);
  const stoppedAt = (await takePage.evaluate('performance.now()')) as number;
  await takePage.click('[data-test=record]');
  await takePage.waitForTimeout(TAKE_END_WATCH_MS);
  const endTasks = ((await takePage.evaluate('window.__longTasks')) as [number, number][]).filter(
    ([start]) => start >= stoppedAt,
  );
  const longestEnd = Math.max(0, ...endTasks.map(([, duration]) => duration));

  const ms = (value: number) => value.toFixed(2).padStart(7) + ' ms';
  const line = (label: string, s: ReturnType<typeof stats>, ratio: string) =>
    console.log(
      `  ${label.padEnd(34)} frames ${String(s.frames).padStart(5)}  median ${ms(s.median)}  p99 ${ms(s.p99)}   ${ratio}`,
    );
  console.log(`exercise page (${PIECE}, ${view}), main-thread time per display frame`);
  line('empty page (reference)', idle, '1.00');
  line(
    'recording, cursor moving',
    recording,
    `${(recording.median / idle.median).toFixed(2)} (median), ${(recording.p99 / idle.p99).toFixed(2)} (p99)`,
  );
  const playRatio = longPlay.median / shortPlay.median;
  console.log('playback, against the demo piece');
  line(`${PIECE}, ${shortPlay.rows} rows (reference)`, shortPlay, '1.00');
  line(
    `${Math.round(long.seconds)} s, ${longPlay.rows} rows`,
    longPlay,
    `${playRatio.toFixed(2)} (median), ${(longPlay.p99 / shortPlay.p99).toFixed(2)} (p99)`,
  );
  console.log(
    `the end of a take on the ${Math.round(long.seconds)} s piece: ${endTasks.length} tasks over 50 ms, the longest ${longestEnd.toFixed(0)} ms`,
  );
  if (playRatio > PLAYBACK_RATIO_LIMIT) {
    console.error(`the long piece's playback median is ${playRatio.toFixed(2)}× the short one's`);
    process.exitCode = 1;
  }
  if (longestEnd > LONG_TASK_LIMIT_MS) {
    console.error(`the take's end held the main thread for ${longestEnd.toFixed(0)} ms`);
    process.exitCode = 1;
  }
} finally {
  for (const browser of browsers) await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
