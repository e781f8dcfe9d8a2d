// The exercise page's main-thread cost per display frame while a take is recorded and the cursor
// moves over the notation, in Chromium on the built application and the stand-in, against the
// cost of a frame of an empty page of the same origin in the same browser and run.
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
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { demoPiece, demoTakeWav } from '../e2e/support/demo-take';
import { scriptsFromOwnOrigin } from '../e2e/support/page-scripts';
import { startAppServer } from '../e2e/support/server';
import { TEST_DEMO_PASSWORD } from '../server/testing';

const PIECE = 'ode-to-joy';
const EMPTY_FRAMES = 600;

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
const server = await startAppServer();
const browser = await launchBrowser({
  microphoneWav: demoTakeWav(folder, exercise, part),
  playOnce: true,
});
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });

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
  const eid = (
    server.context.db.prepare('SELECT id FROM exercises WHERE demo_key = ?').get(PIECE) as {
      id: number;
    }
  ).id;
  const page = await context.newPage();
  scriptsFromOwnOrigin(page, server.origin);
  await page.goto(`${server.origin}/exercise/${eid}`);
  await page.locator('[data-test=login-form]').waitFor();
  await page.fill('#login-email', 'student@example.com');
  await page.fill('#login-password', TEST_DEMO_PASSWORD);
  await page.click('[data-test=log-in]');
  await page.locator('[data-test=record][data-can-start=true]').waitFor({ timeout: 60_000 });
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

  const ms = (value: number) => value.toFixed(2).padStart(7) + ' ms';
  console.log(`exercise page (${PIECE}, ${view}), main-thread time per display frame`);
  console.log(
    `  empty page (reference)      frames ${String(idle.frames).padStart(5)}  median ${ms(idle.median)}  p99 ${ms(idle.p99)}   1.00`,
  );
  console.log(
    `  recording, cursor moving    frames ${String(recording.frames).padStart(5)}  median ${ms(recording.median)}  p99 ${ms(recording.p99)}   ${(recording.median / idle.median).toFixed(2)} (median), ${(recording.p99 / idle.p99).toFixed(2)} (p99)`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
