// Drawing a three-minute take's feedback band ("advanced") in Chromium, and one pan step of it,
// against a naive band recomputed and drawn one shape per position on every call, in the same
// page and run. Every call is followed by a forced style and layout pass, so the DOM work it
// leaves counts.
//
//   npx tsx bench/feedback-draw.ts      (needs Debian's chromium, as the browser tests do)

import { build } from 'esbuild';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { REPO_ROOT } from '../tools/build/paths';

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'bench/support/feedback-draw-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'FeedbackDrawBench',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  page.on('console', (message) => console.log(message.text()));
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: await pageScript() });
  await page.evaluate(() =>
    (window as unknown as { FeedbackDrawBench: { run(): void } }).FeedbackDrawBench.run(),
  );
  if (failures.length) throw new Error(failures.join('\n'));
} finally {
  await browser.close();
}
