// What the layout vocabulary's sheet costs the exercise page: in Chromium on the built
// application and the stand-in, the page's full style recalculation and layout (forced by a
// change of the root's inherited font size, read back through the body's height), with the
// layout sheet enabled and with it disabled, in alternating rounds of one run. Prints the median
// and 90th percentile per pass and the ratio of the two.
//
//   npm run build && npx tsx bench/layout-sheet.ts      (needs Debian's chromium)

import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { demoPiece } from '../e2e/support/demo-take';
import { scriptsFromOwnOrigin } from '../e2e/support/page-scripts';
import { startAppServer } from '../e2e/support/server';
import { TEST_DEMO_PASSWORD } from '../server/testing';

const PIECE = 'ode-to-joy';
const ROUNDS = 20;
const PASSES = 25;

demoPiece(PIECE);
const server = await startAppServer();
const browser = await launchBrowser();

async function openExercise(page: Page): Promise<void> {
  scriptsFromOwnOrigin(page, server.origin);
  const { id } = server.context.db
    .prepare('SELECT id FROM exercises WHERE demo_key = ?')
    .get(PIECE) as { id: number };
  await page.goto(`${server.origin}/exercise/${id}`);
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

/** Times of one forced style and layout pass, ms, with the layout sheet on and off. */
const PASS_TIMES = `((rounds, passes) => {
  const link = [...document.querySelectorAll('link[rel=stylesheet]')].find((l) =>
    /\\/layout-[A-Z0-9]+\\.css$/.test(l.href),
  );
  if (!link) throw new Error('the page has no layout sheet');
  const root = document.documentElement;
  let flip = 0;
  const pass = () => {
    flip ^= 1;
    root.style.fontSize = flip ? '16.01px' : '16px';
    const start = performance.now();
    void document.body.offsetHeight;
    return performance.now() - start;
  };
  const times = { with: [], without: [] };
  for (let round = 0; round < rounds; round++) {
    for (const on of round % 2 ? [false, true] : [true, false]) {
      link.sheet.disabled = !on;
      pass();
      for (let i = 0; i < passes; i++) times[on ? 'with' : 'without'].push(pass());
    }
  }
  link.sheet.disabled = false;
  root.style.fontSize = '';
  return { times, elements: document.getElementsByTagName('*').length, rules: link.sheet.cssRules.length };
})`;

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p90: at(0.9) };
};

try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await openExercise(page);
  const result = (await page.evaluate(`${PASS_TIMES}(${ROUNDS}, ${PASSES})`)) as {
    times: { with: number[]; without: number[] };
    elements: number;
    rules: number;
  };
  const on = stats(result.times.with);
  const off = stats(result.times.without);
  const ms = (value: number) => value.toFixed(3).padStart(8) + ' ms';
  console.log(
    `exercise page (${PIECE}, ${result.elements} elements), one full style recalculation and layout; layout sheet of ${result.rules} rules`,
  );
  console.log(
    `  without the layout sheet (reference)  median ${ms(off.median)}  p90 ${ms(off.p90)}   1.00`,
  );
  console.log(
    `  with the layout sheet                 median ${ms(on.median)}  p90 ${ms(on.p90)}   ${(on.median / off.median).toFixed(2)} (median), ${(on.p90 / off.p90).toFixed(2)} (p90)`,
  );
} finally {
  await browser.close();
  await server.app.close();
}
