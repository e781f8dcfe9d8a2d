// Scrolling a three-minute reference waveform one display frame at a time in Chromium: the plot
// frame (a stretch of about three windows drawn, then only panned) against the window drawn
// afresh at every frame, in the same page and run. Every step ends with a forced layout pass, so
// the DOM work it leaves counts.
//
//   npx tsx bench/plot-pan.ts      (needs Debian's chromium, as the browser tests do)

import { build } from 'esbuild';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { REPO_ROOT } from '../tools/build/paths';

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'bench/support/plot-pan-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'PlotPanBench',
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
    (window as unknown as { PlotPanBench: { run(): void } }).PlotPanBench.run(),
  );
  if (failures.length) throw new Error(failures.join('\n'));
} finally {
  await browser.close();
}
